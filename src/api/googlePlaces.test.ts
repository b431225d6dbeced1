/*
 * Checks the two Google searches from the request they send to the records they return, and the
 * rules that turn a place's photo fields into image addresses. The searches run against a fake
 * fetch that is given its reply first and records each call, so a case can compare the exact
 * address or show that nothing was sent. The photo functions are pure and are called directly from
 * a table.
 */
import { setLogSink, type LogSink } from '../platform/log';
import { installFakeFetch, type FakeFetch } from '../test/fakeFetch';
import { images } from '../ui/images';
import config from './config';
import {
  locationText,
  nearbySearch,
  placeCoverPhoto,
  placePhotoList,
  placeThumbnail,
  textSearch,
} from './googlePlaces';
import type { Location, Place } from './records';

/**
 * Expected addresses are built from the same config the code reads, so the cases hold whatever
 * EXPO_PUBLIC_* values are set.
 */
const { GOOGLE_MAP_KEY: KEY, PHOTOS_URL, GOOGLE_PHOTO_URL, googleApiBase } = config;
const stored = (id: string) => `${PHOTOS_URL}${id}-place-lg.jpg`;
/**
 * The reference is joined with "&" and not "?" because GOOGLE_PHOTO_URL already carries a query,
 * by default "?maxwidth=640".
 */
const large = (ref: string) => `${GOOGLE_PHOTO_URL}&photoreference=${ref}&key=${KEY}`;
const small = (ref: string) => `${googleApiBase}/place/photo?maxwidth=240&photoreference=${ref}&key=${KEY}`;

/**
 * Longitude comes first here, while the searches must send "40.73,-73.99", latitude first.
 */
const manhattan = { type: 'Point', coordinates: [-73.99, 40.73], name: 'Manhattan' };

describe('Google searches', () => {
  let server: FakeFetch;
  let previousSink: LogSink;
  beforeEach(() => {
    server = installFakeFetch();
    // setLogSink hands back the sink it replaces, which afterEach puts back so that the silence
    // ends with these cases.
    previousSink = setLogSink(() => undefined);
  });
  afterEach(() => {
    server.restore();
    setLogSink(previousSink);
  });

  it.each([
    [
      'text search',
      () => textSearch('blue bottle/café', manhattan),
      `/place/textsearch/json?location=40.73%2C-73.99&radius=5000&query=blue%20bottle%2Fcaf%C3%A9&key=${KEY}`,
    ],
    [
      'nearby search with an empty text',
      () => nearbySearch('', manhattan),
      `/place/nearbysearch/json?location=40.73%2C-73.99&radius=1000&query=&key=${KEY}&type=cafe`,
    ],
  ])('%s sends its fields in order, without identity headers', async (_name, run, address) => {
    server.reply({ body: { status: 'OK', results: [{ place_id: 'g1', name: 'Blue Bottle' }] } });
    await expect(run()).resolves.toEqual([{ place_id: 'g1', name: 'Blue Bottle' }]);
    // The whole call is compared, so an added header or a changed field order fails. The type
    // field comes after the key because search spreads its extra fields last, and an empty text is
    // still sent as "query=".
    expect(server.calls).toEqual([
      { method: 'GET', url: googleApiBase + address, headers: { 'Content-Type': 'application/json' } },
    ]);
  });

  it.each([
    ['zero results', { status: 'ZERO_RESULTS', results: [] }, []],
    ['an error status without results', { status: 'REQUEST_DENIED', error_message: 'bad key' }, undefined],
    ['entries that are not records', { results: [null, 'x', { place_id: 'g2' }] }, [{ place_id: 'g2' }]],
  ])('an answer with %s resolves to what results holds', async (_name, body, expected) => {
    server.reply({ body });
    // An empty list and undefined are different answers: ZERO_RESULTS holds a list and gives [],
    // while REQUEST_DENIED holds none and gives undefined. Callers have to handle both.
    await expect(textSearch('x', manhattan)).resolves.toEqual(expected);
  });

  it('a 401 from Google is an ordinary failure', async () => {
    server.reply({ status: 401, body: { error: 'Unauthorized' } });
    await expect(nearbySearch('', manhattan)).rejects.toThrow('Unauthorized');
  });

  // Positions come from stored state and the service, so the test hands in malformed ones too.
  it.each<[unknown, string | undefined]>([
    [{ coordinates: [-73.99, 40.73] }, '40.73,-73.99'],
    [{ coordinates: [0, 0] }, '0,0'],
    [{ coordinates: [] }, undefined],
    [{ coordinates: ['-73.99', 40.73] }, undefined],
    [{ name: 'Nearby' }, undefined],
    [undefined, undefined],
  ])('locationText(%j) is %j', (location, expected) => {
    // The check is for finite numbers, not for truthy ones, so [0, 0] is a valid position while
    // the text '-73.99' is refused.
    expect(locationText(location as Location)).toBe(expected);
  });

  it('a search without a position fails before sending anything', async () => {
    // search is async, so its throw arrives as a rejected promise; it happens before client.get,
    // which leaves the call list empty.
    await expect(textSearch('x', { name: 'Nearby' })).rejects.toThrow('No position to search around');
    expect(server.calls).toEqual([]);
  });
});

describe('place photo rules', () => {
  type Fields = Partial<Place> | undefined;
  // After the name and the place fields, each row gives the cover address, the thumbnail address
  // and the slider list.
  it.each<[string, Fields, string | undefined, string | undefined, string[]]>([
    [
      'a stored photo and a photo',
      { photos: ['a1'], photo: 'http://x/p.jpg' },
      stored('a1'),
      'http://x/p.jpg',
      [stored('a1'), 'http://x/p.jpg'],
    ],
    [
      'an empty photos list',
      { photos: [], photo: 'http://x/p.jpg' },
      'http://x/p.jpg',
      'http://x/p.jpg',
      ['http://x/p.jpg'],
    ],
    ['only a Google reference', { photoreference: 'R1' }, large('R1'), small('R1'), [large('R1')]],
    [
      'all three',
      { photos: ['a1', 'a2'], photo: 'http://x/p.jpg', photoreference: 'R1' },
      stored('a1'),
      'http://x/p.jpg',
      [stored('a1'), stored('a2'), 'http://x/p.jpg', large('R1')],
    ],
    [
      'an empty first stored photo',
      { photos: ['', 'a2'], photoreference: 'R1' },
      large('R1'),
      small('R1'),
      [stored('a2'), large('R1')],
    ],
    ['empty texts everywhere', { photos: [''], photo: '', photoreference: '' }, undefined, undefined, []],
    ['no place at all', undefined, undefined, undefined, []],
  ])('%s', (_name, place, cover, thumbnail, list) => {
    // The cover looks only at the first stored photo: with ['', 'a2'] and reference R1 it moves on
    // to R1, although the slider list skips the empty id and still keeps a2.
    expect(placeCoverPhoto(place)).toBe(cover);
    // An undefined thumbnail in a row stands for the default picture, since placeThumbnail always
    // returns something to draw.
    expect(placeThumbnail(place)).toEqual(thumbnail === undefined ? images.defaultPlace : { uri: thumbnail });
    expect(placePhotoList(place)).toEqual(list);
  });

  it('a photo uploaded from the preview goes before everything', () => {
    expect(placeCoverPhoto({ photos: ['a1'], photo: 'http://x/p.jpg' }, 'up9')).toBe(stored('up9'));
    // An empty upload id counts as no upload, so the cover falls back to the stored photo a1.
    expect(placeCoverPhoto({ photos: ['a1'] }, '')).toBe(stored('a1'));
  });
});
