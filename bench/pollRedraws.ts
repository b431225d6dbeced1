// Cards drawn again per poll tick on each list screen, in chromium on the benchmark build: the page's
// timers run on a clock the benchmark moves a second at a time, so each tick's polls go out as the app
// sends them, and between ticks someone else gives the signed-in person a new notice and message, so
// the polled counts move as they do in use.
import type { Browser, Page } from '@playwright/test';

import { createSession, findUserByEmail, openDb, type Db } from '../server/db';
import { derivedConversationId, insertMessage } from '../server/messages';
import { recordNotice } from '../server/notices';
import { insertPost } from '../server/posts';
import type { CardCounts } from '../src/screens/posts/renderCount';
import { BENCH_EMAIL } from './browserSeed';
import type { Figure } from './measure';

const TICKS = 10;
const WARMUP_TICKS = 3;
const TICK_MS = 1000;
const COUNTS = /\/v2\/count\//;
// Both unread counts go out on every tick.
const COUNTS_PER_TICK = 2;
const OWN_POST = 'Bench post of my own: the reading room by the river is open late on Thursdays.';

type Counted = { global: '__vicanoCardCounts' | '__vicanoActivityRowCounts'; what: string };
const CARDS: Counted = { global: '__vicanoCardCounts', what: 'post cards' };
const ROWS: Counted = { global: '__vicanoActivityRowCounts', what: 'activity rows' };

export type PollSetup = {
  origin: string;
  dbFile: string;
  signIn: (page: Page) => Promise<void>;
  limit: (ms: number) => number;
};

type Screen = { name: string; counted: Counted; open: (page: Page) => Promise<void> };

const tabBar = (page: Page) => page.getByTestId('tab-bar');

// A post about a place near the top of the feed, with the place's title, asked of the service as
// the signed-in person.
async function postWithPlace(origin: string, token: string): Promise<{ body: string; title: string }> {
  const get = async (path: string) => {
    const res = await fetch(origin + path, { headers: { authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return ((await res.json()) as { results: Array<Record<string, unknown>> }).results;
  };
  const feed = await get('/v2/feed?page=1&parentPost=null&sort_by=-created&limit=30');
  const post = feed.find((entry) => typeof entry.place === 'string' && typeof entry.body === 'string');
  if (!post) throw new Error("The feed's first page has no post about a place");
  const [place] = await get(`/v2/place?include_ids=${String(post.place)}`);
  if (typeof place?.title !== 'string') throw new Error('The place of the feed post has no title');
  return { body: String(post.body), title: place.title };
}

function screens(place: { body: string; title: string }, limit: (ms: number) => number): Screen[] {
  const firstCard = (page: Page) =>
    page
      .getByTestId('post-card')
      .first()
      .waitFor({ timeout: limit(30_000) });
  return [
    { name: 'feed', counted: CARDS, open: firstCard },
    {
      name: 'place page',
      counted: CARDS,
      open: async (page) => {
        const card = page.getByTestId('post-card').filter({ hasText: place.body });
        await card.getByRole('link', { name: place.title, exact: true }).click({ timeout: limit(30_000) });
        await page
          .getByRole('heading', { name: place.title, exact: true })
          .waitFor({ timeout: limit(30_000) });
        await firstCard(page);
      },
    },
    {
      name: 'profile',
      counted: CARDS,
      open: async (page) => {
        await page.getByRole('button', { name: 'Back', exact: true }).click({ timeout: limit(30_000) });
        await tabBar(page)
          .getByRole('button', { name: 'Profile', exact: true })
          .click({ timeout: limit(30_000) });
        await page
          .getByTestId('post-card')
          .filter({ hasText: OWN_POST })
          .waitFor({ timeout: limit(30_000) });
      },
    },
    {
      name: 'activity',
      counted: ROWS,
      open: async (page) => {
        // The entry's name carries the unread count ("Activity, 3 new").
        await tabBar(page)
          .getByRole('button', { name: /^Activity(, \S+ new)?$/ })
          .click({ timeout: limit(30_000) });
        await page
          .locator('[data-testid="unread-notice"], [data-testid="read-notice"]')
          .first()
          .waitFor({ timeout: limit(30_000) });
      },
    },
  ];
}

// Requests to the service besides the counts that have not been answered yet, and the answers of
// the counts so far.
function watch(page: Page, origin: string) {
  let open = 0;
  let countsAnswered = 0;
  const activityCounts: number[] = [];
  const loads = (url: string) => url.startsWith(origin + '/v2/') && !COUNTS.test(url);
  page.on('request', (request) => {
    if (loads(request.url())) open += 1;
  });
  page.on('requestfailed', (request) => {
    if (loads(request.url())) open -= 1;
  });
  page.on('requestfinished', (request) => {
    const url = request.url();
    if (loads(url)) open -= 1;
    if (!COUNTS.test(url)) return;
    void request
      .response()
      .then((response) => (url.includes('/count/activity') ? response?.json() : undefined))
      .then((body: { results?: unknown } | undefined) => {
        if (typeof body?.results === 'number') activityCounts.push(body.results);
      })
      .catch(() => undefined)
      .finally(() => {
        countsAnswered += 1;
      });
  });
  return { open: () => open, countsAnswered: () => countsAnswered, activityCounts };
}

async function until(check: () => boolean, what: string, limit: (ms: number) => number): Promise<void> {
  const end = Date.now() + limit(30_000);
  while (!check()) {
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// One round trip through the page's own event loop, on a real fetch: whatever the answers before it
// dispatched has been drawn by the time it returns.
const roundTrip = (page: Page) => page.evaluate("fetch('/v2/health').then(() => true)");

const readCounts = async (page: Page, counted: Counted): Promise<CardCounts> =>
  ((await page.evaluate(`window.${counted.global} ?? null`)) as CardCounts | null) ?? {
    renders: 0,
    mounts: 0,
  };

// Someone the signed-in person follows gives them a new notice and a new message.
function somethingNew(db: Db, me: string, other: string, n: number): void {
  recordNotice(db, { type: 'follow', createdBy: other, visibleBy: me });
  insertMessage(db, {
    conversation: derivedConversationId(me, other),
    createdBy: other,
    recipient: me,
    body: `Are you at the reading room? (${n})`,
    place: null,
  });
}

export async function pollRedrawFigures(browser: Browser, setup: PollSetup): Promise<Figure[]> {
  const { origin, limit } = setup;
  const db = openDb(setup.dbFile);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { longitude: -73.9855, latitude: 40.758 },
    permissions: ['geolocation'],
  });
  try {
    const me = findUserByEmail(db, BENCH_EMAIL);
    if (!me) throw new Error('The demo world has no first user');
    const other = db
      .prepare<[string], { id: string }>(
        'SELECT followed_id AS id FROM follows WHERE follower_id = ? LIMIT 1',
      )
      .get(me.id)?.id;
    if (!other) throw new Error('The first demo user follows nobody');
    // A post of one's own for the profile's list.
    insertPost(db, { createdBy: me.id, body: OWN_POST, city: 'New York City', place: null });
    const place = await postWithPlace(origin, createSession(db, me.id));

    const page = await context.newPage();
    await page.clock.install();
    const seen = watch(page, origin);
    await setup.signIn(page);

    const figures: Figure[] = [];
    let n = 0;
    for (const screen of screens(place, limit)) {
      await screen.open(page);
      await until(() => seen.open() === 0, `the loads of the ${screen.name}`, limit);
      // From here on the page's timers move only a tick at a time.
      await page.clock.pauseAt(Number(await page.evaluate('Date.now() + 100')));
      await roundTrip(page);
      const tick = async () => {
        somethingNew(db, me.id, other, (n += 1));
        const answered = seen.countsAnswered() + COUNTS_PER_TICK;
        await page.clock.runFor(TICK_MS);
        await until(() => seen.countsAnswered() >= answered, `the polls of the ${screen.name}`, limit);
        await roundTrip(page);
      };
      // A list draws its later batches on timers of its own; those first seconds are not counted.
      for (let warm = 0; warm < WARMUP_TICKS; warm += 1) await tick();
      const before = await readCounts(page, screen.counted);
      if (before.mounts === 0) throw new Error(`The benchmark build counted no ${screen.counted.what}`);
      const firstCount = seen.activityCounts.length;
      for (let count = 0; count < TICKS; count += 1) await tick();
      const after = await readCounts(page, screen.counted);
      await page.clock.resume();
      // The ticks' answers, after the last one before them.
      const polled = seen.activityCounts.slice(Math.max(0, firstCount - 1));
      const moved = polled.filter((count, i) => i > 0 && count !== polled[i - 1]).length;
      if (polled.length < TICKS)
        throw new Error(`The ${screen.name} polled ${polled.length} times in ${TICKS} ticks`);
      const mounts = after.mounts - before.mounts;
      const redraws = after.renders - before.renders - mounts;
      const perTick = redraws / TICKS;
      figures.push({
        name:
          `${screen.counted.what} drawn again per poll tick, ${screen.name} in chromium (${TICKS} ticks, ` +
          `the unread count moving on ${moved}; ${redraws} redraws, ${mounts} new)`,
        value: perTick,
        target: '0',
        ok: perTick === 0,
        exact: true,
      });
    }
    return figures;
  } finally {
    await context.close();
    db.close();
  }
}
