/*
 * Tests the settings from the menu inwards: a typical test renders the page with a preloaded user,
 * presses a row by its accessible name, lets the answers settle, then checks the title, the
 * requests the fake service received or the store. The link opener and the date picker are fakes
 * too, held in one object that the module mocks read late, so that they can be renewed for each
 * test. Timers are faked as well, which lets the sign-out delay be stepped through exactly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import config from '../../api/config';
import type { User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { FakeDatePicker, FakeLinks } from '../../platform/fakes';
import type { FakeFetch } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { NoticeHost } from '../../ui/Notice';
import { fakeServiceEachTest } from '../../test/timedService';
import { address, me, renderPage, type Harness } from '../posts/pageHarness';
import { NOBODY_BLOCKED } from './BlockedUsers';
import { DELETION_FAILED } from './DeleteAccount';
import { PASSWORD_CHANGED } from './EditProfile';
import { MENU } from './menuTable';
import { SettingsScreen, settingsView } from './SettingsScreen';

/**
 * Jest lifts the mock calls below above the imports and lets their factories use outer variables
 * only when the name starts with `mock`. The fakes sit inside an object so that they can be
 * swapped while the factories keep the same reference.
 */
const mockPlatform = { links: new FakeLinks(), datePicker: new FakeDatePicker() };
// The address rules stay real; only the opener is the fake.
jest.mock('../../platform/links', () =>
  Object.defineProperty({ ...jest.requireActual('../../platform/links') }, 'links', {
    // A getter, because the factory may run before mockPlatform has its value, and because each
    // test puts in a new FakeLinks; a plain property would be stuck with whatever was there first.
    get: () => mockPlatform.links,
  }),
);
// The wrapper looks the fake up at render for the same reason, so a picker replaced between tests
// is the one drawn.
jest.mock('../../platform/datePicker', () => ({
  DatePicker: (props: never) => mockPlatform.datePicker.DatePicker(props),
}));

let server: FakeFetch;
let logged: unknown[][];
const webUrl = config.WEB_URL;

fakeServiceEachTest((fake, lines) => {
  server = fake;
  logged = lines;
  // By default a profile change succeeds and the service answers with the very fields it was sent.
  // Tests that need a refusal set up their own reply.
  server.route('PATCH', '/user/me', (call) => ({ body: { results: call.json } }));
  mockPlatform.links = new FakeLinks();
  mockPlatform.datePicker = new FakeDatePicker();
});
// The config object is shared by the tests of this module, and the invitation test writes to it,
// so the address is put back after each one.
afterEach(() => {
  config.WEB_URL = webUrl;
});

/**
 * Waits for pending answers inside act, so the state changes they cause are rendered before the
 * next expectation.
 */
const settle = () => act(() => flush());

/**
 * Starting values the tests below rely on: the public account is off, and `signup` is the one
 * notification that is off. The website is sent back unchanged by the editor's saves.
 */
const ann: User = {
  ...me,
  website: 'https://ann.example',
  localMode: false,
  notifications: { messages: true, like: true, follow: true, signup: false, reply: true },
};

// The settings, with the notices the navigator shows above every page.
function SettingsPage(props: PageProps) {
  return (
    <>
      <SettingsScreen {...props} />
      <NoticeHost />
    </>
  );
}

/**
 * Collects the text of each notice on screen; the pattern matches any text that is not empty. With
 * no notice the result is an empty array, which the tests use to show that nothing was said.
 */
const noticed = () =>
  screen.queryAllByRole('status').map((shown) => within(shown).queryByText(/./)?.props.children);

/**
 * `blockedUsers` here is the store's list of loaded people, null for not loaded yet. It is
 * separate from the field of the same name on the user, which holds only ids.
 */
function renderSettings(user: Partial<User> = ann, blockedUsers: User[] | null = null): Harness {
  return renderPage(SettingsPage, {
    pageName: 'settings',
    preload: { currentUser: { accessToken: 'tok', user: user as User, blockedUsers } },
  });
}

/**
 * A string name has to match the whole accessible name, and the lookup throws when there is no
 * such button, so a missing row fails right here.
 */
const openRow = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
// The bar is drawn after the content: its title is the last header.
const title = () => screen.getAllByRole('header').at(-1);
/**
 * The bodies of the profile changes in the order they were sent.
 */
const patches = () => server.callsTo('PATCH', '/user/me').map((call) => call.json);

describe('the menu', () => {
  it('shows the sections as headers and every other entry as a button, in the table’s order', () => {
    renderSettings();
    // Five section headers from the menu, then the bar's own title, which is drawn last.
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual([
      'Account Settings',
      'Feedback',
      'App Settings',
      'Legal Information',
      'Session Settings',
      'Settings',
    ]);
    expect(screen.queryByRole('button', { name: 'Account Settings' })).toBeNull();
    // Eleven menu rows followed by the bar's back link. The public account is missing from this
    // list because it has the switch role, checked below.
    expect(screen.getAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual([
      'Your Information',
      'Phone Number',
      'Blocked Users',
      'Review Vicano',
      'Send Us Feedback',
      'Notifications',
      'Invite Friends',
      'Terms of Service',
      'Privacy Policy',
      'Sign Out',
      'Delete account',
      'Back',
    ]);
    expect(screen.getByRole('switch', { name: 'Public Account' })).toHaveProp('accessibilityState', {
      checked: false,
    });
  });

  it('does nothing when a section header is tapped', () => {
    renderSettings();
    // Found by its text, since a header has no button role to look up. An unchanged title and no
    // request show that the press led nowhere.
    fireEvent.press(screen.getByText('Feedback'));
    expect(title()).toHaveTextContent('Settings');
    expect(server.calls).toEqual([]);
  });

  it('opens the store page and the feedback mail without leaving the menu', async () => {
    renderSettings();
    openRow('Review Vicano');
    openRow('Send Us Feedback');
    await settle();
    // The tests run as iOS.
    expect(mockPlatform.links.opened).toEqual([
      `itms-apps://itunes.apple.com/app/id${config.appStoreId}`,
      `mailto:${config.feedbackEmail}?subject=Vicano%20Feedback`,
    ]);
    expect(screen.getByRole('button', { name: 'Review Vicano' })).toBeTruthy();
    expect(logged).toEqual([]);
  });

  // Opening can go wrong in two ways, by a rejected promise or by one that resolves to false, and
  // both have to end in the same log line with the menu still on screen.
  it.each([
    ['fails', () => Promise.reject(new Error('No mail app'))],
    ['is refused', () => Promise.resolve(false)],
  ])('logs "An error occurred" when opening the link %s', async (_case, outcome) => {
    renderSettings();
    // Replaces the opener on this test's own FakeLinks, so the next test, which gets a new one, is
    // not affected.
    mockPlatform.links.openURL = outcome;
    openRow('Send Us Feedback');
    await settle();
    // The last part of the log line is checked only for being a string.
    expect(logged).toEqual([['ERROR', 'An error occurred', expect.any(String)]]);
    expect(screen.getByRole('button', { name: 'Send Us Feedback' })).toBeTruthy();
  });

  it('turns the public account on through the switch', async () => {
    renderSettings();
    fireEvent.press(screen.getByRole('switch', { name: 'Public Account' }));
    // Checked before settling: the switch shows the new state at once, without waiting for the
    // service's answer.
    expect(screen.getByRole('switch', { name: 'Public Account' })).toHaveProp('accessibilityState', {
      checked: true,
    });
    await settle();
    // Only the switched field is sent, not the whole user.
    expect(patches()).toEqual([{ localMode: true }]);
  });

  // The remaining three rows are tested elsewhere: two open links without leaving the menu, and
  // signing out works on a timer.
  it.each([
    ['Your Information', 'Edit Profile'],
    ['Phone Number', 'Add Phone'],
    ['Blocked Users', 'Blocked Users'],
    ['Notifications', 'Notifications'],
    ['Invite Friends', 'Invite Friends'],
    ['Terms of Service', 'Terms of Service'],
    ['Privacy Policy', 'Privacy Policy'],
    ['Delete account', 'Delete Account'],
  ])('"%s" shows the view titled "%s", whose back link returns to the menu', async (row, heading) => {
    // With no blocked ids the blocked-users view opens without asking the service, so one setup
    // fits all the rows of the table.
    const harness = renderSettings({ ...ann, blockedUsers: [] });
    openRow(row);
    await settle();
    expect(title()).toHaveTextContent(heading);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toHaveTextContent('Settings');
    // The views live inside the settings page, so going back from one must not call the
    // navigator's goBack, which would leave the settings.
    expect(harness.goBack).not.toHaveBeenCalled();
  });

  // A row that opens a link has no view of its own, so asking for one is an error and not an empty
  // page. The count of 11 matches the menu buttons listed in the first test, without the back
  // link.
  it('refuses a key that has no view', () => {
    expect(() => settingsView('ReviewVicano')).toThrow(
      'Trying to instantiate invalid SettingsView: ReviewVicano',
    );
    expect(MENU.filter((entry) => entry.kind === 'row').length).toBe(11);
  });
});

describe('the profile editor', () => {
  const openEditor = (user: Partial<User> = ann) => {
    const harness = renderSettings(user);
    openRow('Your Information');
    return harness;
  };
  // The bar's Done has the link role, unlike Back, which is a button.
  const done = () => fireEvent.press(screen.getByRole('link', { name: 'Done' }));

  // The times are built from local parts, month 4 being May, so the cases hold in any zone. Half
  // an hour before and after midnight are the hours at which a reading in UTC could land on a
  // neighbouring day. Without a birthday the picker shows its placeholder.
  it.each([
    ['late in the local day', new Date(1990, 4, 17, 23, 30).getTime(), '1990-05-17'],
    ['early in the local day', new Date(1990, 4, 17, 0, 30).getTime(), '1990-05-17'],
    ['none', undefined, 'Birthday'],
  ])('shows a birthday stored %s as its local day', (_case, birthday, shown) => {
    openEditor({ ...ann, birthday });
    expect(screen.getByTestId('date-picker')).toHaveTextContent(shown);
  });

  // The service keeps what the editor sends: the day's midnight in the phone's zone. Runs in this
  // process's zone; birthdayZones.test.ts runs it again in zones around the world.
  it('keeps the birthday on its day over several saves in this time zone', async () => {
    const stored = new Date(1990, 4, 17).getTime();
    const harness = renderSettings({ ...ann, birthday: stored });
    const shown: string[] = [];
    // Each round opens a new editor, notes the day it shows and saves it untouched. Because the
    // service answers with what it was sent, an error in the conversion would add up: a day lost
    // per save would show the 17th, the 16th and the 15th.
    for (let save = 0; save < 3; save += 1) {
      openRow('Your Information');
      shown.push(mockPlatform.datePicker.props?.date ?? 'none');
      done();
      await settle();
      expect(title()).toHaveTextContent('Settings');
    }
    expect(shown).toEqual(['1990-05-17', '1990-05-17', '1990-05-17']);
    expect(patches().map((changes) => (changes as Partial<User>).birthday)).toEqual([stored, stored, stored]);
    expect(harness.store.getState().currentUser.user?.birthday).toBe(stored);
  });

  it('offers birthdays from 1901-01-01 to 2005-01-01 only', () => {
    openEditor();
    const picker = mockPlatform.datePicker;
    expect(picker.props).toMatchObject({
      minDate: '1901-01-01',
      maxDate: '2005-01-01',
      placeholder: 'Birthday',
    });
    expect(picker.props).toMatchObject({ confirmBtnText: 'Confirm', cancelBtnText: 'Cancel' });
    // `choose` reports whether the picker took the date. The day before the first and the day
    // after the last are refused, while the last day itself is accepted.
    const taken: boolean[] = [];
    act(() => {
      taken.push(picker.choose('1900-12-31'), picker.choose('2005-01-02'), picker.choose('2005-01-01'));
    });
    expect(taken).toEqual([false, false, true]);
    expect(screen.getByTestId('date-picker')).toHaveTextContent('2005-01-01');
  });

  it('saves the fields and the chosen birthday as its local midnight, then returns to the menu', async () => {
    openEditor();
    fireEvent.changeText(screen.getByLabelText('Screenname'), 'annie');
    // The choice changes the editor's state from outside an event helper, so it needs its own act.
    act(() => {
      mockPlatform.datePicker.choose('1990-05-17');
    });
    done();
    await settle();
    const midnight = new Date(1990, 4, 17);
    // Checks the expected value itself: the zone running the test has to place this date at hour 0
    // of the 17th before it is compared with what was sent.
    expect([midnight.getHours(), midnight.getDate()]).toEqual([0, 17]);
    // With no password typed, the profile change is the only request.
    expect(server.requests()).toEqual([{ method: 'PATCH', url: address('/user/me') }]);
    expect(patches()).toEqual([
      { screenname: 'annie', website: 'https://ann.example', birthday: midnight.getTime() },
    ]);
    expect(title()).toHaveTextContent('Settings');
  });

  it('lists the service’s validation errors in their order and stays', async () => {
    server.reply({
      status: 400,
      body: {
        error: 'Validation failed',
        errors: [
          { property: 'screenname', properties: { message: 'Screen name must be 1 to 40 characters' } },
          { property: 'website', properties: { message: 'Website must start with http:// or https://' } },
        ],
      },
    });
    openEditor();
    done();
    await settle();
    // The raw string is compared, so the bullets, the order of the errors and the blank line
    // before the closing sentence are all covered.
    expect(within(screen.getByRole('alert')).getByText(/Please fix/).props.children).toBe(
      '• Screen name must be 1 to 40 characters\n• Website must start with http:// or https://\n\nPlease fix these errors and try again.',
    );
    expect(title()).toHaveTextContent('Edit Profile');
  });

  it('sends the password change first and the profile at once, without waiting for the password', async () => {
    // Takes the resolver out of the promise, so the test decides when the password is answered.
    // The empty function only stands in until the route is called.
    let answerPassword: (reply: { body: unknown }) => void = () => undefined;
    server.route('POST', '/password/update', () => new Promise((resolve) => (answerPassword = resolve)));
    openEditor();
    fireEvent.changeText(screen.getByLabelText('New Password'), 'secret42');
    done();
    await settle();
    // Both requests are there although the password has no answer yet, in the order in which the
    // editor's save issues them.
    expect(server.requests()).toEqual([
      { method: 'POST', url: address('/password/update') },
      { method: 'PATCH', url: address('/user/me') },
    ]);
    expect(server.calls[0]?.json).toEqual({ password: 'secret42' });
    // Saved, but the editor waits for the password's outcome before it closes.
    expect(title()).toHaveTextContent('Edit Profile');
    expect(noticed()).toEqual([]);
    // The profile is already saved, so this answer settles the second outcome: the notice appears
    // and the editor closes.
    answerPassword({ body: { results: { _id: 'me' } } });
    await settle();
    expect(title()).toHaveTextContent('Settings');
    expect(noticed()).toEqual([PASSWORD_CHANGED]);
  });

  it('tells the person a refused password was not changed, saves the rest, and stays', async () => {
    server.route('POST', '/password/update', {
      status: 400,
      body: { error: 'Password must include at least 5 characters and a number' },
    });
    openEditor();
    fireEvent.changeText(screen.getByLabelText('Screenname'), 'annie');
    fireEvent.changeText(screen.getByLabelText('New Password'), 'abc');
    done();
    await settle();
    // The profile is saved despite the refused password. There is no birthday in the body because
    // none was set, and an unset one is left out.
    expect(patches()).toEqual([{ screenname: 'annie', website: 'https://ann.example' }]);
    // getByRole throws on more than one match, so this also shows that the profile added no alert
    // of its own.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Your password was not changed: Password must include at least 5 characters and a number',
    );
    expect(title()).toHaveTextContent('Edit Profile');
    expect(noticed()).toEqual([]);
  });
});

describe('the blocked users', () => {
  // The screennames are in lower case, while the rows are matched as "Cy" and "Dee", the way they
  // are shown.
  const cy: User = { _id: 'u3', screenname: 'cy' };
  const dee: User = { _id: 'u4', screenname: 'dee' };

  it('shows the loader until the list arrives, then a row per person', async () => {
    let answer: (reply: { body: unknown }) => void = () => undefined;
    // The answer is held back until the test gives it, which keeps the store's list at null long
    // enough to see the loader.
    server.route('GET', '/user', () => new Promise((resolve) => (answer = resolve)));
    renderSettings({ ...ann, blockedUsers: ['u3', 'u4'] });
    openRow('Blocked Users');
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The ids come from the user's own record and travel as one parameter; %2C is the encoded
    // comma between them.
    expect(server.requests()).toEqual([{ method: 'GET', url: `${address('/user')}?include_ids=u3%2Cu4` }]);
    answer({ body: { results: [cy, dee] } });
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(
      screen.getAllByTestId('blocked-user').map((row) => within(row).getByText(/Cy|Dee/).props.children),
    ).toEqual(['Cy', 'Dee']);
  });

  it('says nobody is blocked, without asking the service', async () => {
    renderSettings({ ...ann, blockedUsers: [] });
    openRow('Blocked Users');
    await settle();
    expect(screen.getByText(NOBODY_BLOCKED)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // An empty list of ids is enough to know the result, so no request is made and the loader
    // gives way to the sentence.
    expect(server.calls).toEqual([]);
  });

  it('unblocks one person after another: each sends the current list without them, and the row leaves at once', async () => {
    server.route('GET', '/user', { body: { results: [cy, dee] } });
    const harness = renderSettings({ ...ann, blockedUsers: ['u3', 'u4'] });
    openRow('Blocked Users');
    await settle();
    // The rows are looked up anew at each call, because the list changes in between. The row is
    // found by name first and the button within it, since the buttons all have the same label.
    const unblock = (name: RegExp) =>
      fireEvent.press(
        within(screen.getAllByTestId('blocked-user').find((row) => within(row).queryByText(name))!).getByRole(
          'button',
          { name: 'Unblock' },
        ),
      );

    unblock(/Cy/);
    // Checked before settling, so the row is gone before the service has answered.
    expect(screen.getAllByTestId('blocked-user')).toHaveLength(1);
    await settle();
    unblock(/Dee/);
    expect(screen.getByText(NOBODY_BLOCKED)).toBeTruthy();
    await settle();

    // The second body is empty, not ['u3']: it starts from the list the first unblocking left
    // behind, not from the one loaded at the start.
    expect(patches()).toEqual([{ blockedUsers: ['u4'] }, { blockedUsers: [] }]);
    expect(harness.store.getState().currentUser.user?.blockedUsers).toEqual([]);
  });
});

describe('the other views', () => {
  it('sends the whole notification choices with the one switched field changed', async () => {
    renderSettings();
    openRow('Notifications');
    const likes = screen.getByRole('switch', { name: 'New likes' });
    expect(likes).toHaveProp('accessibilityState', { checked: true });
    // `signup` is the only choice that is off at the start, so an unchecked switch here ties this
    // label to that field.
    expect(screen.getByRole('switch', { name: 'New friends on Vicano' })).toHaveProp('accessibilityState', {
      checked: false,
    });
    fireEvent.press(likes);
    await settle();
    // Only `like` differs from the starting values; the other four are sent along unchanged.
    expect(patches()).toEqual([
      { notifications: { messages: true, like: false, follow: true, signup: false, reply: true } },
    ]);
    expect(screen.getByRole('switch', { name: 'New likes' })).toHaveProp('accessibilityState', {
      checked: false,
    });
  });

  it.each([
    [
      'Text',
      'sms:&body=Let%60s%20share%20places%20with%20each%20other%20on%20Vicano%20https%3A%2F%2Fwww.vicano.app%3A8443%2F',
    ],
    [
      'Email',
      'mailto:?body=Let%60s%20share%20places%20with%20each%20other%20on%20Vicano%20https%3A%2F%2Fwww.vicano.app%3A8443%2F',
    ],
    ['Facebook', 'https://www.facebook.com/sharer/sharer.php?u=http%3A//www.vicano.app:8443'],
    ['Twitter', 'https://twitter.com/home?status=Check%20out%20Vicano!%20http%3A//www.vicano.app:8443'],
  ])('the invitation by %s opens %s', async (label, url) => {
    // Set before rendering, with a port and a final slash to make the forms differ: the text and
    // the mail carry the address whole and encoded, while the two share links use http and drop
    // the slash but keep the port.
    config.WEB_URL = 'https://www.vicano.app:8443/';
    renderSettings();
    openRow('Invite Friends');
    expect(screen.getByText('Invite your friends from around the globe')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(mockPlatform.links.opened).toEqual([url]);
  });

  it('signs out 700 ms after "Signing out" shows, once', async () => {
    const harness = renderSettings();
    openRow('Sign Out');
    expect(title()).toHaveTextContent('Signing out');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // One millisecond short of the delay the user is still there; the single step after it
    // completes the 700 and signs out.
    act(() => jest.advanceTimersByTime(699));
    expect(harness.store.getState().currentUser.user).toMatchObject({ _id: 'me' });
    act(() => jest.advanceTimersByTime(1));
    // After signing out the store holds an empty object as the user, not null.
    expect(harness.store.getState().currentUser.user).toEqual({});
    // No timer is left over that could sign out a second time.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not sign out when the person leaves before the delay', () => {
    const harness = renderSettings();
    openRow('Sign Out');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Well past the 700 ms, so a timer that had outlived the view would have fired by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(harness.store.getState().currentUser.user).toMatchObject({ _id: 'me' });
  });

  it('keeps the account when the person changes their mind', () => {
    const harness = renderSettings();
    openRow('Delete account');
    expect(
      screen.getByText(
        'Your account will be permanently within a week. Are you sure you would like to proceed ?',
      ),
    ).toBeTruthy();
    fireEvent.press(
      screen.getByRole('button', { name: 'No, I still want to know about the best spots in town.' }),
    );
    // Declining leads to the feed and not back to the menu, and no request is sent.
    expect(harness.opened).toEqual([['feed', undefined]]);
    expect(server.calls).toEqual([]);
  });

  // Both cases press the same button and send the same request; only the reply differs. The last
  // column is the alert expected afterwards, with null for none.
  it.each([
    ['deletes the account and signs out', { body: { results: true } }, {}, null],
    [
      'says so when the deletion fails',
      { status: 500, body: { error: 'Boom' } },
      { _id: 'me' },
      DELETION_FAILED,
    ],
  ])('%s', async (_case, reply, user, shown) => {
    server.route('DELETE', '/account', reply);
    const harness = renderSettings();
    openRow('Delete account');
    fireEvent.press(screen.getByRole('button', { name: 'Permanently delete my account' }));
    await settle();
    expect(server.requests()).toEqual([{ method: 'DELETE', url: address('/account') }]);
    expect(harness.store.getState().currentUser.user).toMatchObject(user);
    if (shown) expect(screen.getByRole('alert')).toHaveTextContent(shown);
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});
