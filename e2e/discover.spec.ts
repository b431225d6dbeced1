/*
 * Drives the people-suggestion screen and the contacts screen behind it in a browser, against a
 * running service. The tests enter through one shared path, signing in with the default account
 * and opening the suggestions. The first also holds a session of its own with the service, to
 * learn the ids that the rows carry and to confirm that a follow was stored. The contacts tests
 * differ in whether an address book is planted in the page before it loads. Follows and contacts
 * outlive a test in the service, so the follow is undone and the invited name is new each run.
 */
import { expect, serviceSession, signIn, test, type Page } from './fixtures';

type Suggestion = { _id: string; screenname?: string; reason?: string };

const peopleList = (page: Page) => page.getByTestId('people-list');
// A contact's row, found by the name it shows: contacts have no ids the test knows beforehand.
const rowNamed = (page: Page, name: string) =>
  peopleList(page)
    .locator('[data-testid^="person-"]')
    .filter({ has: page.getByText(name, { exact: true }) });

async function openDiscover(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Find people' }).click();
  await expect(page.getByRole('heading', { name: 'Discover new people' })).toBeVisible();
}

test('discover suggests people with their reasons, and FOLLOW on a row turns it to FOLLOWING', async ({
  page,
  request,
}) => {
  const ann = await serviceSession(request);
  const suggested = await ann.get<Suggestion[]>('/v2/discover');
  // Throws for a missing suggestion, so that a failure names the person instead of timing out on a
  // row that cannot exist.
  const idOf = (screenname: string) => {
    const found = suggested.find((user) => user.screenname === screenname);
    if (!found) throw new Error(`${screenname} is not suggested to Ann`);
    return found._id;
  };
  const rosa = idOf('rosa');

  await openDiscover(page);
  const row = (id: string) => peopleList(page).getByTestId(`person-${id}`);
  // Ben follows Rosa, and Ann follows Ben; Quinn lives in Ann's neighbourhood.
  await expect(row(rosa)).toContainText('Rosa');
  await expect(row(rosa)).toContainText('Followed by benny');
  await expect(row(idOf('dan_sd'))).toContainText('Followed by cleo');
  await expect(row(idOf('quinn'))).toContainText('Also in Midtown');
  // Checked after the rows above have shown, since a count of zero would also pass on a list still
  // empty.
  await expect(peopleList(page).getByTestId(`person-${ann.user._id}`)).toHaveCount(0);

  try {
    // Without the exact match, FOLLOW would also find a button reading FOLLOWING.
    await row(rosa).getByRole('button', { name: 'FOLLOW', exact: true }).click();
    await expect(row(rosa).getByRole('button', { name: 'FOLLOWING', exact: true })).toBeVisible();
    // The button alone does not prove the follow was stored, so the service is asked until it
    // lists the id.
    await expect
      .poll(async () => (await ann.get<{ following?: string[] }>(`/v2/user/${ann.user._id}`)).following)
      .toContain(rosa);

    // The wait starts before the click, or a quick answer could go by unseen.
    const unfollowed = page.waitForResponse(
      (answer) => answer.request().method() === 'DELETE' && answer.url().endsWith(`/follow/user/${rosa}`),
    );
    await row(rosa).getByRole('button', { name: 'FOLLOWING', exact: true }).click();
    await expect(row(rosa).getByRole('button', { name: 'FOLLOW', exact: true })).toBeVisible();
    expect((await unfollowed).ok()).toBe(true);
  } finally {
    // Runs after a failed expectation too, so that the follow does not carry over into later runs;
    // after a full pass it repeats the unfollow.
    await ann.delete(`/v2/follow/user/${rosa}`);
  }
});

test('contacts read the address book again: two friends to follow, and the rest to invite', async ({
  page,
}) => {
  // Each run invites a stranger of its own, since the service keeps the contacts it was sent.
  const tag = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  // The tag's last four digits also end the phone number: a time ending in 123 and a random 42
  // give +1 646 555 2342.
  const stranger = `Stranger ${tag}`;
  // Ivan's account is public, so his number finds him, and so does Kofi's address; Dan's number and
  // Omar's address lead to private accounts, which read as no one's.
  const book = [
    { id: 'e2e-dan', name: 'Dan', phoneNumbers: [{ number: '(619) 555-0104' }] },
    { id: 'e2e-ivan', firstName: 'Ivan', phoneNumbers: [{ number: '(212) 555-0109' }] },
    { id: 'e2e-kofi', firstName: 'Kofi', emails: [{ email: 'kofi@vicano.test' }] },
    { id: 'e2e-omar', firstName: 'Omar', emails: [{ email: 'omar@vicano.test' }] },
    {
      id: `e2e-stranger-${tag}`,
      name: stranger,
      phoneNumbers: [{ number: `+1 646 555 ${tag.slice(-4)}` }],
    },
  ];
  // Must come before the sign-in loads the page, as init scripts run only on later navigations.
  // The book is passed as an argument because the callback runs in the browser and cannot see this
  // scope.
  await page.addInitScript((entries) => {
    (globalThis as { __vicanoAddressBook?: unknown }).__vicanoAddressBook = entries;
  }, book);

  await openDiscover(page);
  await page.getByRole('button', { name: 'Contacts Connected, Find your friends on Vicano' }).click();
  await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
  // Earlier runs leave their contacts with the service, so the stored count may be anything.
  await expect(page.getByText(/^We found \d+ new friends$/)).toBeVisible();
  await expect(page.getByText('Invite your friends to Vicano')).toBeVisible();

  const upload = page.waitForRequest(
    (sent) => sent.method() === 'POST' && new URL(sent.url()).pathname === '/v2/contacts/upload',
  );
  await page.getByRole('button', { name: 'Read address book again' }).click();
  // The entries must go up just as the page held them, with phone numbers still in their written
  // form.
  expect((await upload).postDataJSON()).toEqual(book);
  await expect(page.getByText('We found 2 new friends')).toBeVisible();

  // A matched contact is looked up by the name its row shows, so the book's Ivan is sought as
  // Ivan_fidi.
  for (const name of ['Ivan_fidi', 'Kofi']) {
    await expect(rowNamed(page, name).getByRole('button', { name: 'FOLLOW', exact: true })).toBeVisible();
  }
  for (const name of ['Dan', 'Omar']) {
    await expect(rowNamed(page, name).getByRole('button', { name: 'INVITE', exact: true })).toBeVisible();
  }
  // The locator is resolved anew at each use and goes by name, so it still finds the row once its
  // button reads INVITED.
  const strangerRow = rowNamed(page, stranger);
  await strangerRow.getByRole('button', { name: 'INVITE', exact: true }).click();
  await expect(strangerRow.getByRole('button', { name: 'INVITED', exact: true })).toBeVisible();
  // Inviting one contact must leave the other rows as they were.
  await expect(rowNamed(page, 'Omar').getByRole('button', { name: 'INVITE', exact: true })).toBeVisible();
});

test('in a browser without an address book, contacts say so and leave out the count of friends', async ({
  page,
}) => {
  await openDiscover(page);
  await page.getByRole('button', { name: 'Contacts Connected, Find your friends on Vicano' }).click();
  await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
  await expect(page.getByText('This browser cannot share an address book', { exact: true })).toBeVisible();
  await expect(
    page.getByText('The Vicano phone app finds your friends there', { exact: true }),
  ).toBeVisible();
  // These absences count only because the messages above have already shown that the screen is
  // drawn.
  await expect(page.getByText(/new friends/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Read address book again' })).toHaveCount(0);
});
