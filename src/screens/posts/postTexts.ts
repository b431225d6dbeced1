import config from '../../api/config';
import type { Post } from '../../api/records';
import { capitalize } from '../../ui/format';
import { displayName } from '../../ui/UserName';

const countOf = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

// "2 likes • 1 reply"; empty when nobody liked the post and nobody answered it.
export function likesLineText(likes: number, replies: number): string {
  const parts: string[] = [];
  if (likes > 0) parts.push(`${likes} like${likes > 1 ? 's' : ''}`);
  if (replies > 0) parts.push(`${replies} ${replies > 1 ? 'replies' : 'reply'}`);
  return parts.join(' • ');
}

export function likesOf(post: { likedBy?: unknown } | null | undefined): number {
  return countOf(post?.likedBy);
}

export function repliesOf(post: { childrenPosts?: unknown } | null | undefined): number {
  return countOf(post?.childrenPosts);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// Where the post was written, then how long ago; either may be missing.
export function whereAndWhen(post: Post, age: string): string {
  const where = post.location ? text(post.location.name) : text(post.city);
  return [where, age].filter((part) => part !== '').join(' • ');
}

// The host of a web address, without scheme, port or path.
export function hostOf(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/:?#]*)/i.exec(address)?.[1] ?? address;
}

export const webBase = (): string => config.WEB_URL.replace(/\/+$/, '');

// The post's page on the public web site. A post without a slug is still reachable by its id.
export function postLink(post: Pick<Post, '_id' | 'slug_name'>): string {
  const slug = text(post.slug_name) || post._id;
  return `${webBase()}/post/${slug}`;
}

export function shareTitle(author: { screenname?: unknown } | null | undefined): string {
  const name = text(author?.screenname) || displayName(author);
  return `${name} posted on ${capitalize(hostOf(webBase()))}`;
}
