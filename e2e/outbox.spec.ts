/*
 * Checks that messages typed while the service is down wait on the screen, then leave by
 * themselves when it returns. The page sends two texts during the outage; after the restart, a
 * separate API session reads the conversation straight from the service. Count and order are thus
 * checked on both the service and the screen. The sign-in survives the restart because stopping
 * keeps the database folder, which goes only with the final removal.
 */
import { request as requests } from '@playwright/test';

import { ANN, COUNT_REQUEST, expect, postCard, serviceSession, signIn, test, type Page } from './fixtures';
import { carryToOwnService, OwnService } from './ownService';

const BEN = 'ben@vicano.test';

// Stopping the service must disturb no other test file: this one has a service of its own.
const service = new OwnService('vicano-outbox-');

test.beforeAll(async () => {
  await service.start();
});

test.afterAll(async () => {
  await service.remove();
});

type ServiceMessage = { _id: string; body?: string; created?: string };

const bubble = (page: Page, text: string) => page.getByTestId('own-message').filter({ hasText: text });
const opacityOf = (page: Page, text: string) =>
  bubble(page, text)
    .getByTestId('message-bubble')
    .evaluate((element) => getComputedStyle(element).opacity);

test('messages sent while the service is stopped go out by themselves once it is back: once each, in order', async ({
  page,
  baseURL,
}) => {
  // Both texts end in this stamp, so messages already in the database, such as those of an earlier
  // run of this test, are not counted.
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const first = `Running late ${stamp}`;
  const second = `Order me a flat white ${stamp}`;
  await service.start();
  await carryToOwnService(page, new URL(baseURL ?? '').origin, service);
  await signIn(page);
  await postCard(page, 'Bedford Roasters just started').getByRole('button', { name: 'Chat' }).click();
  const field = page.getByPlaceholder('Type a message');
  await expect(field).toBeVisible();

  const failedPoll = page.waitForEvent('requestfailed', (request) => COUNT_REQUEST.test(request.url()));
  await service.stop();
  await failedPoll;
  for (const text of [first, second]) {
    await field.fill(text);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(bubble(page, text).getByText('Waiting for connection…', { exact: true })).toBeVisible();
    // It will go out by itself: the text is not put back to be sent a second time.
    await expect(field).toHaveValue('');
  }
  for (const text of [first, second]) {
    await expect(bubble(page, text).getByRole('link', { name: 'Retry' })).toHaveCount(0);
    expect(await opacityOf(page, text)).toBe('0.5');
  }

  await service.start();
  for (const text of [first, second]) {
    await expect(bubble(page, text).getByText('Waiting for connection…')).toHaveCount(0);
    // The opacity is a single reading that does not wait, so it is polled until the bubble turns
    // solid.
    await expect.poll(() => opacityOf(page, text)).toBe('1');
  }

  // Ben, the other person, has each of them once, in the order they were typed.
  const api = await requests.newContext({ baseURL: service.origin });
  try {
    const ben = await serviceSession(api, BEN);
    const ann = await serviceSession(api, ANN);
    // Sorting gives the same id whoever comes first: "b2" and "a1" make "a1.b2".
    const conversation = [ann.user._id, ben.user._id].sort().join('.');
    // Encoded twice: "{" becomes "%7B", then "%257B", so one layer is left after the query string
    // is decoded.
    const filter = encodeURIComponent(encodeURIComponent(JSON.stringify({ $eq: conversation })));
    const received = async () => {
      const messages = await ben.get<ServiceMessage[]>(`/v2/message?conversation=${filter}&sort_by=-created`);
      return messages
        .filter(({ body }) => body?.endsWith(stamp))
        .reverse()
        .map(({ body }) => body);
    };
    // A text sent twice would give three entries and never match, and neither would a swapped
    // pair.
    await expect.poll(received).toEqual([first, second]);
  } finally {
    await api.dispose();
  }
  await expect(bubble(page, first)).toHaveCount(1);
  await expect(bubble(page, second)).toHaveCount(1);
  // The screen shows them in the same order: the older above.
  const own = await page.getByTestId('own-message').allInnerTexts();
  // A missing text would give -1 and could pass as the older one; the two counts above rule that
  // out.
  const at = (text: string) => own.findIndex((line) => line.includes(text));
  expect(at(first)).toBeLessThan(at(second));
});
