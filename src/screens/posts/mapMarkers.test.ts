/*
 * Checks the screen-free rules of the posts map: how far a region search reaches, which post
 * stands for a location, how the filter table grows, which posts become markers and which picture
 * a marker shows. Most cases are table rows that carry their own title, input and expected result.
 * The filter and marker suites share one set of places, so a place's type there decides both
 * whether it adds a filter and which filters let its post through. Nothing is rendered, and the
 * store slices are plain objects holding just the fields these cases need.
 */
import config from '../../api/config';
import type { Place, Post, User } from '../../api/records';
import { defaultAvatar } from '../../ui/images';
import {
  grownFilters,
  markerImage,
  markerPosts,
  removeSameCoordinatePosts,
  searchRadius,
  type MapFilter,
} from './mapMarkers';

/**
 * Longitude comes before latitude, as in the stored `coordinates` pair. The default author `u1` is
 * the one fully loaded user in the marker suite, so a post gets an author there unless a case
 * names another.
 */
const at = (id: string, longitude: number, latitude: number, place?: string, createdBy = 'u1'): Post => ({
  _id: id,
  createdBy,
  place,
  location: { type: 'Point', coordinates: [longitude, latitude] },
});

describe('searchRadius', () => {
  // The columns give latitude first, unlike `at`. In the last row the angle is just the 0.001
  // degree span: 0.001 * 60 * 1.1515 * 1.609344 * 1000 = 111.19, and rounding up gives 112.
  it.each([
    ['New York, whose 2790.26 m rounds up', 40.71427, -74.00597, 0.02, 0.02, 2791],
    ['the equator, whose 3144.92 m rounds up', 0, 0, 0.02, 0.02, 3145],
    ['a span north only, 111.19 m, still rounded up', 10, 10, 0.001, 0, 112],
  ])('%s', (_, latitude, longitude, latitudeDelta, longitudeDelta, metres) => {
    expect(searchRadius({ latitude, longitude, latitudeDelta, longitudeDelta })).toBe(metres);
  });
});

describe('removeSameCoordinatePosts', () => {
  // Setting a key a `Map` already holds replaces the value but keeps its position, which is why
  // `c` comes out ahead of `b` in the second row.
  it.each<[string, Post[], string[]]>([
    ['distinct places keep their order', [at('a', 1, 2), at('b', 3, 4)], ['a', 'b']],
    [
      'the later post at a location wins, in the place of the first',
      [at('a', 1, 2), at('b', 3, 4), at('c', 1, 2)],
      ['c', 'b'],
    ],
    [
      'posts without a usable location are dropped',
      [
        { _id: 'none' },
        { _id: 'text', location: { coordinates: ['1', '2'] as unknown as number[] } },
        at('a', 1, 2),
      ],
      ['a'],
    ],
    // The key is longitude then latitude as text, with nothing between them.
    ['keys run together: (1, 23) and (12, 3) are one place', [at('a', 1, 23), at('b', 12, 3)], ['b']],
  ])('%s', (_, posts, ids) => {
    expect(removeSameCoordinatePosts(posts).map((post) => post._id)).toEqual(ids);
  });
});

/**
 * Each key must equal its record's `_id`: posts find a place by key, while the saved filter
 * compares the `_id`. The type `toString` is a name plain objects inherit, so a careless table
 * lookup would find a function there instead of no row.
 */
const places: Record<string, Place> = {
  park: { _id: 'park', title: 'Green Park', type: 'park' },
  spa: { _id: 'spa', title: 'Calm Spa', type: 'spa' },
  diner: { _id: 'diner', title: 'Diner', type: 'restaurant' },
  pub: { _id: 'pub', title: 'The Pub', type: 'bar' },
  bakery: { _id: 'bakery', title: 'Crumbs', type: 'bakery' },
  odd: { _id: 'odd', title: 'Odd', type: 'toString' },
};
const placesStore = { placesById: places, isFetching: false, lastUpdated: 1 };

describe('grownFilters', () => {
  // A `Map` lists its keys in insertion order, so these arrays check the order of the filters as
  // well as their presence.
  const typesOf = (table: ReadonlyMap<string, MapFilter>) => [...table.keys()];
  const first = ['saved', 'restaurant', 'bar', 'cafe'];

  it.each<[string, Post[], string[]]>([
    ['no posts offer nothing', [], []],
    ['any post brings the four first filters', [at('a', 1, 1)], first],
    [
      'kinds with an icon follow in the order of the posts; kinds without one, or unknown, never come',
      [at('a', 1, 1, 'bakery'), at('b', 2, 2, 'spa'), at('c', 3, 3, 'odd'), at('d', 4, 4, 'park')],
      [...first, 'bakery', 'park'],
    ],
    ['a first filter found again stays where it is', [at('a', 1, 1, 'pub'), at('b', 2, 2, 'diner')], first],
  ])('%s', (_, posts, types) => {
    expect(typesOf(grownFilters(new Map(), posts, placesStore))).toEqual(types);
  });

  it('only grows, and gives the same table back when nothing is new', () => {
    const once = grownFilters(new Map(), [at('a', 1, 1, 'park')], placesStore);
    expect(once.get('park')).toEqual({ icon: 'trees', type: 'park' });
    // `toBe` compares identity, because the caller tells from the reference whether anything was
    // added. The diner's type, `restaurant`, is already among the first filters.
    expect(grownFilters(once, [at('b', 2, 2, 'diner')], placesStore)).toBe(once);
    expect(grownFilters(once, [], placesStore)).toBe(once);
    const twice = grownFilters(once, [at('c', 3, 3, 'bakery')], placesStore);
    expect(typesOf(twice)).toEqual([...first, 'park', 'bakery']);
    // Growth copies the table before its first addition, so the earlier table must not have gained
    // `bakery`.
    expect(typesOf(once)).toEqual([...first, 'park']);
  });
});

describe('markerPosts', () => {
  const users: Record<string, Partial<User>> = {
    u1: { _id: 'u1', screenname: 'bo' },
    // A single-user load still under way: not loaded yet.
    loading: { screenname: undefined },
  };
  const slices = (savedPlaces: string[]) => ({
    placesStore,
    usersStore: { usersById: users } as never,
    currentUserStore: { user: { _id: 'me', savedPlaces } } as never,
  });
  // The first four can all become markers; each of the last four lacks just one thing a marker
  // needs: a known place, a known author, a loaded author or a location.
  const posts = [
    at('diner', 1, 1, 'diner'),
    at('pub', 2, 2, 'pub'),
    at('park', 3, 3, 'park'),
    at('spa', 4, 4, 'spa'),
    at('no-place', 5, 5, 'gone'),
    at('no-author', 6, 6, 'park', 'u9'),
    at('loading-author', 7, 7, 'park', 'loading'),
    { _id: 'no-location', createdBy: 'u1', place: 'park' },
  ];

  // The columns are the selected filters, the saved place ids and the expected post ids. In the
  // fifth row the diner is of a chosen kind but not saved, and the spa is saved but of no chosen
  // kind, which leaves the pub.
  it.each<[string, string[], string[], string[]]>([
    ['no filter: every post with its author and place', [], [], ['diner', 'pub', 'park', 'spa']],
    ['one kind', ['restaurant'], [], ['diner']],
    ['kinds widen the choice', ['restaurant', 'bar'], [], ['diner', 'pub']],
    ['saved narrows it', ['saved'], ['pub', 'spa'], ['pub', 'spa']],
    ['saved and kinds: saved places of those kinds', ['restaurant', 'bar', 'saved'], ['pub', 'spa'], ['pub']],
    ['saved with nothing saved', ['saved'], [], []],
  ])('%s', (_, selected, saved, ids) => {
    expect(markerPosts(posts, slices(saved), selected).map(({ post }) => post._id)).toEqual(ids);
  });

  it('gives each marker its coordinate, place and author', () => {
    expect(markerPosts([at('pub', 2.5, 48.1, 'pub')], slices([]), [])).toEqual([
      {
        post: at('pub', 2.5, 48.1, 'pub'),
        place: places.pub,
        author: users.u1,
        coordinate: { latitude: 48.1, longitude: 2.5 },
      },
    ]);
  });
});

describe('markerImage', () => {
  it.each([
    ['http://img.example/a.jpg', { uri: 'https://img.example/a.jpg' }],
    ['https://img.example/a.jpg', { uri: 'https://img.example/a.jpg' }],
    // The photo store that speaks only http has no https side to load from.
    [`${config.PHOTOS_URL}p1-profile-lg.jpg`, { uri: `${config.PHOTOS_URL}p1-profile-lg.jpg` }],
    ['', defaultAvatar],
    [undefined, defaultAvatar],
  ])('photo %j', (photo, source) => {
    expect(markerImage({ photo })).toEqual(source);
  });

  // The cast lets the record carry `avatar`, which the parameter type leaves out. With no `photo`
  // the default must come back.
  it('leaves the avatar choice aside', () => {
    expect(markerImage({ avatar: 'https://img.example/chosen.png' } as User)).toBe(defaultAvatar);
  });
});
