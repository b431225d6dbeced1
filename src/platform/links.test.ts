/*
 * Covers the rule for which addresses may be opened, then the browser side built on it. The first
 * part runs one table through the three levels of strictness and checks that the fake opener obeys
 * the same rule. The second turns browser locations into app addresses and back. The last replaces
 * the global window, to see whether an address goes to a new tab, to the browser's own handler or
 * nowhere.
 */
import { FakeLinks } from './fakes';
import { isOpenable, isWebAddress, PHONE_SCHEMES, schemeOf } from './links';
import {
  appAddressFor,
  launchAddressFromHash,
  launchAddressFromLocation,
  links as webLinks,
} from './links.web';

describe('the schemes the app opens', () => {
  it.each([
    ['https://example.com/menu', true, true, true],
    ['HTTP://example.com', true, true, true],
    ['mailto:?body=hi', true, false, true],
    ['sms:&body=hi', true, false, true],
    ['tel://+15550100', true, false, true],
    ['vicano://search', true, false, true],
    ['app-settings:', false, false, true],
    ['itms-apps://itunes.apple.com/app/id1', false, false, true],
    ['javascript:alert(1)', false, false, false],
    ['java\tscript:alert(1)', false, false, false],
    ['\u0001javascript:alert(1)', false, false, false],
    ['JaVaScRiPt:alert(1)', false, false, false],
    ['  javascript:alert(1)', false, false, false],
    ['\u00a0javascript:alert(1)', false, false, false],
    ['https://x.example\n', false, false, false],
    ['ht\ttps://x.example', false, false, false],
    ['data:text/html,<b>x</b>', false, false, false],
    ['file:///etc/passwd', false, false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false, false],
    ['vbscript:msgbox(1)', false, false, false],
    ['blob:https://x.example/1', false, false, false],
    ['  https://example.com', true, true, true],
    ['market://details?id=x', false, false, true],
    ['//example.com', false, false, false],
    ['', false, false, false],
  ])('%j: everywhere %s, from data %s, on a phone %s', (url, everywhere, fromData, onPhone) => {
    expect(isOpenable(url)).toBe(everywhere);
    expect(isWebAddress(url)).toBe(fromData);
    expect(isOpenable(url, PHONE_SCHEMES)).toBe(onPhone);
  });

  it('reads no scheme from what is not a text', () => {
    expect(schemeOf(undefined)).toBeNull();
    // An object with an href is not converted to text, so it has no scheme.
    expect(isOpenable({ href: 'https://x' })).toBe(false);
  });

  it('is the rule the fake applies too', async () => {
    const links = new FakeLinks();
    await expect(links.openURL('javascript:alert(1)')).resolves.toBe(false);
    await expect(links.openURL('tel://+15550100')).resolves.toBe(true);
    // The fake records refused addresses apart from opened ones, so other tests can assert on
    // either list.
    expect(links.refused).toEqual(['javascript:alert(1)']);
    expect(links.opened).toEqual(['tel://+15550100']);
  });
});

describe('launch addresses in a browser', () => {
  // The text after "#" becomes the app address as it stands; an empty fragment means no launch
  // address, not the bare scheme.
  it.each([
    ['#map-feed', 'vicano://map-feed'],
    ['#user/12', 'vicano://user/12'],
    ['#', null],
    ['', null],
  ])('the fragment %j launches %j', (hash, address) => {
    expect(launchAddressFromHash(hash)).toBe(address);
  });

  // A path that names a page wins over the fragment, as "/place/caf%C3%A9-1/" with "#search"
  // shows; that path keeps its percent-encoding and closing slash. With the root path the fragment
  // decides. "/post/" without an id and the unlisted "/feed" launch nothing.
  it.each([
    [{ pathname: '/post/tacos-a1b2c3', hash: '' }, 'vicano://post/tacos-a1b2c3'],
    [{ pathname: '/place/caf%C3%A9-1/', hash: '#search' }, 'vicano://place/caf%C3%A9-1/'],
    [{ pathname: '/user/u2', hash: '' }, 'vicano://user/u2'],
    [{ pathname: '/', hash: '#map-feed' }, 'vicano://map-feed'],
    [{ pathname: '/post/', hash: '' }, null],
    [{ pathname: '/feed', hash: '' }, null],
  ])('the address %j launches %j', (location, address) => {
    expect(launchAddressFromLocation(location)).toBe(address);
  });

  it('opens an app link as this web app at that page', () => {
    const here = { origin: 'http://127.0.0.1:8080', pathname: '/' };
    // The scheme is matched in any letter case, and the page moves into the fragment behind this
    // site's own origin and path.
    expect(appAddressFor('VICANO://search', here)).toBe('http://127.0.0.1:8080/#search');
  });
});

describe('links in a browser', () => {
  const opened = jest.fn();
  const assigned = jest.fn();
  const globals = globalThis as unknown as { window?: unknown };
  // Kept so that the last hook can put it back; it may be undefined where the tests run without a
  // browser.
  const before = globals.window;

  beforeEach(() => {
    opened.mockReset();
    assigned.mockReset();
    // Built anew for each test, with only the members these tests need; open and assign are the
    // two ways out of the page.
    globals.window = {
      open: opened,
      location: { origin: 'http://127.0.0.1:8080', pathname: '/', hash: '', assign: assigned },
    };
  });
  afterAll(() => {
    globals.window = before;
  });

  // Web pages and the app's own links go to a new tab, where "noopener" denies the opened page a
  // handle on this one. A mail address goes through location.assign, which lets the browser start
  // its mail handler without leaving an empty tab behind.
  it.each([
    ['https://example.com/menu', [['https://example.com/menu', '_blank', 'noopener']], []],
    ['vicano://search', [['http://127.0.0.1:8080/#search', '_blank', 'noopener']], []],
    ['mailto:?body=hi', [], [['mailto:?body=hi']]],
  ])('opens %j in a new tab or through the browser’s handler', async (url, tabs, handled) => {
    await expect(webLinks.openURL(url)).resolves.toBe(true);
    expect(opened.mock.calls).toEqual(tabs);
    expect(assigned.mock.calls).toEqual(handled);
  });

  // "app-settings:" is in this list because only phones allow it; a browser has no such page to
  // show.
  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,x',
    'vbscript:x',
    'app-settings:',
    'java\nscript:alert(1)',
  ])('opens %j nowhere', async (url) => {
    await expect(webLinks.openURL(url)).resolves.toBe(false);
    await expect(webLinks.canOpenURL(url)).resolves.toBe(false);
    // Both ways out are checked, since an address kept from a new tab could still run through
    // location.assign.
    expect(opened).not.toHaveBeenCalled();
    expect(assigned).not.toHaveBeenCalled();
  });
});
