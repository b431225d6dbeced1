// The sentence of a notice: the person's name, the verb phrase, and a quote of the post. The phrases
// carry their own spaces so that the three parts run together.
import { isRecord, textOf } from '../../api/readers';
import type { Activity, Post, User } from '../../api/records';
import { isMessageLike } from '../../state/activity/notices';
import { shorten } from '../../ui/format';
import { displayName } from '../../ui/UserName';

export const QUOTE_LENGTH = 40;

export function getText(notice: Activity): string {
  switch (notice.type) {
    case 'like':
      if (isMessageLike(notice)) return ' liked your recommendation ';
      return ` liked your${textOf(notice.parentPost) ? ' reply for ' : ' post '}`;
    case 'reply':
      return ' replied to your post ';
    case 'follow':
      return ' started following you ';
    case 'signup':
      return ' joined Vicano ';
    default:
      return typeof notice.type === 'string' ? notice.type : '';
  }
}

// The post's text when the post is loaded, else the notice's own; nothing when neither has one.
export function quoteOf(notice: Activity, post: Post | undefined): string {
  const body = textOf(isRecord(post) ? post.body : undefined) ?? textOf(notice.body);
  return body === undefined ? '' : `"${shorten(body, QUOTE_LENGTH)}"`;
}

// The name in bold at the head of the sentence.
export const nameOf = (user: User): string => textOf(user.screenname) ?? displayName(user);

// The sentence as one text, for a screen reader: the trailing space of a phrase is not spoken.
export const sentenceOf = (name: string, phrase: string, quote: string): string =>
  `${name}${phrase}${quote}`.trim();
