import { FakeLinks } from './fakes';
import { isOpenable, isWebAddress, PHONE_SCHEMES, schemeOf } from './links';
import { appAddressFor, launchAddressFromHash, launchAddressFromLocation } from './links.web';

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
    ['data:text/html,<b>x</b>', false, false, false],
    ['file:///etc/passwd', false, false, false],
    ['//example.com', false, false, false],
    ['', false, false, false],
  ])('%j: everywhere %s, from data %s, on a phone %s', (url, everywhere, fromData, onPhone) => {
    expect(isOpenable(url)).toBe(everywhere);
    expect(isWebAddress(url)).toBe(fromData);
    expect(isOpenable(url, PHONE_SCHEMES)).toBe(onPhone);
  });

  it('reads no scheme from what is not a text', () => {
    expect(schemeOf(undefined)).toBeNull();
    expect(isOpenable({ href: 'https://x' })).toBe(false);
  });

  it('is the rule the fake applies too', async () => {
    const links = new FakeLinks();
    await expect(links.openURL('javascript:alert(1)')).resolves.toBe(false);
    await expect(links.openURL('tel://+15550100')).resolves.toBe(true);
    expect(links.refused).toEqual(['javascript:alert(1)']);
    expect(links.opened).toEqual(['tel://+15550100']);
  });
});

describe('launch addresses in a browser', () => {
  it.each([
    ['#map-feed', 'vicano://map-feed'],
    ['#user/12', 'vicano://user/12'],
    ['#', null],
    ['', null],
  ])('the fragment %j launches %j', (hash, address) => {
    expect(launchAddressFromHash(hash)).toBe(address);
  });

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
    expect(appAddressFor('VICANO://search', here)).toBe('http://127.0.0.1:8080/#search');
  });
});
