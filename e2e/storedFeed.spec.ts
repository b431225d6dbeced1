import { expect, signIn, test } from './fixtures';
import { readStoredState, writeStoredState } from './storage';

type Stored = {
  requests: {
    postsIdList: string[];
    postsById: Record<string, { _id: string; body?: string }>;
    realoadFeedOnMount: boolean;
  };
};

test('a device that held far more than a phone can read stores at most 1 MB, and a start from that shows the feed', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByTestId('post-card').first()).toBeVisible();
  const stored = async () => JSON.parse((await readStoredState(page)) ?? '{}') as Partial<Stored>;
  await expect.poll(async () => (await stored()).requests?.postsIdList.length ?? 0).toBeGreaterThan(2);
  const saved = (await stored()) as Stored;

  // 3,000 older posts after the feed the app stored, 2 MB and more, and a reload of the feed due.
  const [sample = ''] = saved.requests.postsIdList;
  const template = saved.requests.postsById[sample];
  const older = Array.from({ length: 3000 }, (_, n) => ({
    ...template,
    _id: `older${n}`,
    body: `An older post, number ${n}, about a quiet place to read. `.repeat(12),
  }));
  const big = {
    ...saved,
    requests: {
      ...saved.requests,
      postsIdList: [...saved.requests.postsIdList, ...older.map((post) => post._id)],
      postsById: {
        ...saved.requests.postsById,
        ...Object.fromEntries(older.map((post) => [post._id, post])),
      },
      realoadFeedOnMount: true,
    },
  };
  const planted = JSON.stringify(big);
  expect(planted.length).toBeGreaterThan(2_000_000);

  // The first page of the reload the app makes at start is what the device keeps of the feed.
  const firstPage = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === '/v2/feed' && answer.request().method() === 'GET',
  );
  await writeStoredState(page, planted);
  await page.reload();
  const { results } = (await (await firstPage).json()) as { results: Array<{ _id: string; body?: string }> };
  const newest = (results[0]?.body ?? '').slice(0, 24);
  expect(newest).not.toBe('');
  await expect
    .poll(async () => (await stored()).requests?.postsIdList)
    .toEqual(results.map((post) => post._id));
  const text = (await readStoredState(page)) ?? '';
  expect(text.length).toBeLessThanOrEqual(1_000_000);
  expect(
    Object.keys((JSON.parse(text) as Stored).requests.postsById).some((id) => id.startsWith('older')),
  ).toBe(false);

  // The next start gets no posts from the service: what it shows comes from the device.
  await page.route(/\/v2\/(feed|post)(\?|$)/, (route) => route.abort());
  await page.reload();
  await expect(page.getByTestId('post-card').first()).toContainText(newest);
});
