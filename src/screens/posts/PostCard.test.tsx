/*
 * Tests one post card at a time against a fake fetch and a preloaded store. renderCard mounts a
 * page whose only content is the card; the page takes the post from the store at each draw, so
 * dispatched actions and answered requests reach the card as they would in a list. Taps are judged
 * by the pages opened, the requests sent and the store's state, with settle run before a check
 * that depends on an answer. The fake fetch and the log sink are put in before each test and taken
 * out after it. The helpers for the likes line and the saved places are called directly, with
 * tables of cases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { PageProps } from '../../app/navigator/pageContract';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { iconChar } from '../../ui/iconMap';
import { colors } from '../../ui/theme';
import { bo, cy, posts, preloadWith, reply, tacoSpot } from './fixtures';
import { address, renderPage, type Preload } from './pageHarness';
import { toggledSavedPlaces } from './PlaceCard';
import { PostCard, type PostCardProps } from './PostCard';
import { likesLineText } from './postTexts';
import { storedPost } from '../../state/requests/selectors';

let server: FakeFetch;
let previousSink: LogSink;

beforeEach(() => {
  server = installFakeFetch();
  // The pattern takes a post's or a reply's id, since both are liked through the same path.
  server.route('POST', /\/like\/post\//, { body: { results: true } });
  server.route('DELETE', /\/like\/post\//, { body: { results: true } });
  // setLogSink hands back the sink it replaces, which afterEach needs to restore it.
  previousSink = setLogSink(recordingLogSink().sink);
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

/**
 * Run inside act, so that state changes caused by the answers are drawn before the next check.
 */
const settle = () => act(() => flush());

type CardInputs = Partial<Pick<PostCardProps, 'hidePlace' | 'hideButtons' | 'showResponses'>>;

// One card, as a list draws it: with the post as the store holds it.
function renderCard(postId: string, preload: Preload = preloadWith(), inputs: CardInputs = {}) {
  const overlays: Array<[string, boolean]> = [];
  function Card(props: PageProps) {
    // An id the store lacks still gives the card a post, one with nothing but its _id; the test of
    // a post that has left the store rests on this.
    return (
      <PostCard
        {...props}
        {...inputs}
        post={storedPost(props.postsStore, postId) ?? { _id: postId }}
        renderOverlay={(post, isSelf) => {
          overlays.push([post._id, isSelf]);
          return null;
        }}
      />
    );
  }
  return { ...renderPage(Card, { preload }), overlays };
}

/**
 * One string for each request, in the order sent, so a comparison with toEqual also catches a
 * request too many.
 */
const requests = () => server.requests().map(({ method, url }) => `${method} ${url}`);

describe('PostCard', () => {
  it('shows a post of a followed author with its place, its likes line and its replies', () => {
    const { opened } = renderCard('p1');
    expect(screen.getByText('Bo')).toBeTruthy();
    expect(screen.getByText('Soho • 3 days ago')).toBeTruthy();
    // The post's place, and again beside the reply that names it.
    expect(screen.getAllByText('Taco Spot')).toHaveLength(2);
    expect(screen.getByText('Try the corner one')).toBeTruthy();
    // Bo is already followed, so neither FOLLOW nor FOLLOWING is offered; the pattern matches
    // both.
    expect(screen.queryByRole('button', { name: /FOLLOW/ })).toBeNull();

    fireEvent.press(screen.getByText('Best tacos around here?'));
    fireEvent.press(screen.getByText('1 like • 3 replies'));
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    fireEvent.press(screen.getByRole('button', { name: 'Bo' }));
    // One entry for each tap above, in the same order. Opening a page is only recorded and the
    // card stays on screen, so the taps can follow one another.
    expect(opened).toEqual([
      ['single-post', { postId: 'p1' }],
      ['users-list', { usersId: ['u3'], topmenuTitle: 'Likes', phrase: 'liked this post' }],
      ['reply-post', { post: posts.p1, parentPost: 'p1' }],
      ['conversation', { withUser: bo }],
      ['user', { user: bo }],
    ]);
  });

  it('shows "You", no follow section, no Chat and the more button on one\'s own post', () => {
    const { opened, overlays } = renderCard('p2');
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Austin')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /FOLLOW/ })).toBeNull();
    // No conversation with oneself.
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Reply' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    fireEvent.press(screen.getByRole('button', { name: 'You' }));
    expect(overlays).toEqual([['p2', true]]);
    // One's own name opens the profile page without data, where another author's name opens 'user'
    // with that person.
    expect(opened).toEqual([['profile', undefined]]);
  });

  it('offers FOLLOW in place of the more button for an author not followed, and flips at the tap', async () => {
    server.route('POST', '/follow/user/u3', { body: { results: true } });
    renderCard('p3');
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'FOLLOW' }));
    await settle();
    expect(screen.getByRole('button', { name: 'FOLLOWING' })).toBeTruthy();
    expect(requests()).toEqual([`POST ${address('/follow/user/u3')}`]);
  });

  it('shows nothing until an unknown author is loaded, asking for it once', async () => {
    // Replaced by the request's resolver when the author is asked for, which keeps the answer back
    // until the test calls it.
    let answer: () => void = () => undefined;
    server.route(
      'GET',
      '/user/u9',
      () =>
        new Promise(
          (resolve) => (answer = () => resolve({ body: { results: { _id: 'u9', screenname: 'dee' } } })),
        ),
    );
    renderCard('p4');
    await settle();
    expect(screen.queryByText('Who am I?')).toBeNull();
    answer();
    await settle();
    expect(screen.getByText('Dee')).toBeTruthy();
    expect(screen.getByText('Who am I?')).toBeTruthy();
    expect(requests()).toEqual([`GET ${address('/user/u9')}`]);
  });

  it.each<[string, CardInputs, { place: boolean; footer: boolean; replies: boolean }]>([
    ['everything by default', {}, { place: true, footer: true, replies: true }],
    ['no place card with hidePlace', { hidePlace: true }, { place: false, footer: true, replies: true }],
    ['no footer with hideButtons', { hideButtons: true }, { place: true, footer: false, replies: true }],
    [
      'no replies without showResponses',
      { showResponses: false },
      { place: true, footer: true, replies: false },
    ],
  ])('shows %s', (_, inputs, shown) => {
    renderCard('p1', preloadWith(), inputs);
    expect(screen.queryByRole('button', { name: 'Save place' }) !== null).toBe(shown.place);
    // The footer's buttons show their words; the replies' hearts are also "Like" but show a count.
    for (const label of ['Reply', 'Like', 'Chat']) {
      const footer = screen
        .queryAllByRole('button', { name: label })
        .filter((button) => within(button).queryByText(label) !== null);
      expect(footer).toHaveLength(shown.footer ? 1 : 0);
    }
    expect(screen.queryByText('Try the corner one') !== null).toBe(shown.replies);
    // The count does not depend on what is hidden: with showResponses false the line still counts
    // the 3 replies.
    expect(screen.getByText('1 like • 3 replies')).toBeTruthy();
  });

  // A feed reload stores each post again without its replies, and each reply fetch brings them back.
  it('keeps drawing its replies while a post fetched again waits for them, and takes the new ones', async () => {
    const { store } = renderCard('p1');
    const { childrenPosts: _replies, ...fetchedAgain } = posts.p1!;
    const dispatch = (action: object) => act(async () => void store.dispatch(action as never));

    await dispatch({
      type: 'FETCH_POSTS_SUCCESS',
      posts: [{ ...fetchedAgain, repliesTotal: 3 }],
      list: 'feed',
      data: {},
      receivedAt: 5,
    });
    // The store holds no replies at this point, so those still drawn are the ones the card kept.
    // The post came with repliesTotal 3, which is what sets this step apart from the last one,
    // where nothing is kept.
    expect(store.getState().requests.postsById.p1?.childrenPosts).toEqual([]);
    expect(screen.getByText('Try the corner one')).toBeTruthy();
    expect(screen.getByText('1 like • 3 replies')).toBeTruthy();

    const newest = reply({ _id: 'r4', createdBy: 'u3', body: 'New place on Spring St' });
    await dispatch({ type: 'FETCH_POST_CHILDREN_SUCCESS', children: [newest], receivedAt: 6 });
    expect(screen.getByText('New place on Spring St')).toBeTruthy();
    expect(screen.queryByText('Try the corner one')).toBeNull();
    // The fetched replies take the place of the kept ones and are not added to them, so 3 become
    // 1.
    expect(screen.getByText('1 like • 1 reply')).toBeTruthy();

    // A post that the service says has no replies draws none.
    await dispatch({
      type: 'FETCH_POSTS_SUCCESS',
      posts: [fetchedAgain],
      list: 'feed',
      data: {},
      receivedAt: 7,
    });
    // This copy of the post carries no repliesTotal, so the card drops r4 instead of keeping it.
    expect(screen.queryByText('New place on Spring St')).toBeNull();
    expect(screen.getByText('1 like')).toBeTruthy();
  });

  it('shows a post that has left the store as no longer available', () => {
    renderCard('gone');
    expect(screen.getByText('This post is no longer available')).toBeTruthy();
  });

  it('likes the post and shows the filled heart once the store has the like, read as selected', async () => {
    const { store } = renderCard('p3');
    expect(screen.getByRole('button', { name: 'Like' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    await settle();
    expect(requests()).toEqual([`POST ${address('/like/post/p3')}`]);
    expect(store.getState().requests.postsById.p3?.likedBy).toEqual(['me']);
    const heart = within(screen.getByRole('button', { name: 'Like' })).getByText(iconChar('heart-filled'), {
      includeHiddenElements: true,
    });
    expect(heart).toHaveStyle({ color: colors.main3 });
    // The button's name stays "Like" after the tap, so the selected state is what tells a screen
    // reader that the post is liked.
    expect(screen.getByRole('button', { name: 'Like' })).toBeSelected();
  });
});

describe('likes line', () => {
  // A part with count 0 is left out, the dot stands only between two parts, and 1 takes the
  // singular: 3 and 1 give "3 likes • 1 reply".
  it.each([
    [0, 0, ''],
    [1, 0, '1 like'],
    [2, 0, '2 likes'],
    [0, 1, '1 reply'],
    [0, 2, '2 replies'],
    [3, 1, '3 likes • 1 reply'],
  ])('%i likes and %i replies read %j', (likes, replies, expected) => {
    expect(likesLineText(likes, replies)).toBe(expected);
  });
});

describe('ReplyRow', () => {
  it('shows its own count beside the heart, 0 included, and keeps its own flag at a tap', async () => {
    const { opened } = renderCard('p1');
    // The anchored pattern picks the heart out of each row and passes over the author's button; r1
    // and r2 are the first two rows.
    const [r1, r2] = screen
      .getAllByTestId('reply-row')
      .map((row) => within(row).getByRole('button', { name: /^(Like|Unlike)$/ }));
    expect(r1?.props.accessibilityLabel).toBe('Like');
    expect(within(r1!).getByText('0')).toBeTruthy();
    expect(r2?.props.accessibilityLabel).toBe('Unlike');
    expect(within(r2!).getByText('2')).toBeTruthy();

    fireEvent.press(r1!);
    fireEvent.press(r2!);
    await settle();
    // r1 goes from 0 to 1 and r2 from 2 to 1, each one step from the count it showed before the
    // tap.
    expect(within(r1!).getByText('1')).toBeTruthy();
    expect(within(r2!).getByText('1')).toBeTruthy();
    // A reply is liked as a post of its own, by its own id. r2 started out liked, so its tap sends
    // the DELETE.
    expect(requests()).toEqual([`POST ${address('/like/post/r1')}`, `DELETE ${address('/like/post/r2')}`]);

    // Matching the whole text passes over the post's own "1 like • 3 replies". The second match is
    // r2's line, which lists u1 alone now that the user's like is gone.
    fireEvent.press(screen.getAllByText('1 like')[1]!);
    fireEvent.press(screen.getByRole('button', { name: 'Cy' }));
    fireEvent.press(screen.getByRole('button', { name: 'You' }));
    expect(opened).toEqual([
      ['users-list', { usersId: ['u1'], topmenuTitle: 'Likes', phrase: 'liked this post' }],
      ['user', { user: cy }],
      ['profile', undefined],
    ]);
  });

  it('shows a reply author who arrives after the replies, with no other change to the posts', async () => {
    const dee = { _id: 'u9', screenname: 'dee', photo: 'https://img.example/dee.jpg' };
    const { store, opened } = renderCard('p1');
    // The reply's author is not stored yet, and the row shows this name until the person arrives.
    expect(screen.getByRole('button', { name: 'Username' })).toBeTruthy();

    await act(async () => {
      store.dispatch({ type: 'FETCH_USERS_SUCCESS', users: [dee], receivedAt: 7 });
    });
    const avatar = screen.getByRole('button', { name: 'Dee' });
    expect(within(avatar).UNSAFE_getByType(Image).props.source).toEqual({ uri: dee.photo });
    fireEvent.press(avatar);
    expect(opened).toEqual([['user', { user: dee }]]);
  });

  it('shows the place of a reply with its price, and opens it', () => {
    const { opened } = renderCard('p1');
    expect(screen.getByText('$$')).toBeTruthy();
    // The post's own place card comes first and the reply's link last, so at(-1) taps the one in
    // the reply.
    fireEvent.press(screen.getAllByRole('link', { name: 'Taco Spot' }).at(-1)!);
    expect(opened).toEqual([['place', tacoSpot]]);
  });
});

describe('PlaceCard', () => {
  it('opens the place and saves it, keeping its own flag', async () => {
    server.route('PATCH', '/user/me', { body: { results: {} } });
    const { opened } = renderCard('p1');
    fireEvent.press(screen.getAllByRole('link', { name: 'Taco Spot' })[0]!);
    expect(opened).toEqual([['place', tacoSpot]]);

    fireEvent.press(screen.getByRole('button', { name: 'Save place' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Unsave place' }));
    await settle();
    // Each request carries the whole list, not the change. The second is empty because the tap
    // reads the account as it is by then, with pl1 in it, and takes pl1 out.
    expect(server.callsTo('PATCH', '/user/me').map((call) => call.json)).toEqual([
      { savedPlaces: ['pl1'] },
      { savedPlaces: [] },
    ]);
    expect(screen.getByRole('button', { name: 'Save place' })).toBeTruthy();
  });

  // The shown flag decides, not the list: with false, ['pl1'] becomes ['pl1', 'pl1']; with true,
  // matching ids go, so ['a', 'pl1'] becomes ['a']. A missing list counts as empty.
  it.each([
    ['appends an id that is not saved', ['a'], false, ['a', 'pl1']],
    ['appends it again when the card still shows it unsaved', ['pl1'], false, ['pl1', 'pl1']],
    ['removes a saved id', ['a', 'pl1'], true, ['a']],
    ['changes nothing when the id is no longer there', ['a'], true, ['a']],
    ['starts a list the account lacks', undefined, false, ['pl1']],
  ])('%s', (_, saved, shownSaved, expected) => {
    expect(toggledSavedPlaces(saved, 'pl1', shownSaved)).toEqual(expected);
  });
});
