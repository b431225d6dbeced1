/*
 * Drives the sign-up form from typed text to the request sent, the store and the messages shown,
 * with a fake fetch in the service's place. The tests render the whole sign-in page and reach the
 * form through the login screen's link, so switching screens and the store both screens read are
 * covered too. A test sets its reply to the sign-up request before it presses the button. The fake
 * server and the log recording are shared variables, renewed before each test and undone after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { privacyPolicy, termsOfService } from '../legal/documents';
import {
  address,
  answerAppOpen,
  clearFocusCalls,
  focusedFields,
  heldReply,
  renderSignIn,
} from './signInHarness';

/**
 * Text queries trim and collapse white space by default. This normalizer leaves the text as
 * rendered, so line breaks and the space that ends an error message have to match.
 */
const exact = { normalizer: (text: string) => text };

let server: FakeFetch;
let previousSink: LogSink;
let logged: unknown[][];

beforeEach(() => {
  // The page calls the service as soon as it mounts, so the fake fetch has to be in place before a
  // test renders.
  server = answerAppOpen(installFakeFetch());
  const recording = recordingLogSink();
  logged = recording.lines;
  // setLogSink hands back the sink it replaces, which is kept so that afterEach can put it back.
  previousSink = setLogSink(recording.sink);
  clearFocusCalls();
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

/**
 * Returns the store, so a test can check what an answer left there as well as what the screen
 * shows.
 */
function renderSignup() {
  const store = renderSignIn();
  fireEvent.press(screen.getByRole('link', { name: 'Create New Account' }));
  return store;
}

/**
 * Finds the fields by their labels, so it works only while the form is showing, not over a legal
 * text.
 */
const fillForm = (screenname: string, email: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('Name'), screenname);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
};

/**
 * The bodies of the sign-up requests so far, parsed from JSON; an empty list means nothing was
 * sent.
 */
const registrations = () => server.callsTo('POST', '/signup').map((call) => call.json);

describe('SignupScreen', () => {
  it('shows the form with its legend and footnote', () => {
    renderSignup();
    expect(screen.getByText('Share places with friends')).toBeTruthy();
    expect(screen.getByLabelText('Name').props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      maxLength: 255,
      returnKeyType: 'next',
    });
    expect(screen.getByLabelText('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      maxLength: 255,
    });
    expect(screen.getByLabelText('Password').props).toMatchObject({
      secureTextEntry: true,
      maxLength: 255,
      returnKeyType: 'go',
      autoCapitalize: 'sentences',
    });
    expect(screen.getByText('Must include at least 5 characters and a number')).toHaveStyle({ fontSize: 10 });
    expect(
      screen.getByText(
        'By tapping “Sign Up” you agree to Vicano’s Terms of Service and Privacy Policy.',
        exact,
      ),
    ).toHaveStyle({ fontSize: 10, textAlign: 'center' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('registers with the typed fields and the device type, with a spinner in place of the button', async () => {
    // The reply is held until release is called, which keeps the request under way long enough to
    // see the spinner.
    const answer = heldReply({ body: { results: { _id: 'u9', screenname: 'ann' }, access_token: 'tok-9' } });
    server.route('POST', '/signup', answer.reply);
    const store = renderSignup();
    fillForm('ann', 'ann@example.com', 'secret9');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(server.callsTo('POST', '/signup')[0]?.url).toBe(address('/signup'));
    // toEqual on the whole list also proves that one press sent one request and no fields beyond
    // these four. The device type is the platform the tests run as.
    expect(registrations()).toEqual([
      { screenname: 'ann', email: 'ann@example.com', password: 'secret9', deviceType: 'ios' },
    ]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();

    // The answer changes the store and the screen, so it is released inside act; the token in the
    // store then shows that the sign-up went through.
    await act(async () => answer.release());
    await waitFor(() => expect(store.getState().currentUser.accessToken).toBe('tok-9'));
  });

  // The two failures take different paths: one is an answer with an error status, the other a
  // fetch that fails with no answer. Both must end as the same kind of alert, showing their own
  // text with a space after it.
  it.each<[string, FakeReply, string]>([
    [
      'a rejected request',
      { status: 400, body: { error: 'Password must include a number' } },
      'Password must include a number ',
    ],
    ['a request that never reached the service', networkFailure(), 'Network request failed '],
  ])("shows the service's text after %s, and clears it on the next attempt", async (_, reply, text) => {
    const retry = heldReply({ status: 400, body: { error: 'Later' } });
    // Replies are used in order: the first attempt gets the failure of the case, the second the
    // held one.
    server.route('POST', '/signup', reply, retry.reply);
    renderSignup();
    fillForm('ann', 'ann@example.com', 'qwerty');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText(text, exact)).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeTruthy();
    // The typed password must not turn up in anything logged during the failed attempt.
    expect(JSON.stringify(logged)).not.toContain('qwerty');

    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    // The second answer is still held here, so the alert can only have gone because the new
    // attempt began. Clearing it when the answer comes would be too late for this check.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => retry.release());
    expect(await screen.findByText('Later ', exact)).toBeTruthy();
  });

  it("shows the service's message for a used address, and the login screen then shows the invalid alert", async () => {
    // The service's own answer for an address it already has.
    server.route('POST', '/signup', {
      body: { error: { type: 'exists', message: 'This email is already registered.' } },
    });
    renderSignup();
    fillForm('ann', 'ann@example.com', 'secret9');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('This email is already registered. ', exact)).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    // A refusal must leave the typed address in its field, so the user can correct it.
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');

    // The failure lives in the store, not in the form, so it outlasts the change of screen. The
    // login screen shows its fixed text for any failure list that carries no word about too many
    // attempts.
    fireEvent.press(screen.getByRole('link', { name: 'Log In' }));
    expect(screen.getByText('Email / Password invalid.')).toBeTruthy();
  });

  it("shows the service's message, then the message of each field it refused", async () => {
    server.route('POST', '/signup', {
      status: 400,
      body: {
        error: 'Validation failed',
        errors: [
          { property: 'screenname', properties: { message: 'Screen name must be 1 to 40 characters' } },
          { property: 'email', properties: { message: 'Please enter a valid email address' } },
        ],
      },
    });
    renderSignup();
    fillForm('', 'ann@', 'secret9');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    // The general message comes first, then the field messages in the order of the entries, one to
    // a line. Only the end of the whole text has the extra space: the lines before it end in a
    // bare line break.
    expect(
      await screen.findByText(
        'Validation failed\nScreen name must be 1 to 40 characters\nPlease enter a valid email address ',
        exact,
      ),
    ).toBeTruthy();
  });

  it('moves through the fields on the return key and registers from the last', async () => {
    server.route('POST', '/signup', { status: 400, body: { error: 'Name taken' } });
    renderSignup();
    fillForm('ann', 'ann@example.com', 'secret9');
    fireEvent(screen.getByLabelText('Name'), 'submitEditing');
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    // Return in Name focuses Email and return in Email focuses Password. Neither may send the
    // form, so the request list is still empty; only return in the last field registers, without
    // the button being pressed.
    expect(focusedFields()).toEqual(['Email', 'Password']);
    expect(registrations()).toHaveLength(0);

    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Name taken ', exact)).toBeTruthy();
    expect(registrations()).toEqual([
      { screenname: 'ann', email: 'ann@example.com', password: 'secret9', deviceType: 'ios' },
    ]);
  });

  // The same steps run for both documents, with the title serving as the link's name and the
  // page's heading text.
  it.each([
    ['Terms of Service', 'terms-of-service', termsOfService],
    ['Privacy Policy', 'privacy-policy', privacyPolicy],
  ])('opens the %s in place of the form and comes back with the fields intact', (title, testID, blocks) => {
    renderSignup();
    fillForm('ann', 'ann@example.com', 'secret9');
    fireEvent.press(screen.getByRole('link', { name: title }));

    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByText(blocks[0]!.text)).toBeTruthy();
    // One match means that the footnote's link of the same name is gone and the title is not shown
    // twice.
    expect(screen.getAllByText(title)).toHaveLength(1);
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
    expect(screen.queryByText('Already have an account?')).toBeNull();

    // The fields were off the screen while the text was open, so their values have to be kept
    // outside them to come back. Neither opening the text nor returning may send a registration.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId(testID)).toBeNull();
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'ann');
    expect(screen.getByLabelText('Email')).toHaveProp('value', 'ann@example.com');
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'secret9');
    expect(server.callsTo('POST', '/signup')).toHaveLength(0);
  });
});
