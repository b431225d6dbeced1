/*
 * Runs seven journeys through the app, from reloading the feed to searching posts, once on a slow
 * connection and once with a connection that drops. Each test signs in at full speed first and
 * only then puts the page under the profile, so the conditions meet the journey and not the
 * sign-in. The journeys that write use people made for them, and compare what the page shows with
 * what the service holds, read through a session outside the page that the emulated network does
 * not touch. Helpers for the slow profile do nothing under the drop profile, and the network's
 * drops do nothing under the slow one, so one test body serves both.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';

import {
  DEMO_PASSWORD,
  expect as baseExpect,
  postCard,
  serviceSession,
  signIn,
  tabBar,
  test,
  uniqueEmail,
  type ServiceSession,
} from '../fixtures';
import { readStoredState } from '../storage';
import { PROFILES, underNetwork, type Network } from './conditions';

// A slow network makes every journey several times longer than on the loopback address: at 400 kbps
// the map's own code alone takes some ten seconds to arrive.
test.describe.configure({ timeout: 150_000 });
/**
 * Gives the checks in this file 30 seconds to come true. The helpers in conditions.ts import their
 * own expect, so this longer limit does not reach the checks made there.
 */
const expect = baseExpect.configure({ timeout: 30_000 });

/**
 * The session talks to the service directly as this person, so a test can prepare, count and
 * delete data even while the page is offline.
 */
type Person = { name: string; email: string; session: ServiceSession };
type ServicePost = { _id: string; body?: string };
type ServiceMessage = { _id: string; body?: string };

// People of the journey's own, so that what it posts and sends reaches no one another test file reads.
async function newPerson(request: APIRequestContext, tag: string): Promise<Person> {
  // Letters and digits only, such as Friend48213: the message journey puts the name into a regular
  // expression unescaped, so a tag with special characters would change what that matches.
  const name = `${tag}${Math.floor(Math.random() * 1e6)}`;
  const email = uniqueEmail(tag.toLowerCase());
  const signup = await request.post('/v2/signup', {
    data: { screenname: name, email, password: DEMO_PASSWORD, deviceType: 'web' },
  });
  // The account has to exist before a session can be opened for its email, so a refused sign-up
  // stops the test here.
  expect(signup.ok()).toBe(true);
  return { name, email, session: await serviceSession(request, email) };
}

/**
 * Encoded twice, so that one decoding of the query still leaves an encoded value. For the id a1
 * the JSON {"$eq":"a1"} becomes %7B%22%24eq%22... and then %257B%2522%2524eq%2522..., which is
 * what goes into the address.
 */
const idFilter = (id: string) => encodeURIComponent(encodeURIComponent(JSON.stringify({ $eq: id })));
/**
 * The time in base 36 and a random number below 10000 set the text apart from earlier runs, so a
 * count of exactly one means this run's post or message.
 */
const uniqueText = (words: string) => `${words} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

const cards = (page: Page) => page.getByTestId('post-card');
const loader = (within: Page | Locator) => within.getByLabel('Loading', { exact: true });

// Neither the page that replaces a page that failed to build, nor the one of a start that failed, nor
// the calm page of a page whose code could not be fetched.
async function expectNoErrorPage(page: Page) {
  // A count of zero passes at once if the page has not failed yet, so call this after the
  // journey's expected content is on screen.
  await expect(page.getByText(/^An error occured[!.]$/)).toHaveCount(0);
  await expect(page.getByText('This page could not be loaded.')).toHaveCount(0);
}

// Every card in the list once: the cards' texts, less the ages that move on with the clock.
async function expectNoDuplicateCards(page: Page) {
  // Two copies of one post could differ only in their age, "a few seconds ago" against "1 minute
  // ago", and would then pass as different cards. Removing "5 minutes ago", "an hour ago" or "just
  // now" makes such copies equal.
  const texts = (await cards(page).allInnerTexts()).map((text) =>
    text.replace(/\b((\d+|an?|a few) )?\w+ ago\b|\bjust now\b/g, ''),
  );
  // indexOf gives the first place of a text, so a copy at index 3 of the card at index 1 is kept
  // by the filter. Comparing with an empty list makes a failure print the repeated texts.
  expect(texts.filter((text, index) => texts.indexOf(text) !== index)).toEqual([]);
}

// Under the slow profile a wait is long enough to see: the place that waits shows the Loader.
async function expectLoaderWhileSlow(network: Network, waiting: Locator) {
  // Outside its outage the drop profile runs unthrottled, where a Loader may be gone before a
  // check can see it, so nothing is asked there.
  if (network.profile === 'slow') await expect(waiting).toBeVisible();
}

/**
 * Compares the whole path without the query: /v2/post?x=1 matches /v2/post, while /v2/post/a1 does
 * not.
 */
const isPost = (request: Request, method: string, path: string) =>
  request.method() === method && new URL(request.url()).pathname === path;

for (const profile of PROFILES) {
  // The 5 s is written out by hand and stands for DROP_MS, 5000 ms; change the two together.
  test.describe(`on a ${profile === 'slow' ? 'slow network' : 'network that drops for 5 s'}`, () => {
    test('a signed-in person starts again on the stored feed, which reloads and stays', async ({ page }) => {
      await signIn(page);
      await expect(cards(page).first()).toBeVisible();
      // The reload can only start from a stored feed if one has been written. Missing state or a
      // missing list counts as 0, so the poll goes on until at least one post id is stored.
      await expect
        .poll(
          async () =>
            (JSON.parse((await readStoredState(page)) ?? '{}') as { requests?: { postsIdList?: string[] } })
              .requests?.postsIdList?.length ?? 0,
        )
        .toBeGreaterThan(0);
      const network = await underNetwork(page, profile);

      await page.reload();
      // The feed never shows a blank screen while its reload is on its way.
      // Both may show at once (the cards and the Loader of the page that follows them).
      await expect(cards(page).or(loader(page)).first()).toBeVisible();
      await expect(cards(page).first()).toBeVisible();
      await network.drop();
      await expect(tabBar(page)).toBeVisible();
      await expect(cards(page).first()).toBeVisible();
      await expectNoErrorPage(page);
      await expectNoDuplicateCards(page);
    });

    test('scrolling the feed loads its next page', async ({ page }) => {
      await signIn(page);
      const network = await underNetwork(page, profile);
      await expect(cards(page).first()).toBeVisible();
      await network.drop();
      await expect(cards(page).first()).toBeVisible();

      // Waited for before any scrolling, since a request sent before the wait began would be
      // missed.
      const nextPage = page.waitForRequest(
        (sent) =>
          new URL(sent.url()).pathname === '/v2/feed' && new URL(sent.url()).searchParams.get('page') === '2',
      );
      const list = page.getByTestId('post-list');
      const box = await list.boundingBox();
      if (!box) throw new Error('The post list is not on screen');
      // Wheel events go to whatever is under the pointer, so it has to rest over the list for the
      // list to scroll.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A scroll that lands before the list has grown asks for nothing: the next one goes on.
      let asked = false;
      void nextPage.then(() => (asked = true));
      await expect
        .poll(async () => {
          // Stops scrolling once page 2 has been asked for, so that the poll's later rounds do not
          // push the list on while that request is under way.
          if (!asked) await page.mouse.wheel(0, 20000);
          return asked;
        })
        .toBe(true);
      await expectLoaderWhileSlow(network, loader(list));
      const answer = await (await nextPage).response();
      // A request that failed has no response, which makes this undefined and fails the check;
      // past this line the answer is known to exist.
      expect(answer?.ok()).toBe(true);
      const { results } = (await answer!.json()) as { results: ServicePost[] };
      // The opening 40 characters are enough to find the card. An empty page, or a first post
      // without a body, gives an empty string and fails on the next line, before a card is looked
      // for by no text at all.
      const next = (results[0]?.body ?? '').slice(0, 40);
      expect(next).not.toBe('');
      // The next page's first post comes into the list once, below the first page's.
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 2000);
          return postCard(page, next).count();
        })
        .toBeGreaterThan(0);
      // The poll above ends at one card or more; this is what rules out a second copy.
      await expect(postCard(page, next)).toHaveCount(1);
      await expectNoErrorPage(page);
      await expectNoDuplicateCards(page);
    });

    test('a post with a place shows once in the feed and once on the service', async ({ page, request }) => {
      const author = await newPerson(request, 'Poster');
      const text = uniqueText('Their rye loaf is back');
      const composer = page.getByPlaceholder("What's on your mind?");
      const openComposer = () => tabBar(page).getByRole('button', { name: 'New post' }).click();
      await signIn(page, author.email);
      const network = await underNetwork(page, profile);
      try {
        await openComposer();
        await expect(page.getByRole('heading', { name: 'Attach Place' })).toBeVisible();
        await page.getByPlaceholder('Search for a place').fill('Corner Crumb');
        await page
          .getByTestId('place-suggestions')
          .getByRole('button', { name: /^Corner Crumb Bakery, / })
          .click();
        await expect(page.getByRole('heading', { name: 'Add Comment' })).toBeVisible();
        await composer.fill(text);
        const share = async () => {
          // Listens before the click and resolves when the request sets out, not when it is
          // answered, so it also returns for a post that the outage then fails.
          const sent = page.waitForRequest((sent) => isPost(sent, 'POST', '/v2/post'));
          await page.getByRole('link', { name: 'Share', exact: true }).click();
          await sent;
        };
        // The connection goes as the post sets out: nothing of it is lost, and a second try makes it once.
        const outage = await network.dropWhenSent('/v2/post');
        // The order matters: the outage is armed before sharing, and the call after it waits for
        // the connection to return and removes the interception, so that the second share goes
        // through untouched.
        await share();
        await outage();
        if (network.profile === 'drop') {
          // The composer stayed open behind the offline page, as it was, and says the post did not go.
          await expect(page.getByTestId('post-failure')).toBeVisible();
          await expect(composer).toHaveValue(text);
          await expect(
            page.getByTestId('place-preview').getByText('Corner Crumb Bakery', { exact: true }),
          ).toBeVisible();
          await share();
        }
        await expectLoaderWhileSlow(network, loader(page.getByTestId('popup')));
        await expect(tabBar(page)).toBeVisible();
        await expect(cards(page).first()).toContainText(text);
        await expect(postCard(page, text)).toHaveCount(1);
        // The page could hide a double post, so the service is asked for this author's posts and
        // the text must be there exactly once.
        const posted = await author.session.get<ServicePost[]>(
          `/v2/post?createdBy=${idFilter(author.session.user._id)}&limit=100`,
        );
        expect(posted.filter(({ body }) => body === text)).toHaveLength(1);
        await expectNoErrorPage(page);
        await expectNoDuplicateCards(page);
      } finally {
        // Reads the posts afresh because a test that failed midway may have left none, one or
        // several. The author was made for this test, so deleting everything found touches nobody
        // else's posts.
        const posted = await author.session.get<ServicePost[]>(
          `/v2/post?createdBy=${idFilter(author.session.user._id)}&limit=100`,
        );
        for (const { _id } of posted) await author.session.delete(`/v2/post/${_id}`);
      }
    });

    test('a reply shows once under its post and once on the service', async ({ page, request }) => {
      const author = await newPerson(request, 'Asker');
      const body = uniqueText('Late-night ramen near Bryant Park?');
      const made = await author.session.post('/v2/post', { body });
      expect(made.ok()).toBe(true);
      const postId = ((await made.json()) as { results: { _id: string } }).results._id;
      const text = uniqueText('Ichiran on 40th, open till 2.');
      try {
        await signIn(page, author.email);
        const network = await underNetwork(page, profile);
        const card = postCard(page, body);
        await expect(card).toBeVisible();
        const field = page.getByPlaceholder('Write a comment...');
        const openReply = async () => {
          await card.getByRole('button', { name: 'Reply', exact: true }).click();
          await expect(page.getByRole('heading', { name: 'Reply', exact: true })).toBeVisible();
        };
        await openReply();
        await field.fill(text);
        // What was typed outlasts the outage, on the page it was typed in, out of reach meanwhile.
        await network.drop(async () => {
          // Runs only while the connection is away, so under the slow profile this check is
          // skipped.
          await expect(page.getByRole('textbox')).toHaveCount(0);
        });
        await expect(page.getByRole('heading', { name: 'Reply', exact: true })).toBeVisible();
        await expect(field).toHaveValue(text);
        const sent = page.waitForRequest((sent) => isPost(sent, 'POST', '/v2/post'));
        await page.getByRole('button', { name: 'Post', exact: true }).click();
        await sent;
        await expectLoaderWhileSlow(network, loader(page.getByTestId('popup')));
        await expect(card.getByRole('link', { name: '1 reply', exact: true })).toBeVisible();
        await expect(card.getByTestId('reply-row')).toHaveCount(1);
        await expect(card.getByTestId('reply-row')).toContainText(text);
        const replies = await author.session.get<ServicePost[]>(`/v2/post?parentPost=${idFilter(postId)}`);
        // Comparing the whole list checks the number and the text together: a doubled reply would
        // give two entries and fail.
        expect(replies.map((reply) => reply.body)).toEqual([text]);
        await expectNoErrorPage(page);
      } finally {
        await author.session.delete(`/v2/post/${postId}`);
      }
    });

    test('a message to another person shows once in the conversation and once on the service', async ({
      page,
      request,
    }) => {
      const [writer, friend] = [await newPerson(request, 'Writer'), await newPerson(request, 'Friend')];
      const hello = `Hello from ${friend.name}`;
      // The friend writes first so that the writer has a conversation to open from Messages, with
      // a known text that shows it has loaded.
      expect(
        (
          await friend.session.post('/v2/message', { visibleBy: [writer.session.user._id], body: hello })
        ).ok(),
      ).toBe(true);
      // Sorting gives the same key whoever comes first: b2 and a1 become a1.b2 either way.
      const conversation = [writer.session.user._id, friend.session.user._id].sort().join('.');
      const onService = async (text: string) =>
        (
          await writer.session.get<ServiceMessage[]>(`/v2/message?conversation=${idFilter(conversation)}`)
        ).filter(({ body }) => body === text).length;
      const text = uniqueText('Coffee later?');

      await signIn(page, writer.email);
      const network = await underNetwork(page, profile);
      const openConversation = async () => {
        await page.getByRole('button', { name: 'Messages', exact: true }).click();
        await page.getByRole('button', { name: new RegExp(`^Conversation with ${friend.name}`) }).click();
      };
      await openConversation();
      await expectLoaderWhileSlow(network, loader(page));
      await expect(page.getByTestId('other-message').filter({ hasText: hello })).toBeVisible();
      await page.getByPlaceholder('Type a message').fill(text);

      // Under the drop profile the connection goes just as the message sets out.
      const outage = await network.dropWhenSent('/v2/message');
      await page.getByRole('button', { name: 'Send' }).click();
      await outage();
      // Once, whatever the network did to it, and by itself.
      await expect.poll(() => onService(text), { timeout: 20_000 }).toBe(1);
      const mine = page.getByTestId('own-message').filter({ hasText: text });
      await expect(mine).toHaveCount(1);
      await expect(mine.getByText('Not sent.')).toHaveCount(0);
      // Asked again after the page has settled, since a late resend could add a second copy after
      // the poll had already seen one.
      expect(await onService(text)).toBe(1);
      await expectNoErrorPage(page);
    });

    test('the map shows the markers around the person', async ({ page }) => {
      await signIn(page);
      const network = await underNetwork(page, profile);
      const map = page.getByTestId('post-map');
      const openMap = () => tabBar(page).getByRole('button', { name: 'Map' }).click();
      await openMap();
      // The wait may show as the Loader or, once the map is there, as its own search text. Either
      // will do, and first() keeps the check valid when both are on screen.
      await expectLoaderWhileSlow(network, loader(page).or(map.getByText('Searching for posts...')).first());
      await expect(map.getByTestId('map-marker').first()).toBeVisible();
      await network.drop();
      // Still on the map.
      await expect(tabBar(page).getByRole('button', { name: 'Map' })).toHaveAttribute('aria-current', 'page');
      await expect(map.getByTestId('map-marker').first()).toBeVisible();
      await expectNoErrorPage(page);
    });

    test('a posts search shows its results', async ({ page }) => {
      await signIn(page);
      const network = await underNetwork(page, profile);
      // The outage is over before the search begins, so this journey checks that searching works
      // after a lost connection, not during one.
      await network.drop();
      await page.getByRole('button', { name: 'Search Vicano' }).click();
      await page.getByPlaceholder('Search by keyword (e.g. tacos, coffee)').fill('croissants');
      await page
        .getByTestId('search-suggestions')
        .getByRole('button', { name: /^Search posts for "croissants"/ })
        .click();
      await expectLoaderWhileSlow(network, loader(page));
      // The results come up on the map first; the list has to be asked for with the button below.
      await expect(page.getByTestId('post-map').getByTestId('map-marker').first()).toBeVisible();
      await page.getByRole('button', { name: 'Show as list' }).click();
      await expect(postCard(page, 'Warm croissants').first()).toBeVisible();
      await expectNoErrorPage(page);
      await expectNoDuplicateCards(page);
    });
  });
}
