/*
 * Checks the pure rules behind the profile page: share texts, web site handling, the merge of page
 * data with the users cache, and the uploaded picture's address. Apart from the share texts, which
 * read the configured web address, each case only passes values in and compares the result. Most
 * cases are tables, so a new edge case is one more row.
 */
import config from '../../api/config';
import { profileShareContent, shownRecord, uploadedPhoto, websiteAddress, websiteText } from './profileRules';

describe('the share texts', () => {
  // The config object is shared by whatever imports it, so its address is read before the tests
  // run and put back after each one.
  const webUrl = config.WEB_URL;
  afterEach(() => {
    config.WEB_URL = webUrl;
  });

  it.each([
    [true, 'Follow me on Vicano to see my recommendations on a map'],
    [false, 'Follow Ann Lee on Vicano to see their recommendations on a map'],
  ])('own profile %s', (own, title) => {
    // Set with a trailing slash, while the expected message has a single slash before "user": the
    // base has to lose its own.
    config.WEB_URL = 'https://www.vicano.app/';
    expect(profileShareContent({ slug_name: 'ann-lee', screenname: 'Ann Lee' }, own)).toEqual({
      title,
      message: 'https://www.vicano.app/user/ann-lee',
    });
  });
});

describe('the web site', () => {
  it.each([
    // [as stored, shown, opened]
    ['https://ann.example/menu', 'ann.example/menu', 'https://ann.example/menu'],
    ['http://ann.example', 'ann.example', 'http://ann.example'],
    ['HTTPS://Ann.example', 'Ann.example', 'HTTPS://Ann.example'],
    ['ann.example', 'ann.example', 'http://ann.example'],
    [' ann.example/a ', 'ann.example/a', 'http://ann.example/a'],
    ['localhost:8080/x', 'localhost:8080/x', 'http://localhost:8080/x'],
    ['//ann.example', '//ann.example', 'http://ann.example'],
    // Only the leading scheme leaves the shown text.
    [
      'ann.example/?next=https://b.example',
      'ann.example/?next=https://b.example',
      'http://ann.example/?next=https://b.example',
    ],
    // Whatever else names a scheme is never opened, even with a web address inside it.
    ['javascript:alert(1)', 'javascript:alert(1)', null],
    ["javascript:open('http://x.example')", "javascript:open('http://x.example')", null],
    ['JavaScript:alert(1)', 'JavaScript:alert(1)', null],
    ['data:text/html,<b>hi</b>', 'data:text/html,<b>hi</b>', null],
    ['mailto:ann@example.com', 'mailto:ann@example.com', null],
    ['ftp://files.example', 'ftp://files.example', null],
    ['   ', '', null],
  ])('%j shows %j and opens %j', (website, shown, opened) => {
    expect(websiteText(website)).toBe(shown);
    expect(websiteAddress(website)).toBe(opened);
  });

  // A value that is not a string is treated like an empty one.
  it.each([undefined, null, 42, {}])('%j opens nothing', (website) => {
    expect(websiteAddress(website)).toBeNull();
  });
});

describe('the record a profile shows of someone else', () => {
  // Has fields besides the id, so a loading placeholder in the cache must not replace it.
  const pageUser = { _id: 'u2', screenname: 'dan', about: 'Surf', followersTotal: 4 };

  // A cached entry without an id gives up only its count, and a null count still overwrites
  // because the key is present. Once the ids match, the whole entry is laid on top: "dan" becomes
  // "dan_sd", while about and followersTotal stay from the page data.
  it.each([
    ['no cache entry: the page data', undefined, pageUser],
    [
      'a count-only entry: the page data with the count',
      { topPostsTotal: 7 },
      { ...pageUser, topPostsTotal: 7 },
    ],
    [
      'a failed count: the page data, the count absent',
      { topPostsTotal: null },
      { ...pageUser, topPostsTotal: null },
    ],
    ['a running load: the page data', { isFetching: true, user: null }, pageUser],
    [
      'a loaded entry: the cache over the page data',
      { _id: 'u2', screenname: 'dan_sd', followingTotal: 2 },
      { ...pageUser, screenname: 'dan_sd', followingTotal: 2 },
    ],
  ])('%s', (_case, cached, expected) => {
    expect(shownRecord(pageUser, cached)).toEqual(expected);
  });

  it('is the running load when the page data holds only an id, and nothing without page data', () => {
    expect(shownRecord({ _id: 'u2' }, { isFetching: true, user: null })).toEqual({
      _id: 'u2',
      isFetching: true,
      user: null,
    });
    expect(shownRecord(undefined, undefined)).toBeUndefined();
  });
});

describe('the uploaded picture', () => {
  // The https address comes back as http. A gap at any level, from the urls up to the whole
  // answer, gives undefined instead of throwing.
  it.each([
    [
      { results: { urls: { 'profile-lg': 'https://p.example/a-profile-lg.jpg' } } },
      'http://p.example/a-profile-lg.jpg',
    ],
    [{ results: { urls: { 'profile-lg': 'http://p.example/a.jpg' } } }, 'http://p.example/a.jpg'],
    [{ results: { urls: {} } }, undefined],
    [{ results: {} }, undefined],
    [null, undefined],
  ])('%j gives %j', (data, photo) => {
    expect(uploadedPhoto(data)).toBe(photo);
  });
});
