/*
 * Checks the page table's order and the pure functions that move the navigation state: choosing
 * the first page, opening a page and going back. States are built by chaining these functions from
 * `initialNavigationState`, with no rendering, and compared whole, so the open page, its data and
 * the history are checked together.
 */
import {
  firstPageIndex,
  goBackState,
  initialNavigationState,
  openPageState,
  type NavigationState,
} from './history';
import { pageIndex, pageTypes } from './pageTable';

/**
 * Numbers the page data from 0 to count − 1, so a test can tell which entries a cut has kept.
 */
function openMany(count: number, state = initialNavigationState(undefined)): NavigationState {
  for (let i = 0; i < count; i += 1) state = openPageState(state, 'user', { n: i });
  return state;
}

describe('the page table', () => {
  it('holds the 23 types in their fixed order', () => {
    expect(pageTypes).toHaveLength(23);
    // History entries store table indexes, and these positions pin down what those numbers mean.
    expect([pageIndex('feed'), pageIndex('activity'), pageIndex('messages'), pageIndex('notfound')]).toEqual([
      0, 3, 5, 10,
    ]);
    expect(pageIndex('edit-home')).toBe(22);
    expect(pageIndex('user/12')).toBe(-1);
  });
});

describe('first page', () => {
  it.each([
    [{ type: 'messages' }, 'messages'],
    [{ type: 'follow' }, 'activity'],
    [{ type: 'like' }, 'feed'],
    [false, 'feed'],
    [undefined, 'feed'],
    ['messages', 'feed'],
  ])('payload %j opens %s, outside the history', (payload, type) => {
    // Only an object payload with a `type` of "messages" or "follow" changes the first page. The
    // bare string "messages" has no such field to read and falls through to the feed.
    expect(firstPageIndex(payload)).toBe(pageIndex(type));
    expect(initialNavigationState(payload).history).toEqual([]);
  });
});

describe('openPageState', () => {
  it('opens the page and appends it to the history', () => {
    const state = openPageState(initialNavigationState(undefined), 'place', { _id: 'p1' });
    expect(state).toEqual({
      activePage: pageIndex('place'),
      pageData: { _id: 'p1' },
      history: [{ index: pageIndex('place'), data: { _id: 'p1' } }],
    });
  });

  it('keeps 21 entries, then the 22nd leaves the last three and the new one', () => {
    // The length is checked before the new entry is added. With 20 entries nothing is dropped and
    // the history grows to 21; the next opening finds 21, more than 20, and slices from position
    // 18, keeping n = 18, 19 and 20 before adding "search".
    const full = openMany(21);
    expect(full.history).toHaveLength(21);
    const cut = openPageState(full, 'search');
    expect(cut.history).toEqual([
      { index: pageIndex('user'), data: { n: 18 } },
      { index: pageIndex('user'), data: { n: 19 } },
      { index: pageIndex('user'), data: { n: 20 } },
      { index: pageIndex('search'), data: {} },
    ]);
  });

  it('keeps an unknown type in the history as −1, and takes odd page data as an empty record', () => {
    const state = openPageState(initialNavigationState(undefined), 'user/12', null);
    expect(state).toEqual({ activePage: -1, pageData: {}, history: [{ index: -1, data: {} }] });
  });
});

describe('goBackState', () => {
  it('returns to the previous entry with its page data', () => {
    // Going back drops the last entry, "place", and reopens the one before it with the data it was
    // opened with.
    const two = openPageState(openPageState(initialNavigationState(undefined), 'user', { id: 1 }), 'place');
    expect(goBackState(two)).toEqual({
      activePage: pageIndex('user'),
      pageData: { id: 1 },
      history: [{ index: pageIndex('user'), data: { id: 1 } }],
    });
  });

  it('from the first page opened lands on the feed, whatever the launch page was', () => {
    // The history holds only "settings", so there is no entry before it and the feed fallback
    // applies, although "messages" was the launch page.
    const opened = openPageState(initialNavigationState({ type: 'messages' }), 'settings');
    expect(goBackState(opened)).toEqual({ activePage: 0, pageData: {}, history: [] });
  });

  it('changes nothing with an empty history', () => {
    const start = initialNavigationState({ type: 'follow' });
    // `toBe` asks for the very same object, not an equal copy.
    expect(goBackState(start)).toBe(start);
  });
});
