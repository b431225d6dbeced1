import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  ANN,
  DEMO_PASSWORD,
  expect,
  postCard,
  serviceSession,
  signedInContext,
  signIn,
  test,
  uniqueEmail,
} from './fixtures';

const BEN = 'ben@vicano.test';
const CLEO = 'cleo@vicano.test';
const DAN = 'dan@vicano.test';

type ServiceMessage = {
  _id: string;
  body?: string;
  place?: string;
  readTime?: string | null;
  likedBy?: string[];
};

// The conversation as the service holds it, read with a session of its own.
async function chatSession(request: APIRequestContext, email: string) {
  const session = await serviceSession(request, email);
  const id = session.user._id;
  return {
    id,
    // The messages of the conversation with another person, newest first.
    messages: (otherId: string) => {
      const conversation = [id, otherId].sort().join('.');
      const filter = encodeURIComponent(encodeURIComponent(JSON.stringify({ $eq: conversation })));
      return session.get<ServiceMessage[]>(`/v2/message?conversation=${filter}&sort_by=-created`);
    },
  };
}

const bubble = (page: Page, who: 'own' | 'other', text: string | RegExp) =>
  page.getByTestId(`${who}-message`).filter({ hasText: text });
const opacityOf = (line: Locator) =>
  line.getByTestId('message-bubble').evaluate((element) => getComputedStyle(element).opacity);
const messagesBadge = (page: Page) => page.getByRole('button', { name: 'Messages' });

async function badgeCount(page: Page): Promise<number> {
  const badge = messagesBadge(page).getByText(/^\d+$/);
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

// The service as a stopped one meets the browser: every message request fails on the way.
const messageRoute = (url: URL) => url.pathname === '/v2/message';

test('two people chat: a text, its unread marks and read mark, a place with its like, and a send that waits for the service', async ({
  page,
  browser,
  request,
}) => {
  const stamp = `${Date.now()}`;
  const hello = `Hello Ben, coffee later? ${stamp}`;
  const ben = await signedInContext(browser, BEN);
  const annSession = await chatSession(request, ANN);
  const benSession = await chatSession(request, BEN);
  const service = {
    ann: { id: annSession.id, messages: () => annSession.messages(benSession.id) },
    ben: { id: benSession.id, messages: () => benSession.messages(annSession.id) },
  };
  try {
    await expect(ben.page.getByTestId('post-card').first()).toBeVisible();
    const unreadBefore = await badgeCount(ben.page);

    // Ann opens the conversation from Ben's post and writes to him.
    await signIn(page);
    await postCard(page, 'Bedford Roasters just started').getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByRole('button', { name: 'benny', exact: true })).toBeVisible();
    await page.getByPlaceholder('Type a message').fill(hello);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByPlaceholder('Type a message')).toHaveValue('');
    await expect.poll(() => opacityOf(bubble(page, 'own', hello))).toBe('1');

    // Within two seconds Ben's feed counts it, and his list marks the conversation unread.
    await expect.poll(() => badgeCount(ben.page), { timeout: 2000 }).toBe(unreadBefore + 1);
    await messagesBadge(ben.page).click();
    const row = ben.page
      .getByRole('button', { name: 'Conversation with Ann, unread' })
      .filter({ hasText: hello.slice(0, 36).trim() });
    await expect(row.getByText('•')).toBeVisible();

    // Ben opens it, and the service has Ann's message read.
    await row.click();
    await expect(bubble(ben.page, 'other', hello)).toBeVisible();
    await expect
      .poll(async () => (await service.ann.messages()).find(({ body }) => body === hello)?.readTime ?? null)
      .not.toBeNull();

    // Ben sends a place from the place search of the action bar. Earlier runs may have left place
    // cards in Ann's conversation: hers is the one after them.
    const placeCards = page
      .getByTestId('other-message')
      .filter({ has: page.getByRole('button', { name: /^(Like|Unlike) message$/ }) });
    const cardsBefore = await placeCards.count();
    await ben.page.getByRole('button', { name: 'Add a place' }).click();
    const found = ben.page.getByTestId('place-suggestions').getByRole('button').first();
    await expect(found).toBeVisible();
    await found.click();
    await expect(ben.page.getByPlaceholder('Type a message')).toBeVisible();
    await ben.page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(async () => (await service.ben.messages())[0]?.place ?? '').not.toBe('');
    const placeMessage = (await service.ben.messages())[0]!;
    const sentCard = ben.page.getByTestId('own-message').last().getByRole('link');
    await expect(sentCard).toBeVisible();
    const title = (await sentCard.getAttribute('aria-label')) ?? '';

    // Ann sees the place card arrive with the refresh, and likes it.
    await expect(placeCards).toHaveCount(cardsBefore + 1);
    const card = placeCards.nth(cardsBefore);
    await expect(card.getByRole('link', { name: title, exact: true })).toBeVisible();
    await card.getByRole('button', { name: 'Like message', exact: true }).click();
    await expect(card.getByRole('button', { name: 'Unlike message', exact: true })).toBeVisible();
    await expect
      .poll(async () => (await service.ann.messages()).find(({ _id }) => _id === placeMessage._id)?.likedBy)
      .toContain(service.ann.id);

    // With the messages' address out of reach, Ann's next message waits, dimmed and out of the field,
    // and goes out by itself once the service can be reached again.
    const later = `Are you there? ${stamp}`;
    await page.route(messageRoute, (route) => route.abort());
    await page.getByPlaceholder('Type a message').fill(later);
    await page.getByRole('button', { name: 'Send' }).click();
    const waiting = bubble(page, 'own', later);
    await expect(waiting.getByText('Waiting for connection…')).toBeVisible();
    await expect(waiting.getByRole('link', { name: 'Retry' })).toHaveCount(0);
    expect(await opacityOf(waiting)).toBe('0.5');
    await expect(page.getByPlaceholder('Type a message')).toHaveValue('');

    await page.unroute(messageRoute);
    await expect.poll(() => opacityOf(bubble(page, 'own', later))).toBe('1');
    await expect(waiting.getByText('Waiting for connection…')).toHaveCount(0);
    await expect
      .poll(async () => (await service.ann.messages()).filter(({ body }) => body === later).length)
      .toBe(1);
    await expect(bubble(ben.page, 'other', later)).toBeVisible();
  } finally {
    await ben.close();
  }
});

// The contrast of a text with what it is drawn on: the first background behind it that is not clear.
function contrastOnScreen(element: Element): number {
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
    const linear = (channel: number) => {
      const value = channel / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  let background = [255, 255, 255];
  for (let behind: Element | null = element; behind; behind = behind.parentElement) {
    const colour = channels(getComputedStyle(behind).backgroundColor);
    if (colour.length >= 3 && (colour[3] ?? 1) > 0) {
      background = colour;
      break;
    }
  }
  const [lighter, darker] = [
    luminance(channels(getComputedStyle(element).color)),
    luminance(background),
  ].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

test("a place card can be read in one's own bubble and in the other person's", async ({ page, request }) => {
  // Two people no other test has chat, so their place cards change no one else's conversation.
  const cleo = await serviceSession(request, CLEO);
  const dan = await serviceSession(request, DAN);
  const places = await cleo.get<Array<{ _id: string; title?: string; address?: string }>>('/v2/place');
  const place = places.find(({ title, address }) => title && address);
  expect(place).toBeDefined();
  const conversation = [cleo.user._id, dan.user._id].sort().join('.');
  for (const [from, to] of [
    [cleo, dan],
    [dan, cleo],
  ] as const) {
    const sent = await from.post('/v2/message', {
      visibleBy: [to.user._id],
      place: place!._id,
      conversation,
    });
    expect(sent.ok()).toBe(true);
  }

  await signIn(page, CLEO);
  await messagesBadge(page).click();
  await page.getByRole('button', { name: /^Conversation with Dan/ }).click();
  for (const who of ['own', 'other'] as const) {
    const card = page
      .getByTestId(`${who}-message`)
      .filter({ has: page.getByRole('link', { name: place!.title!, exact: true }) })
      .last();
    for (const text of [place!.title!, place!.address!]) {
      const ratio = await card.getByText(text, { exact: true }).evaluate(contrastOnScreen);
      expect(ratio, `${text} in the ${who} bubble`).toBeGreaterThanOrEqual(4.5);
    }
  }
});

async function newPerson(request: APIRequestContext, tag: string) {
  const email = uniqueEmail(tag);
  const signup = await request.post('/v2/signup', {
    data: { screenname: `${tag}${Math.floor(Math.random() * 1e6)}`, email, password: DEMO_PASSWORD },
  });
  expect(signup.ok()).toBe(true);
  return { email, session: await serviceSession(request, email) };
}

// The top and bottom of what the locator draws, in the page's pixels.
async function edgesOf(locator: Locator): Promise<{ top: number; bottom: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not on screen');
  return { top: box.y, bottom: box.y + box.height };
}

test('a short conversation sits by the text field, newest nearest it; a long one opens at the newest and scrolls', async ({
  page,
  request,
}) => {
  // Two people new to the service, so the conversation holds only what this test writes, and no demo
  // person's conversations change.
  const newcomer = await newPerson(request, 'newcomer');
  const guide = await newPerson(request, 'guide');
  const conversation = [guide.session.user._id, newcomer.session.user._id].sort().join('.');
  const write = async (body: string) =>
    expect(
      (
        await guide.session.post('/v2/message', {
          visibleBy: [newcomer.session.user._id],
          body,
          conversation,
        })
      ).ok(),
    ).toBe(true);
  await write('Welcome to Vicano!');
  await write('Ask me anything about San Diego');

  await signIn(page, newcomer.email);
  await messagesBadge(page).click();
  await page.getByRole('button', { name: /^Conversation with / }).click();
  const list = page.getByTestId('message-list');
  const field = page.getByPlaceholder('Type a message');
  const first = bubble(page, 'other', 'Welcome to Vicano!');
  const second = bubble(page, 'other', 'Ask me anything about San Diego');
  await expect(second).toBeVisible();

  // The messages stand at the foot of the list, in the order written, the newest just above the field;
  // the top of the page stays empty.
  const [listEdges, fieldEdges] = [await edgesOf(list), await edgesOf(field)];
  const [firstEdges, secondEdges] = [await edgesOf(first), await edgesOf(second)];
  expect(firstEdges.bottom).toBeLessThanOrEqual(secondEdges.top);
  expect(secondEdges.bottom).toBeLessThanOrEqual(fieldEdges.top);
  expect(fieldEdges.top - secondEdges.bottom).toBeLessThan(40);
  expect(firstEdges.top - listEdges.top).toBeGreaterThan((listEdges.bottom - listEdges.top) / 2);

  // A reply takes the place nearest the field, and the rest move up.
  await field.fill('Thanks!');
  await page.getByRole('button', { name: 'Send' }).click();
  const reply = bubble(page, 'own', 'Thanks!');
  await expect.poll(() => opacityOf(reply)).toBe('1');
  const replyEdges = await edgesOf(reply);
  expect((await edgesOf(second)).bottom).toBeLessThanOrEqual(replyEdges.top);
  expect(fieldEdges.top - replyEdges.bottom).toBeLessThan(40);

  // Many more messages fill more than the page: it opens again at the newest, and scrolls to the oldest.
  for (let count = 1; count <= 30; count += 1) await write(`Tip number ${count}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^Conversation with / }).click();
  const newest = bubble(page, 'other', 'Tip number 30');
  await expect(newest).toBeInViewport();
  await expect(first).not.toBeInViewport();
  await expect.poll(async () => fieldEdges.top - (await edgesOf(newest)).bottom).toBeLessThan(40);
  await first.scrollIntoViewIfNeeded();
  await expect(first).toBeInViewport();
});
