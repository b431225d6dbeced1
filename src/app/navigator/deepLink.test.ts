import { pageTypeOfAddress } from './deepLink';

describe('pageTypeOfAddress', () => {
  it.each([
    ['VICANO://search', 'search'],
    ['vicano://map-feed', 'map-feed'],
    ['Vicano://edit-interests', 'edit-interests'],
    // A path or a query names no page of the table.
    ['vicano://user/12', 'user/12'],
    ['vicano://feed?x=1', 'feed?x=1'],
    ['vicano://', null],
    ['', null],
    [null, null],
  ])('%j names %j', (address, type) => {
    expect(pageTypeOfAddress(address)).toBe(type);
  });
});
