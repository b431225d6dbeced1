import { iconMap } from '../src/ui/iconMap';
import { pageTypes } from '../src/app/navigator/pageTable';
import { expect, postCard, signIn, tabBar, test, type Page } from './fixtures';

// The roles a person taps or types into.
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'checkbox',
  'radio',
  'switch',
  'option',
  'combobox',
  'textbox',
  'searchbox',
  'slider',
  'spinbutton',
]);

// Names that are the code's, not words: icon names and page types.
const CODE_NAMES = new Set<string>([...Object.keys(iconMap), ...pageTypes]);

type Control = { role: string; name: string };

type AXNode = { ignored?: boolean; role?: { value?: unknown }; name?: { value?: unknown } };

// Every control on the screen as the browser's accessibility tree (what a screen reader reads) has it.
async function controlsOf(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const controls: Control[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      if (!CONTROL_ROLES.has(role)) continue;
      controls.push({ role, name: String(node.name?.value ?? '').trim() });
    }
    return controls;
  } finally {
    await cdp.detach();
  }
}

async function expectSpokenLabels(page: Page, expected: string[]) {
  const controls = await controlsOf(page);
  const names = controls.map((control) => control.name);
  expect(names).toEqual(expect.arrayContaining(expected));
  expect(controls.filter(({ name }) => name === '' || CODE_NAMES.has(name))).toEqual([]);
  // What the Tab key reaches with no role is a control a screen reader cannot tell apart either.
  const roleless = page.locator('[tabindex="0"]:not([role])');
  expect(await roleless.evaluateAll((found) => found.map((element) => element.textContent))).toEqual([]);
}

test('every control is named in words on the signed-out screen, the feed and the likers list', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('link', { name: 'Create New Account' })).toBeVisible();
  await expectSpokenLabels(page, ['Email', 'Log In', 'Forgot Password?', 'Create New Account']);

  await signIn(page);
  const card = postCard(page, 'Bedford Roasters just started');
  await expect(card.getByTestId('reply-row')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Save place' }).first()).toBeVisible();
  await expectSpokenLabels(page, [
    'Find people',
    'Search Vicano',
    'Messages',
    'Feed',
    'Map',
    'New post',
    'Activity',
    'Profile',
    'More',
    'Like',
    'Reply',
    'Chat',
    'Save place',
  ]);
  await expect(tabBar(page).getByRole('button')).toHaveCount(5);

  await card.getByRole('link', { name: /^\d+ likes? • / }).click();
  await expect(page.getByTestId('people-list').getByText('You liked this post')).toBeVisible();
  await expectSpokenLabels(page, ['Back']);
});
