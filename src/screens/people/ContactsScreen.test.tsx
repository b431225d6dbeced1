/*
 * Drives ContactsScreen as a rendered page against a fake server, a fake address book and
 * test-controlled timers. A test sets its routes and address-book answers before rendering,
 * because the page loads its friends and contacts as soon as it mounts. From there it taps,
 * scrolls or pulls, lets pending work finish with settle, and reads the outcome from the rows on
 * screen and from the requests the server recorded. The two module mocks stay in place for the
 * whole run, so the state they read is reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { FakeAddressBook } from '../../platform/fakes';
import { networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fakeServiceEachTest, settleTimers } from '../../test/timedService';
import type { AvatarProps } from '../../ui/Avatar';
import { address, me, renderPage } from '../posts/pageHarness';
import { ContactsScreen, NO_ADDRESS_BOOK, USE_THE_PHONE_APP } from './ContactsScreen';

/**
 * Jest lifts the mock factories below above the imports and lets them use outer variables only
 * when the name starts with mock. Wrapping the fake in an object lets each test swap in a new one
 * while the mocked functions keep pointing at the same holder.
 */
const mockPlatform = { addressBook: new FakeAddressBook() };
// The factory runs while the imports load, before mockPlatform is assigned, so it may touch that
// object only inside functions called later. The real rules are spread first, so the two readers
// below win over anything of the same name.
jest.mock('../../platform/addressBook', () => ({
  ...jest.requireActual<object>('../../platform/addressBookRules'),
  readAddressBook: () => mockPlatform.addressBook.readAddressBook(),
  canReadAddressBook: () => mockPlatform.addressBook.readable,
}));

// Every row draws its record's picture once: counting pictures by id counts the rows drawn.
const mockDrawn: string[] = [];
// Keeps everything else the module exports and wraps only the component, so rows still draw their
// real picture while the id is noted.
jest.mock('../../ui/Avatar', () => {
  const actual = jest.requireActual<typeof import('../../ui/Avatar')>('../../ui/Avatar');
  return {
    ...actual,
    Avatar: (props: AvatarProps) => {
      // A null user or a missing id is noted as the text 'undefined' instead of throwing in the
      // middle of a render.
      mockDrawn.push(String((props.user as { _id?: unknown } | null)?._id));
      return actual.Avatar(props);
    },
  };
});

let server: FakeFetch;
let logged: unknown[][];
// The callback passes each test its server and its log lines; the tests read both variables, so
// nothing may use them before it has run.
fakeServiceEachTest((fake, lines) => {
  server = fake;
  logged = lines;
});

// A new address book clears the read count, the held read and the answer left by an earlier test.
// The drawn list is emptied in place because the Avatar mock writes to that same array.
beforeEach(() => {
  mockPlatform.addressBook = new FakeAddressBook();
  mockDrawn.length = 0;
});

const settle = settleTimers;

/**
 * Addresses are compared as whole strings, so the order of the query parameters matters here too.
 */
const contactsPage = (page: number) =>
  `${address('/contact')}?page=${page}&inviteEmailedTime=null&inviteTextedTime=null`;
const MATCHED = `${address('/user')}?only_contacts=1&exclude_following=1&limit=100`;

/**
 * One friend has a neighborhood and the next only a city and region, so the pair covers both
 * sources of the place label.
 */
const dan = { _id: 'u4', screenname: 'dan_sd', neighborhood: 'Pacific Beach' };
const ivan = { _id: 'u9', screenname: 'ivan_fidi', address: { city: 'New York', region: 'NY' } };
/**
 * The recordID is what makes a record from the contacts list a contact with an invite button;
 * without one it would be drawn as a user.
 */
const omar = { _id: 'c1', recordID: '11', name: 'Omar', emailAddresses: [{ email: 'omar@vicano.test' }] };
const nameless = { _id: 'c2', recordID: '12', emailAddresses: [] };
const invited = { _id: 'c3', recordID: '13', firstname: 'pia', inviteTextedTime: 1766500000000 };

// The page's first load: the stored matches and the first page of contacts.
function stored(users: unknown[], contacts: unknown[]) {
  // Call it before renderPage: the page sends both requests on mount and needs the routes ready.
  server.route('GET', '/user', { body: { results: users } });
  server.route('GET', '/contact', { body: { results: contacts } });
}

/**
 * Searching inside one row keeps a label such as INVITE from matching the same button in another
 * row.
 */
const row = (id: string) => within(screen.getByTestId(`person-${id}`));
/**
 * The pull-down belongs to the list, and the list is drawn only when there is at least one row, so
 * tests using this must store a friend or a contact first.
 */
const refresh = () => screen.UNSAFE_getByType(RefreshControl);

describe('contacts', () => {
  it('shows the stored friends, then the contacts, each with its button', async () => {
    // Starts as a do-nothing function; once the page asks for the matches, the route replaces it
    // with the resolver of that request, and the test decides when the reply arrives.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('GET', '/user', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    // The signed-in user is placed among the contacts to check that their own row carries no
    // button.
    server.route('GET', '/contact', { body: { results: [omar, nameless, invited, me] } });
    const { opened } = renderPage(ContactsScreen, { pageName: 'contacts' });
    await settle();
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(screen.getByText('we are searching for your friends on Vicano')).toBeTruthy();
    // The contacts have been answered by now, yet the list is still empty: neither list is shown
    // until the held matches arrive too.
    expect(screen.getByText('No friends found in Vicano')).toBeTruthy();

    answer({ body: { results: [dan, ivan] } });
    await settle();
    // The comparison is ordered: the contacts request goes out ahead of the one for matches.
    expect(server.requests()).toEqual([
      { method: 'GET', url: contactsPage(1) },
      { method: 'GET', url: MATCHED },
    ]);
    expect(screen.getByRole('header').props.children).toBe('Contacts');
    // Only records from the friends list count, so the signed-in user's record, which comes with
    // the contacts, does not make it three.
    expect(screen.getByText('We found 2 new friends')).toBeTruthy();
    expect(screen.getByText('Invite your friends to Vicano')).toBeTruthy();
    expect(screen.queryByText('No friends found in Vicano')).toBeNull();
    expect(screen.getAllByTestId(/^person-/).map((node) => node.props.testID)).toEqual([
      'person-u4',
      'person-u9',
      'person-c1',
      'person-c2',
      'person-c3',
      'person-me',
    ]);
    expect(row('u4').getByText('Pacific Beach')).toBeTruthy();
    expect(row('u9').getByText('New York, NY')).toBeTruthy();
    expect(row('u4').getByRole('button', { name: 'FOLLOW' })).toBeTruthy();
    expect(row('c1').getByText('Omar')).toBeTruthy();
    expect(row('c1').getByRole('button', { name: 'INVITE' })).toBeTruthy();
    // With no name of any kind to show, the row falls back to this placeholder.
    expect(row('c2').getByText('Username')).toBeTruthy();
    expect(row('c3').getByText('Pia')).toBeTruthy();
    expect(row('c3').getByRole('button', { name: 'INVITED' })).toBeTruthy();
    expect(row('me').getByText('You')).toBeTruthy();
    // The pattern also matches FOLLOWING and INVITED, so no state of either button can slip
    // through.
    expect(row('me').queryByRole('button', { name: /FOLLOW|INVITE/ })).toBeNull();

    // A friend opens their page; a contact is not someone to open.
    fireEvent.press(screen.getByRole('button', { name: 'Dan_sd' }));
    // A contact's row gets no press handler, so its name is not exposed as a button.
    expect(row('c1').queryByRole('button', { name: 'Omar' })).toBeNull();
    expect(opened).toEqual([['user', { user: dan }]]);
  });

  it.each<[string, unknown[], string[]]>([
    ['with friends matched from a phone before', [dan], ['person-u4']],
    ['with nothing matched yet', [], []],
  ])(
    'says in a browser that it has no address book to share, and nothing of new friends, %s',
    async (_, friends, rows) => {
      // Must be set before rendering, since the page asks whether the address book is readable
      // while it draws its header.
      mockPlatform.addressBook.readable = false;
      stored(friends, []);
      renderPage(ContactsScreen, { pageName: 'contacts' });
      await settle();
      expect(screen.getByText(NO_ADDRESS_BOOK)).toBeTruthy();
      expect(screen.getByText(USE_THE_PHONE_APP)).toBeTruthy();
      expect(screen.queryByText(/new friends/)).toBeNull();
      expect(screen.queryByText('Invite your friends to Vicano')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Read address book again' })).toBeNull();
      // The getAll form throws when nothing matches, and the second case expects no rows, so the
      // query form is needed.
      expect(screen.queryAllByTestId(/^person-/).map((node) => node.props.testID)).toEqual(rows);
      expect(mockPlatform.addressBook.reads).toBe(0);
    },
  );

  it('turns INVITE into INVITED once the service takes the invitation, redrawing only that row', async () => {
    stored([dan], [omar, nameless]);
    server.route('POST', '/contact/c1/invite', { body: { results: true } });
    renderPage(ContactsScreen, { pageName: 'contacts' });
    await settle();
    // Drops the pictures of the first drawing, leaving only those caused by the tap.
    mockDrawn.length = 0;

    fireEvent.press(row('c1').getByRole('button', { name: 'INVITE' }));
    await settle();
    // The first two requests are the page's own load; slicing them off leaves what the tap sent.
    expect(server.requests().slice(2)).toEqual([{ method: 'POST', url: address('/contact/c1/invite') }]);
    expect(server.calls[2]?.body).toBeUndefined();
    expect(row('c1').getByRole('button', { name: 'INVITED' })).toBeTruthy();
    expect(row('c2').getByRole('button', { name: 'INVITE' })).toBeTruthy();
    // Rows are memoized on what they show, and only this one's active flag changed. A handler that
    // got a new identity on each render would redraw all three and fail here.
    expect(mockDrawn).toEqual(['c1']);

    // An invited contact's button does nothing more.
    fireEvent.press(row('c1').getByRole('button', { name: 'INVITED' }));
    await settle();
    expect(server.calls).toHaveLength(3);
  });

  it('follows a friend at the tap', async () => {
    stored([dan], []);
    server.route('POST', '/follow/user/u4', { body: { results: true } });
    renderPage(ContactsScreen, { pageName: 'contacts' });
    await settle();
    fireEvent.press(row('u4').getByRole('button', { name: 'FOLLOW' }));
    // Checked before settling, so the label has to change without waiting for the service's reply.
    expect(row('u4').getByRole('button', { name: 'FOLLOWING' })).toBeTruthy();
    await settle();
    expect(server.requests().slice(2)).toEqual([{ method: 'POST', url: address('/follow/user/u4') }]);
  });

  it('asks for the next page of contacts at the end of the list, and stops once a page brings none', async () => {
    server.route('GET', '/user', { body: { results: [] } });
    // The replies are used up in order, one for each request: page 1, page 2, then an empty page
    // 3.
    server.route(
      'GET',
      '/contact',
      { body: { results: [omar] } },
      { body: { results: [nameless] } },
      { body: { results: [] } },
    );
    renderPage(ContactsScreen, { pageName: 'contacts' });
    await settle();
    // Looks the list up again at each use, so events go to the current tree and not to one from
    // before a page arrived.
    const list = () => screen.getByTestId('people-list');
    const end = () => fireEvent(list(), 'onEndReached');
    // An offset of 400 plus 500 visible makes 900, the full content height, so this is a scroll to
    // the very bottom.
    const scrollDown = () =>
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: 400 },
          contentSize: { width: 390, height: 900 },
          layoutMeasurement: { width: 390, height: 500 },
        },
      });

    // Laid out short, the list meets its end before anyone scrolls it: that asks for nothing.
    end();
    await settle();
    expect(server.calls).toHaveLength(2);
    // The first round loads page 2 and the second loads page 3, which is empty. The page then
    // remembers the list as it stood, so the third round finds it unchanged and sends nothing:
    // three rounds, two requests.
    for (let i = 0; i < 3; i += 1) {
      scrollDown();
      end();
      await settle();
    }
    // A second end without scrolling in between asks for nothing either.
    end();
    await settle();
    expect(server.requests().slice(2)).toEqual([
      { method: 'GET', url: contactsPage(2) },
      { method: 'GET', url: contactsPage(3) },
    ]);
    expect(screen.getByTestId('person-c2')).toBeTruthy();
  });

  describe('paging', () => {
    const list = () => screen.getByTestId('people-list');
    // What a person does to reach the end: scroll, and the list reports its end.
    const scrollToEnd = async () => {
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: 400 },
          contentSize: { width: 390, height: 900 },
          layoutMeasurement: { width: 390, height: 500 },
        },
      });
      fireEvent(list(), 'onEndReached');
      await settle();
    };
    // Counts contact pages alone, so a follow sent in between does not disturb the expected order.
    const pagesAsked = () => server.callsTo('GET', '/contact').map((call) => call.url);
    const shown = () => screen.getAllByTestId(/^person-/).map((node) => node.props.testID);

    it('keeps paging after a follow', async () => {
      server.route('GET', '/user', { body: { results: [dan] } });
      server.route('GET', '/contact', { body: { results: [omar] } }, { body: { results: [nameless] } });
      server.route('POST', '/follow/user/u4', { body: { results: true } });
      renderPage(ContactsScreen, { pageName: 'contacts' });
      await settle();
      fireEvent.press(row('u4').getByRole('button', { name: 'FOLLOW' }));
      // Nothing settles between the tap and this scroll, so the next page is asked for right
      // behind the follow.
      await scrollToEnd();
      await settle();
      expect(pagesAsked()).toEqual([contactsPage(1), contactsPage(2)]);
      expect(shown()).toEqual(['person-u4', 'person-c1', 'person-c2']);
    });

    it('waits for its own page, asks a failed page once more, and asks it again at a later end', async () => {
      let answer: (reply: FakeReply) => void = () => undefined;
      server.route('GET', '/user', { body: { results: [] } });
      // In order: page 1 loads, page 2 is held, its immediate retry fails, page 2 loads at a later
      // end, then page 3 loads.
      server.route(
        'GET',
        '/contact',
        { body: { results: [omar] } },
        () => new Promise<FakeReply>((resolve) => (answer = resolve)),
        networkFailure(),
        { body: { results: [nameless] } },
        { body: { results: [invited] } },
      );
      renderPage(ContactsScreen, { pageName: 'contacts' });
      await settle();
      await scrollToEnd();
      // Its answer is still on the way: another end asks for nothing.
      await scrollToEnd();
      expect(pagesAsked()).toEqual([contactsPage(1), contactsPage(2)]);
      // Failing the held reply triggers the single immediate retry, which takes the next reply and
      // fails as well. The page counter stays at 1, so the next end asks for page 2 again.
      answer(networkFailure());
      await settle();
      expect(pagesAsked()).toEqual([contactsPage(1), contactsPage(2), contactsPage(2)]);
      expect(shown()).toEqual(['person-c1']);

      await scrollToEnd();
      await scrollToEnd();
      expect(pagesAsked()).toEqual([
        contactsPage(1),
        contactsPage(2),
        contactsPage(2),
        contactsPage(2),
        contactsPage(3),
      ]);
      expect(shown()).toEqual(['person-c1', 'person-c2', 'person-c3']);
    });
  });

  it('starts each opening from the lists the service sends, showing the earlier ones until they come', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('GET', '/user', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    server.route('GET', '/contact', { body: { results: [omar] } });
    // Lists already in the account stand in for an earlier opening of the page.
    renderPage(ContactsScreen, {
      pageName: 'contacts',
      preload: {
        currentUser: { accessToken: 'tok', user: me, friendsOnVicano: [ivan], contacts: [invited] },
      },
    });
    await settle();
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(screen.getAllByTestId(/^person-/).map((node) => node.props.testID)).toEqual([
      'person-u9',
      'person-c3',
    ]);
    answer({ body: { results: [dan] } });
    await settle();
    // The new lists replace the old ones instead of joining them: u9 and c3 are gone.
    expect(screen.getAllByTestId(/^person-/).map((node) => node.props.testID)).toEqual([
      'person-u4',
      'person-c1',
    ]);
    expect(screen.getByText('We found 1 new friends')).toBeTruthy();
  });

  it('reads the address book again and uploads 250 entries in three pages, the friends growing with each', async () => {
    stored([], []);
    const entries = Array.from({ length: 250 }, (_, i) => ({ id: String(i), name: `Entry ${i}` }));
    mockPlatform.addressBook.answer = { entries };
    const held: Array<() => void> = [];
    // Builds a reply that waits: when the upload request comes in, its release function joins the
    // queue, and answerNext lets the oldest one go.
    const page = (users: unknown[], contacts: unknown[]) => () =>
      new Promise<FakeReply>((resolve) => {
        held.push(() => resolve({ body: { results: { users, contacts } } }));
      });
    server.route(
      'POST',
      '/contacts/upload',
      page([dan], [omar]),
      page([], [nameless]),
      page([ivan, { _id: 'u7', screenname: 'kofi' }], []),
    );
    renderPage(ContactsScreen, { pageName: 'contacts' });
    await settle();
    expect(screen.getByText('We found 0 new friends')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Read address book again' }));
    await settle();
    // Filters a fixed list of ids, so the result tells who is present, not the order on screen.
    const friends = () => ['u4', 'u9', 'u7'].filter((id) => screen.queryByTestId(`person-${id}`));
    const answerNext = async () => {
      held.shift()?.();
      await settle();
    };

    expect(screen.getByText('Searching...')).toBeTruthy();
    await answerNext();
    expect(friends()).toEqual(['u4']);
    expect(screen.getByTestId('person-c1')).toBeTruthy();
    await answerNext();
    // The second page brought only a contact, so the friends stay as they were.
    expect(friends()).toEqual(['u4']);
    expect(screen.getByText('Searching...')).toBeTruthy();
    await answerNext();
    expect(friends()).toEqual(['u4', 'u9', 'u7']);
    expect(screen.getByText('We found 3 new friends')).toBeTruthy();

    const uploads = server.callsTo('POST', '/contacts/upload');
    expect(uploads.map((call) => (call.json as unknown[]).length)).toEqual([100, 100, 50]);
    // The last upload holds entries 200 to 249, what remains after two pages of 100.
    expect(uploads[2]?.json).toEqual(entries.slice(200));
    expect(mockPlatform.addressBook.reads).toBe(1);
  });

  it('shows the pull-down spinning while it reads the address book', async () => {
    stored([dan], []);
    // Keeps the read pending until finishRead, which leaves time to see the spinner and pull
    // again.
    mockPlatform.addressBook.hold = true;
    mockPlatform.addressBook.answer = { entries: [{ id: '1', name: 'Dan' }] };
    server.route('POST', '/contacts/upload', { body: { results: { users: [dan], contacts: [] } } });
    renderPage(ContactsScreen, { pageName: 'contacts' });
    await settle();

    // Calling the prop directly skips fireEvent, so act is needed to apply the state change before
    // the next check.
    act(() => {
      refresh().props.onRefresh();
    });
    expect(refresh().props.refreshing).toBe(true);
    // A second pull while the first reads reads nothing more.
    act(() => {
      refresh().props.onRefresh();
    });
    mockPlatform.addressBook.finishRead();
    await settle();
    expect(refresh().props.refreshing).toBe(false);
    expect(mockPlatform.addressBook.reads).toBe(1);
    expect(server.callsTo('POST', '/contacts/upload').map((call) => call.json)).toEqual([
      [{ id: '1', name: 'Dan' }],
    ]);
    // The same friend comes from the first load and from the upload, but an id is listed once, so
    // the count stays at 1.
    expect(screen.getByText('We found 1 new friends')).toBeTruthy();
  });

  it.each([
    ['refused', { failure: 'no permission' }],
    ['broken', { failure: 'Contacts store unavailable' }],
  ])('only stops the spinner when the address book is %s', async (_, answer) => {
    stored([dan], [omar]);
    mockPlatform.addressBook.hold = true;
    mockPlatform.addressBook.answer = answer;
    const { store } = renderPage(ContactsScreen, { pageName: 'contacts' });
    await settle();
    // Kept to compare by identity below: a failed read must leave the very same account record in
    // the store.
    const account = store.getState().currentUser;

    act(() => {
      refresh().props.onRefresh();
    });
    expect(refresh().props.refreshing).toBe(true);
    mockPlatform.addressBook.finishRead();
    await settle();
    expect(refresh().props.refreshing).toBe(false);
    // Just the two load requests: a failed read uploads nothing.
    expect(server.calls).toHaveLength(2);
    expect(store.getState().currentUser).toBe(account);
    expect(screen.getByText('We found 1 new friends')).toBeTruthy();
    expect(logged).toContainEqual(['ERROR', 'address book', answer.failure]);
  });

  it('shows what it has once a load fails', async () => {
    server.route('GET', '/user', networkFailure());
    server.route('GET', '/contact', { body: { results: [omar] } });
    renderPage(ContactsScreen, { pageName: 'contacts' });
    await settle();
    expect(screen.getByText('We found 0 new friends')).toBeTruthy();
    // This line appears only when there are no rows, so the contact that did arrive is not listed
    // when the matches fail.
    expect(screen.getByText('No friends found in Vicano')).toBeTruthy();
  });
});
