/*
 * Drives the sign-in screen through its labels, links and buttons, and checks both what it shows
 * and what it sends to a fake server. Each test sets its routes first, then renders, acts and
 * waits for the request or the text. Held replies keep a request open, so the state during the
 * request can be examined before `release` lets the answer through. The second group covers
 * recovery mode, where the same screen asks for a reset mail instead of logging in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLogSink, type LogSink } from '../../platform/log';
import { recordingLogSink } from '../../platform/fakes';
import { installFakeFetch, networkFailure, type FakeFetch } from '../../test/fakeFetch';
import {
  address,
  answerAppOpen,
  clearFocusCalls,
  focusedFields,
  heldReply,
  renderSignIn,
} from './signInHarness';

const INVALID = 'Email / Password invalid.';
const SENT = 'We sent you an email with instructions to reset your password';
const signedIn = { results: { _id: 'u1', screenname: 'ann' }, access_token: 'tok-1' };

let server: FakeFetch;
let previousSink: LogSink;
let logged: unknown[][];

// The fake fetch and the recording sink must be in place before a test renders, since rendering
// happens inside the tests. setLogSink returns the sink it replaces, which afterEach puts back so
// that later tests don't write into this one's record.
beforeEach(() => {
  server = answerAppOpen(installFakeFetch());
  const recording = recordingLogSink();
  logged = recording.lines;
  previousSink = setLogSink(recording.sink);
  clearFocusCalls();
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

/**
 * LoginScreen gives its fields only a placeholder, so these lookups also depend on TextField
 * exposing that text as the accessibility label.
 */
const typeCredentials = (email: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
};

const sent = (method: string, path: string) => server.callsTo(method, path).map((call) => call.json);

describe('LoginScreen', () => {
  it('sets up the fields for an address and a hidden password', () => {
    renderSignIn();
    const email = screen.getByLabelText('Email');
    expect(email.props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      maxLength: 255,
    });
    expect(email.props.secureTextEntry).toBeFalsy();
    expect(screen.getByLabelText('Password').props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'go',
    });
  });

  it('logs in with the typed credentials and the device type, with a spinner in place of the button', async () => {
    // The answer is held so that the spinner can be seen; with an immediate reply the button might
    // be back, or the sign-in finished, before the checks below run.
    const answer = heldReply({ body: signedIn });
    server.route('POST', '/login', answer.reply);
    const store = renderSignIn();
    typeCredentials('ann@example.com', 'secret9');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

    await waitFor(() => expect(server.callsTo('POST', '/login')).toHaveLength(1));
    expect(server.callsTo('POST', '/login')[0]?.url).toBe(address('/login'));
    expect(sent('POST', '/login')).toEqual([
      { email: 'ann@example.com', password: 'secret9', deviceType: 'ios' },
    ]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();

    // Releasing inside `act` lets the state updates that follow the answer be applied before the
    // store is checked.
    await act(async () => answer.release());
    await waitFor(() => expect(store.getState().currentUser.accessToken).toBe('tok-1'));
  });

  // Three different failures lead to the same text, because the screen only looks at whether the
  // `errors` list has entries, unless the first one carries a text about too many attempts.
  it.each([
    ['an answer with an error', { body: { error: 'Wrong password' } }],
    ['a rejected request', { status: 400, body: { error: 'Wrong password' } }],
    ['a request that never reached the service', networkFailure()],
  ])('shows the invalid-credentials alert after %s, until the next attempt', async (_, reply) => {
    // The first attempt gets the failing reply and the second gets this held one. Since it is
    // still unanswered when the alert is expected to vanish, the failure has to be cleared when
    // the new request starts, not when it succeeds.
    const retry = heldReply({ body: signedIn });
    server.route('POST', '/login', reply, retry.reply);
    renderSignIn();
    typeCredentials('ann@example.com', 'hunter22');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    // The typed password must not reach the log by way of a recorded failure.
    expect(JSON.stringify(logged)).not.toContain('hunter22');

    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    await waitFor(() => expect(screen.queryByText(INVALID)).toBeNull());
    await act(async () => retry.release());
  });

  // Here the first entry of `errors` has to carry the service's text as `tooManyAttempts`, which
  // LoginScreen prefers to its fixed sentence.
  it("shows the service's own text when it takes no more attempts for a while", async () => {
    const wait = 'Too many sign-in attempts. Please try again in 15 minutes.';
    server.route('POST', '/login', { status: 429, body: { error: wait } });
    renderSignIn();
    typeCredentials('ann@example.com', 'hunter22');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByText(wait)).toBeTruthy();
    expect(screen.queryByText(INVALID)).toBeNull();
  });

  // The difference comes from where the data lives: the failure is in the store and outlasts the
  // visit, while the address and password are the screen's own state and start empty when it is
  // mounted again.
  it('keeps the alert but not the fields after a visit to the sign-up screen', async () => {
    server.route('POST', '/login', { body: { error: 'Wrong password' } });
    renderSignIn();
    typeCredentials('ann@example.com', 'wrong1');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    await screen.findByText(INVALID);

    fireEvent.press(screen.getByRole('link', { name: 'Create New Account' }));
    expect(screen.queryByText(INVALID)).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Log In' }));
    expect(screen.getByText(INVALID)).toBeTruthy();
    expect(screen.getByLabelText('Email')).toHaveProp('value', '');
    expect(screen.getByLabelText('Password')).toHaveProp('value', '');
  });

  it('moves from the address to the password on the return key, and logs in from there even while busy', async () => {
    const answer = heldReply({ body: signedIn });
    server.route('POST', '/login', answer.reply);
    renderSignIn();
    typeCredentials('ann@example.com', 'secret9');
    // In log-in mode the return key of the address field only moves the focus, so no request may
    // have gone out yet.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(focusedFields()).toEqual(['Password']);
    expect(server.callsTo('POST', '/login')).toHaveLength(0);

    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await screen.findByLabelText('Loading');
    // The spinner replaces the button, but the return key calls `logIn` directly, with no check of
    // `isFetching`. A second press during the request therefore sends the same credentials again,
    // and two calls are expected.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(server.callsTo('POST', '/login')).toHaveLength(2));
    expect(sent('POST', '/login')).toEqual(
      Array(2).fill({ email: 'ann@example.com', password: 'secret9', deviceType: 'ios' }),
    );
    await act(async () => answer.release());
  });
});

describe('LoginScreen in recovery mode', () => {
  // Renders the screen itself, so a test must set its route before calling this. The address field
  // is what remains of the form, and its return key now asks for the reset mail.
  const enterRecovery = () => {
    renderSignIn();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.queryByRole('link', { name: 'Forgot Password?' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
  };

  // The last column chooses how the form is sent. The third case shows that neither an empty
  // address nor a 500 answer changes what the screen says.
  it.each([
    ['the button', 'ann@example.com', { body: { result: { sent: true } } }, 'press'],
    ['the return key', 'ann@example.com', { body: { result: { sent: true } } }, 'submit'],
    ['an empty address and a failing service', '', { status: 500, body: { error: 'down' } }, 'press'],
  ])('says the mail was sent at once and asks the service for it, with %s', async (_, email, reply, how) => {
    const answer = heldReply(reply);
    server.route('POST', '/password/forgotten', answer.reply);
    enterRecovery();
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    if (how === 'press') fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    else fireEvent(screen.getByLabelText('Email'), 'submitEditing');

    // There is no waiting here, and the reply is still held: the sentence must appear from the
    // press alone, before the service has answered.
    expect(screen.getByText(SENT)).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset Password' })).toBeNull();
    await waitFor(() => expect(sent('POST', '/password/forgotten')).toEqual([{ email }]));

    // The answer, even the failing one, must leave the sentence standing.
    await act(async () => answer.release());
    expect(screen.getByText(SENT)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Create New Account' })).toBeTruthy();
  });

  // Both the recovery mode and the sent message are the screen's own state, so coming back from
  // sign-up shows the ordinary log-in form with its password field.
  it('starts afresh after a visit to the sign-up screen', async () => {
    server.route('POST', '/password/forgotten', { body: { result: {} } });
    enterRecovery();
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    fireEvent.press(screen.getByRole('link', { name: 'Create New Account' }));
    fireEvent.press(screen.getByRole('link', { name: 'Log In' }));
    expect(screen.queryByText(SENT)).toBeNull();
    expect(screen.getByLabelText('Password')).toBeTruthy();
    // This query waits, so it also passes if the loader stands in the button's place at first.
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeTruthy();
  });
});
