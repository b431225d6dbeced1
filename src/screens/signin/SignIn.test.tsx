/*
 * Drives the whole sign-in flow against a fake fetch, from the login screen it opens on to the
 * signup screen and back. A new fake that already answers the app-open call is installed before a
 * test and restored after it. Two helpers tell the screens apart by button, footer prompt and the
 * absence of the other screen's button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { address, answerAppOpen, renderSignIn } from './signInHarness';

let server: FakeFetch;

beforeEach(() => {
  server = answerAppOpen(installFakeFetch());
});

afterEach(() => server.restore());

/**
 * The role matters in these lookups: "Log In" is a button here but a link in the signup screen's
 * footer.
 */
const onLoginScreen = () => {
  expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
  expect(screen.getByText("Don't have an account?")).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
};

const onSignupScreen = () => {
  expect(screen.getByRole('button', { name: 'Sign Up' })).toBeTruthy();
  expect(screen.getByText('Already have an account?')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
};

describe('SignIn', () => {
  it('opens on the login screen and tells the service once that the app was opened', async () => {
    renderSignIn();
    onLoginScreen();
    expect(screen.getByText('Share places with friends')).toBeTruthy();
    await waitFor(() => expect(server.requests()).toEqual([{ method: 'GET', url: address('/e/open.app') }]));

    fireEvent.press(screen.getByRole('link', { name: 'Create New Account' }));
    onSignupScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Log In' }));
    onLoginScreen();
    // SignIn stays mounted through both switches, so its ref still holds true and no second call
    // goes out.
    expect(server.requests()).toHaveLength(1);
  });

  it('shows the login screen when the app-open call fails', async () => {
    // The answer registered before the test has to go first, so that the call meets the 500.
    server.reset().route('GET', '/e/open.app', { status: 500, body: { error: 'down' } });
    renderSignIn();
    await waitFor(() => expect(server.calls).toHaveLength(1));
    onLoginScreen();
  });

  it('drops what was typed on a screen once the switch moves to the other one', () => {
    renderSignIn();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByRole('link', { name: 'Create New Account' }));
    // The two screens are different components, so switching unmounts the form and its state goes
    // with it.
    expect(screen.getByLabelText('Email')).toHaveProp('value', '');
    fireEvent.changeText(screen.getByLabelText('Name'), 'ann');
    fireEvent.press(screen.getByRole('link', { name: 'Log In' }));
    expect(screen.getByLabelText('Email')).toHaveProp('value', '');
    fireEvent.press(screen.getByRole('link', { name: 'Create New Account' }));
    expect(screen.getByLabelText('Name')).toHaveProp('value', '');
  });
});
