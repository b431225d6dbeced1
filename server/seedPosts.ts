// What the demo users have posted: a fixed plan of posts, replies and likes, made from the same
// numbers on every run. Times are hours before the moment of seeding.
import { WORLD_PLACES, worldPosition, type PictureKind, type WorldPlace } from './googleWorld';

/**
 * A post's author, its replies and its likers all refer to a user by `key`. `city` must be spelled
 * as `worldPosition` spells it, because places are matched to users by plain equality.
 */
export type PlanUser = { key: string; area: string; city: string };

/**
 * `author` and `likers` hold user keys, and `minutesAfter` counts from the time of the post, not
 * from the moment of seeding.
 */
export type PlannedReply = { author: string; body: string; minutesAfter: number; likers: string[] };

export type PlannedPost = {
  author: string;
  body: string;
  // A place of the Google stand-in, by key.
  place?: string;
  // Where a post without a place was written.
  area: string;
  /**
   * May be a fraction: 0.6 is 36 minutes. Replies have to fit between this moment and the seeding.
   */
  hoursAgo: number;
  likers: string[];
  replies: PlannedReply[];
};

// Small, fast and the same everywhere: the mulberry32 generator.
export function randomNumbers(seed: number): () => number {
  // The state belongs to the returned closure, so two generators with the same seed run through
  // the same numbers independently. `>>> 0` brings the seed into the unsigned 32-bit range.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product exactly, where a plain `*` would round
    // large products. `| 1` makes the multiplier odd, so that multiplying by it loses no bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before dividing by 2^32, so the result is at least 0 and always below 1. An
    // index computed as `Math.floor(random() * length)` therefore never runs past the end of a
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The `Record` type makes the compiler ask for an entry for every kind, but not for a filled one:
 * each list needs at least one template, as `pick` has nothing to give from an empty list. Use a
 * placeholder at most once per template, since `fill` replaces only its first occurrence.
 */
const RECOMMENDATIONS: Record<PictureKind, readonly string[]> = {
  cafe: [
    '{place} does the best flat white in {hood}. Get there before 9 or the line is out the door.',
    'Found my new work-from-café: {place}. Good wifi, plenty of outlets and nobody rushes you.',
    'The cold brew at {place} is worth the detour. Ask for the oat milk version.',
    'Quiet corner, great pastries, friendly baristas: {place} is my Sunday ritual.',
  ],
  bakery: [
    '{place} sells out of the sourdough by noon. Set an alarm, it is worth it.',
    'Warm croissants at {place} right now. Do not walk, run.',
    'If you are in {hood}, grab a box of the little almond cakes at {place}.',
  ],
  restaurant: [
    'Dinner at {place} last night: everything on the specials board was spot on.',
    '{place} is where I take visiting friends. Book ahead on weekends.',
    'Best lunch deal in {hood}: the set menu at {place}.',
    'Still thinking about the small plates at {place}. Lovely service too.',
    'Tacos, noodles, pasta, whatever you are craving: {place} gets it right. Share everything.',
  ],
  pizza: [
    'Late-night bite at {place}. Crispy, hot and under ten bucks.',
    '{place} is the real deal for a quick lunch. Order at the window and eat on the bench outside.',
  ],
  bar: [
    'Happy hour at {place} runs until 7 and the cocktails are excellent.',
    '{place} has the friendliest bartenders in {hood}. Try the house old fashioned.',
    'Cold beer and a big patio at {place}. Go at sunset.',
  ],
  nightclub: [
    'Live music every night at {place}. The Tuesday jam session is the best-kept secret in {hood}.',
    'Saw a brilliant trio at {place} last night. Small room, huge sound.',
  ],
  bookstore: [
    'Lost two hours at {place} today. The staff picks shelf never misses.',
    '{place} has a reading nook with armchairs and free tea. Bliss.',
  ],
  gallery: [
    'The new exhibition at {place} is small but wonderful. Free on Thursday evenings.',
    'Rainy day plan: {place}, then coffee around the corner.',
  ],
  park: [
    'Picnic at {place} this afternoon. Bring a blanket, the lawn gets busy.',
    'Morning run through {place} never gets old. Best views in {hood}.',
  ],
  coast: [
    'Sunset at {place} tonight was unreal. Bring a jacket, it gets windy.',
    'Tide pools at {place} this morning. Go at low tide and wear proper shoes.',
  ],
  shop: ['{place} has great basics and a small rack of local designers.'],
  gym: ['Tried a class at {place}: tough, but the coaches are great. The first week is free.'],
  hotel: ['Friends visiting? {place} is comfortable, quiet and walking distance to everything in {hood}.'],
  market: ['{place} has the best produce in {hood}, and the cheese counter is dangerous.'],
};

// Questions by the kind of place that answers them.
const QUESTIONS: ReadonlyArray<readonly [PictureKind, string]> = [
  ['cafe', 'Where can I find a quiet café to work from in {hood}?'],
  ['pizza', 'Best quick bite near {hood}? Visiting this weekend.'],
  ['bakery', 'Looking for a bakery with real sourdough around {hood}. Ideas?'],
  ['restaurant', 'Date night recommendations in {hood}? Nothing too fancy.'],
  ['bar', 'Any bars in {hood} with outdoor seating?'],
  ['nightclub', 'Where do you go for live music in {city}?'],
  ['bookstore', 'Favourite bookstore in {city}? I need a new spot.'],
  ['gallery', 'Rainy afternoon in {city}: which museum or gallery should I see?'],
  ['park', 'Best spot for a picnic in {city}?'],
  ['coast', 'Where is the best place to watch the sunset in {city}?'],
  ['restaurant', 'Brunch spots in {hood} that take walk-ins?'],
  ['cafe', 'Who makes the best espresso in {city}? Settle this for us.'],
];

const ABOUT_A_PLACE = [
  'Has anyone tried {place}? Worth the wait?',
  'Is {place} good for a group of six?',
  'Thinking of {place} for Saturday. Any tips on what to order?',
];

const SUGGESTIONS = [
  'Try {place}! You will not regret it.',
  '+1 for {place}.',
  '{place}, no question.',
  'I would go to {place}. Ask for a seat by the window.',
  '{place} is my go-to. Get there early.',
];

/**
 * Used as they stand, without `fill`, so a placeholder here would show up literally in a reply.
 */
const AGREEMENTS = [
  'Agreed, one of my favourites!',
  'Adding this to my list, thanks!',
  'Went there on your tip and loved it.',
  'Is it busy on weekends?',
  'Usually quieter before noon, in my experience.',
  'Such a good spot.',
  'Thanks for sharing! Heading there this weekend.',
  'Can confirm, worth every penny.',
  'Great call. The staff are lovely.',
];

const ANSWERS_ABOUT_A_PLACE = [
  'Yes! Go early and you will walk right in.',
  'Totally worth it.',
  'It is great, but skip the weekend rush.',
  'Call ahead and they will save you a table.',
];

/**
 * A string pattern replaces the first match only. Without a `place`, a `{place}` in the template
 * disappears, so only templates that don't mention one should be filled that way.
 */
const fill = (template: string, words: { place?: string; hood: string; city: string }) =>
  template
    .replace('{place}', words.place ?? '')
    .replace('{hood}', words.hood)
    .replace('{city}', words.city);

const cityOf = (place: WorldPlace): string => worldPosition(place).city;

// Known only to the Google stand-in until someone picks them, so picking one makes a new place.
export const GOOGLE_ONLY_PLACES: ReadonlySet<string> = new Set([
  'iron-mile-gym',
  'ninth-ave-greengrocer',
  'bowery-nook-hotel',
  'mission-bay-surf-shop',
  'shores-inn',
]);

/**
 * Throws on an unknown key, so a mistyped key stops the caller at once instead of passing
 * `undefined` on.
 */
export const placeByKey = (key: string): WorldPlace => {
  const place = WORLD_PLACES.find((candidate) => candidate.key === key);
  if (!place) throw new Error(`No world place ${key}`);
  return place;
};

// The newest posts of the first demo user's feed, written out so the first screen is always the same:
// the newest has five replies, more than a card shows at first.
const OPENING_POSTS: ReadonlyArray<Omit<PlannedPost, 'area'>> = [
  {
    author: 'ben',
    place: 'bedford-roasters',
    body: 'Bedford Roasters just started a single-origin pour-over flight. Three coffees, tasting notes, all for the price of a lunch.',
    hoursAgo: 0.6,
    likers: ['ann', 'cleo', 'eve', 'milo'],
    replies: [
      { author: 'cleo', body: 'Saving this for my next trip east!', minutesAfter: 5, likers: ['ben'] },
      { author: 'eve', body: 'The Ethiopian one is ridiculous. Go early.', minutesAfter: 14, likers: [] },
      {
        author: 'milo',
        body: 'Went on Saturday. The Kenyan one tastes like blackcurrant.',
        minutesAfter: 21,
        likers: [],
      },
      {
        author: 'rosa',
        body: 'My office is two blocks away, see you there.',
        minutesAfter: 27,
        likers: ['ben', 'eve'],
      },
      { author: 'nora', body: 'Adding this to my list, thanks!', minutesAfter: 33, likers: [] },
    ],
  },
  {
    author: 'eve',
    body: 'Favourite bookstore in New York? I need a new spot for rainy Sundays.',
    hoursAgo: 2,
    likers: ['jade'],
    replies: [
      {
        author: 'jade',
        body: 'Riverside Reading Room, no question. Ask about the staff picks.',
        minutesAfter: 20,
        likers: ['eve'],
      },
      {
        author: 'sam',
        body: 'I would go to Riverside Reading Room too. Take the window seat.',
        minutesAfter: 45,
        likers: [],
      },
    ],
  },
  {
    author: 'cleo',
    place: 'north-park-roastery',
    body: 'North Park Roastery has a new horchata latte and I have had three this week.',
    hoursAgo: 3.5,
    likers: ['ann', 'dan'],
    replies: [{ author: 'dan', body: 'Dangerous. I am in.', minutesAfter: 30, likers: [] }],
  },
  {
    author: 'fay',
    place: 'corner-crumb-bakery',
    body: 'Corner Crumb Bakery sells out of the sourdough by noon. Set an alarm, it is worth it.',
    hoursAgo: 5,
    likers: ['ann', 'tess', 'gus'],
    replies: [
      { author: 'tess', body: 'The cardamom buns too!', minutesAfter: 12, likers: ['fay'] },
      { author: 'gus', body: 'Went there on your tip and loved it.', minutesAfter: 50, likers: [] },
      { author: 'ann', body: 'Adding this to my list, thanks!', minutesAfter: 95, likers: ['fay'] },
      { author: 'hana', body: 'Is it busy on weekends?', minutesAfter: 140, likers: [] },
    ],
  },
  {
    author: 'ann',
    place: 'blue-finch-coffee',
    body: 'Blue Finch Coffee does the best flat white in Midtown. Get there before 9 or the line is out the door.',
    hoursAgo: 7,
    likers: ['ben', 'eve', 'quinn'],
    replies: [
      { author: 'quinn', body: 'Can confirm, worth every penny.', minutesAfter: 18, likers: ['ann'] },
      { author: 'ben', body: 'Their banana bread is also elite.', minutesAfter: 64, likers: [] },
    ],
  },
];

// How many top-level posts each user writes: the first demo user's friends write more, so her feed
// runs several pages deep.
export function planPosts(users: readonly PlanUser[], busyAuthors: ReadonlySet<string>): PlannedPost[] {
  // One generator feeds every choice below, so the order and number of draws are part of the plan:
  // an added, removed or moved `random()` or `pick()` changes what comes after it.
  const random = randomNumbers(20240611);
  // Takes exactly one draw, whatever the list's length: with four entries, a draw of 0.8 gives
  // index 3. The list must not be empty, or the result is `undefined` despite its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const userByKey = new Map(users.map((user) => [user.key, user]));
  // The fallback covers an opening post whose author is not among the given users.
  const areaOf = (key: string) => userByKey.get(key)?.area ?? 'Midtown';
  const postable = WORLD_PLACES.filter((place) => !GOOGLE_ONLY_PLACES.has(place.key));
  const placesIn = (city: string) => postable.filter((place) => cityOf(place) === city);
  // Prefers users of the same city and falls back to all others once those are used up. Someone
  // must remain outside `not`: the fourth reply to a post already excludes four people, so the
  // plan needs at least five users.
  const someone = (city: string, not: readonly string[]): string => {
    const near = users.filter((user) => user.city === city && !not.includes(user.key));
    return pick(near.length > 0 ? near : users.filter((user) => !not.includes(user.key))).key;
  };
  // Draws a target from 0 to `most` inclusive, then picks users until it is met. With `most` 8, a
  // draw of 0.5 gives a target of 4.
  const likersFor = (author: string, most: number): string[] => {
    const count = Math.floor(random() * (most + 1));
    const chosen = new Set<string>();
    // Drawing the author or a repeated user uses up a try, so the loop is bounded at three tries
    // per wanted liker. It ends even with very few users, and may then return fewer than `count`.
    for (let i = 0; i < count * 3 && chosen.size < count; i++) {
      const key = pick(users).key;
      if (key !== author) chosen.add(key);
    }
    return [...chosen];
  };

  // The copies are shallow: `likers` and `replies` are still the arrays of `OPENING_POSTS`, so
  // changing them in the result would change the constant too.
  const posts: PlannedPost[] = OPENING_POSTS.map((post) => ({ ...post, area: areaOf(post.author) }));
  const authors: string[] = [];
  for (const user of users) {
    const already = posts.filter((post) => post.author === user.key).length;
    // Opening posts count towards the total. An author with one opening post and a total of 5 gets
    // 4 more; a count of zero or less adds none.
    const count = (busyAuthors.has(user.key) ? 7 : user.key === 'ann' ? 5 : 3) - already;
    for (let i = 0; i < count; i++) authors.push(user.key);
  }
  // Shuffled so that nobody posts all at once.
  for (let i = authors.length - 1; i > 0; i--) {
    // `i + 1` lets an entry stay where it is, which a fair shuffle needs.
    const j = Math.floor(random() * (i + 1));
    [authors[i], authors[j]] = [authors[j] as string, authors[i] as string];
  }

  // Starts beyond the oldest opening post, at 7 hours, and only grows, so the finished list runs
  // from newest to oldest.
  let hoursAgo = 9;
  for (const author of authors) {
    const user = userByKey.get(author);
    if (!user) continue;
    const words = { hood: user.area, city: user.city };
    // One draw settles the type of post: below 0.62 a recommendation, from there to below 0.72 a
    // question about a named place, otherwise an open question. A roll of 0.7 asks about a place.
    const roll = random();
    const post: PlannedPost = { author, body: '', area: user.area, hoursAgo, likers: [], replies: [] };
    let kind: PictureKind;
    let asking = false;
    if (roll < 0.62) {
      // Each user's city needs at least one place outside `GOOGLE_ONLY_PLACES`, or there is no
      // place to read `kind` from.
      const place = pick(placesIn(user.city));
      kind = place.kind;
      post.place = place.key;
      // The later `hood` wins over the one in `words`: the text names the area of the place, while
      // `post.area` stays the user's own.
      post.body = fill(pick(RECOMMENDATIONS[place.kind]), { ...words, place: place.name, hood: place.area });
    } else if (roll < 0.72) {
      const place = pick(placesIn(user.city));
      kind = place.kind;
      post.place = place.key;
      post.body = fill(pick(ABOUT_A_PLACE), { ...words, place: place.name });
      asking = true;
    } else {
      const [wanted, template] = pick(QUESTIONS);
      kind = wanted;
      post.body = fill(template, words);
      asking = true;
    }
    post.likers = likersFor(author, 8);

    const replyRoll = random();
    // The shares are 40% with no reply, 25% with one, 20% with two, 10% with three and 5% with
    // four. A roll of 0.9 gives three.
    const replyCount =
      replyRoll < 0.4 ? 0 : replyRoll < 0.65 ? 1 : replyRoll < 0.85 ? 2 : replyRoll < 0.95 ? 3 : 4;
    // The latest reply time in minutes: five minutes short of the seeding, so no reply lies in the
    // future, and at most 36 hours after the post. At 9 hours ago it is 535.
    const window = Math.max(10, Math.min(hoursAgo * 60 - 5, 36 * 60));
    // Places in the user's city that suit the question. This may be empty, and replies then fall
    // back to general agreement.
    const answers = placesIn(user.city).filter((place) => place.kind === kind);
    // Each time lies from 5 to just under `window`, and sorting puts replies in the order they
    // were written. The comparator is needed because the default sort compares as text, putting
    // 100 before 20.
    const minutes = Array.from({ length: replyCount }, () => 5 + Math.floor(random() * (window - 5))).sort(
      (a, b) => a - b,
    );
    // Starting with the author and growing with each reply, this list keeps authors from answering
    // themselves and anyone from replying twice.
    const repliers: string[] = [author];
    for (const minutesAfter of minutes) {
      const replier = someone(user.city, repliers);
      repliers.push(replier);
      let body: string;
      // The order of the cases matters: a question about a named place gets a verdict on it, and
      // only an open question gets another place suggested. Recommendations end up with the
      // agreements.
      if (post.place && asking) body = pick(ANSWERS_ABOUT_A_PLACE);
      else if (asking && answers.length > 0)
        body = fill(pick(SUGGESTIONS), { ...words, place: pick(answers).name });
      else body = pick(AGREEMENTS);
      post.replies.push({ author: replier, body, minutesAfter, likers: likersFor(replier, 2) });
    }
    posts.push(post);
    // Moves 2.5 to just under 4.5 hours further back: after 9, a draw of 0.5 gives 12.5.
    hoursAgo += 2.5 + random() * 2;
  }
  return posts;
}
