/*
 * Checks the sentence of a notice with its three parts joined: the name, the phrase and the quote.
 * Each table row gives the notice's fields, the loaded posts and the expected text. The parts are
 * joined without trimming, so an expected text ends on a space where a phrase has no quote after
 * it.
 */
import type { Activity, Post } from '../../api/records';
import { getText, nameOf, quoteOf } from './activityText';

const bo = { _id: 'u1', screenname: 'bo' };
/**
 * At 25 characters it is under the limit of 40 and is quoted whole.
 */
const tacos: Post = { _id: 'p1', body: 'Where are the best tacos?' };
// Its first 40 characters end on a space, which the cut trims.
const long: Post = { _id: 'p2', body: 'The best bagels in the whole city, asks me anything' };

// The row's post: the parent's record for a notice about a reply, else the post's.
const postFor = (notice: Activity, posts: Post[]) =>
  posts.find((post) => post._id === (notice.parentPost ?? notice.post));

describe('the sentence of a notice', () => {
  // The columns are the case's name, the fields laid over a bare notice, the loaded posts and the
  // sentence.
  it.each<[string, Partial<Activity>, Post[], string]>([
    [
      'a like of a post',
      { type: 'like', post: 'p1' },
      [tacos],
      'bo liked your post "Where are the best tacos?"',
    ],
    [
      'a like of a reply quotes the parent post',
      { type: 'like', post: 'r1', parentPost: 'p1', body: 'Right here' },
      [tacos, { _id: 'r1', body: 'Right here' }],
      'bo liked your reply for "Where are the best tacos?"',
    ],
    [
      'a reply quotes the post replied to',
      { type: 'reply', post: 'r1', parentPost: 'p1' },
      [tacos],
      'bo replied to your post "Where are the best tacos?"',
    ],
    [
      'a post not loaded: the notice’s own text',
      { type: 'reply', post: 'r1', parentPost: 'p9', body: 'Try the corner' },
      [tacos],
      'bo replied to your post "Try the corner"',
    ],
    ['neither text: no quote', { type: 'like', post: 'p9' }, [], 'bo liked your post '],
    [
      'a body over 40 characters: its first 40, trimmed, and "..."',
      { type: 'like', post: 'p2' },
      [long],
      'bo liked your post "The best bagels in the whole city, asks..."',
    ],
    ['a follow', { type: 'follow' }, [], 'bo started following you '],
    ['a friend who joined', { type: 'signup' }, [], 'bo joined Vicano '],
    [
      'another type shows its own text',
      { type: 'mention', post: 'p1' },
      [tacos],
      'bomention"Where are the best tacos?"',
    ],
    ['no type at all', { post: 'p9' }, [], 'bo'],
    [
      'a like of a place sent in a chat',
      { type: 'like', message: 'm1', body: "Joe's Pizza" },
      [],
      'bo liked your recommendation "Joe\'s Pizza"',
    ],
  ])('%s', (_name, fields, posts, sentence) => {
    const notice: Activity = { _id: 'a1', createdBy: 'u1', ...fields };
    // `postFor` gives undefined when the post is not loaded. For p9 the quote then falls back to
    // the notice's body, "Try the corner", or to nothing when there is no body.
    expect(nameOf(bo) + getText(notice) + quoteOf(notice, postFor(notice, posts))).toBe(sentence);
  });

  it('a person without a screen name goes by their other name', () => {
    // There is no `screenname`, so `displayName` supplies the name, and "cleo" comes out
    // capitalised.
    expect(nameOf({ _id: 'u2', firstname: 'cleo' })).toBe('Cleo');
  });
});
