import fc from 'fast-check';

import { setLogSink, type LogSink } from '../../platform/log';
import { assertReducerIsTotal, deepFreeze } from '../reducerProperty';
import { resetFeedFetching } from './actions';
import requests, { initialPostsState, type PostsState } from './reducer';

const feed = (fields: Partial<PostsState>): PostsState =>
  deepFreeze({ ...initialPostsState, postsById: { p1: { _id: 'p1' } }, postsIdList: ['p1'], ...fields });

let previousSink: LogSink;
beforeEach(() => {
  previousSink = setLogSink(() => undefined);
});
afterEach(() => setLogSink(previousSink));

describe('requests reducer', () => {
  // A fetch under way when the app last ended leaves these flags in the stored state.
  it.each<[string, Partial<PostsState>]>([
    ['a fetch left running', { isFetching: true }],
    ['the end of the feed reached', { hasMorePosts: false }],
    ['both', { isFetching: true, hasMorePosts: false }],
  ])('resetFeedFetching after %s lowers the fetch flag and allows paging again', (_name, flags) => {
    expect(requests(feed(flags), resetFeedFetching())).toEqual(
      feed({ isFetching: false, hasMorePosts: true }),
    );
  });

  it('resetFeedFetching on a settled slice keeps the very same state', () => {
    const state = feed({});
    expect(requests(state, resetFeedFetching())).toBe(state);
  });

  it('never throws and never changes its input, whatever the action', () => {
    assertReducerIsTotal(requests, {
      states: fc.oneof(
        fc.constant(initialPostsState),
        fc.record({ isFetching: fc.anything(), hasMorePosts: fc.anything() }) as fc.Arbitrary<PostsState>,
      ),
      types: ['RESET_FEED_FETCHING'],
      fields: ['receivedAt'],
    });
  });
});
