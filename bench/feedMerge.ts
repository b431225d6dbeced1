import type { Post } from '../src/api/records';
import { appendIds, prependIds } from '../src/state/requests/idLists';
import requests, { initialPostsState, type PostsState } from '../src/state/requests/reducer';
import { timeRatio, type Figure } from './measure';

const idOf = (i: number) => `post${i.toString().padStart(6, '0')}`;

const feedIds = (size: number): string[] => Array.from({ length: size }, (_, i) => idOf(i));

// Half of the page is already in the feed, spread over it, so both the new and the repeated ids are
// walked; the other half is new.
const pageIds = (feedSize: number, pageSize: number): string[] =>
  Array.from({ length: pageSize }, (_, i) =>
    i % 2 ? idOf(Math.floor((i * feedSize) / pageSize)) : `new${i}`,
  );

// Many runs make one timed round, so that a round is long enough for the timer to measure.
const repeated = (run: () => unknown, times: number) => () => {
  for (let i = 0; i < times; i += 1) run();
};

type Merge = (list: readonly string[], page: readonly string[]) => readonly string[];

function merging(merge: Merge, feedSize: number, pageSize: number): () => unknown {
  const list = feedIds(feedSize);
  const page = pageIds(feedSize, pageSize);
  return () => merge(list, page);
}

// The whole reducer case, which also stores the page's posts.
function storingPage(feedSize: number): () => unknown {
  const postsIdList = feedIds(feedSize);
  const postsById: Record<string, Post> = {};
  for (const _id of postsIdList) postsById[_id] = { _id, body: `Post ${_id}`, childrenPosts: [] };
  const state: PostsState = { ...initialPostsState, postsById, postsIdList, isFetching: true };
  const posts = pageIds(feedSize, 30).map((_id) => ({ _id, body: 'Fetched' }));
  const action = { type: 'FETCH_POSTS_SUCCESS', posts, list: 'feed', receivedAt: 1 };
  return () => requests(state, action);
}

// Ten times the ids should take about ten times as long; caches make it somewhat more on these
// machines, while a cost that grew with the square of the feed would make it a hundred.
export async function feedMergeFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const merges: Array<[string, Merge]> = [
    ['"feed" page after the feed', appendIds],
    ['"feed-newer" page before the feed', prependIds],
  ];
  for (const [name, merge] of merges) {
    const growth = await timeRatio(
      repeated(merging(merge, 10_000, 30), 100),
      repeated(merging(merge, 1_000, 30), 100),
      30,
      4,
    );
    figures.push({
      name: `${name}: 30 ids into 10,000 vs into 1,000: time ratio`,
      value: growth,
      target: '<= 20',
      ok: growth <= 20,
    });
    // A merge that searched the feed once per page id would take ten times as long for ten times the page.
    const perPageId = await timeRatio(
      repeated(merging(merge, 10_000, 300), 50),
      repeated(merging(merge, 10_000, 30), 50),
      30,
      4,
    );
    figures.push({
      name: `${name}: 300 ids vs 30 ids into 10,000: time ratio`,
      value: perPageId,
      target: '<= 2',
      ok: perPageId <= 2,
    });
  }
  const whole = await timeRatio(repeated(storingPage(10_000), 20), repeated(storingPage(1_000), 20), 30, 4);
  figures.push({
    name: 'storing a "feed" page of 30 posts, 10,000 posts vs 1,000 held: time ratio',
    value: whole,
    target: '<= 12',
    ok: whole <= 12,
  });
  return figures;
}
