// What a signed-in app asks of the service while it sits on the feed: the two unread counts it polls
// every second, the conversation list and the feed's first page, in the app's own query forms.

// The app's page sizes for the feed and the conversation list.
export const FEED_PAGE_SIZE = 30;
export const CONVERSATIONS_PAGE_SIZE = 100;

export type PollRequest = {
  name: string;
  // Under the API's base address ("/v2").
  path: string;
  // Whether the answer is what the app reads from it.
  answered: (body: unknown) => boolean;
};

// An id filter as the app sends it: JSON, encoded by the operation and again by the query encoding.
const filter = (op: '$eq' | '$ne', id: string) =>
  encodeURIComponent(encodeURIComponent(JSON.stringify({ [op]: id })));

const results = (body: unknown): unknown =>
  body !== null && typeof body === 'object' ? (body as { results?: unknown }).results : undefined;
const aCount = (body: unknown) => Number.isInteger(results(body));
const aList = (body: unknown) => Array.isArray(results(body));

// Someone who follows nobody gets everyone's posts in place of a feed.
export function pollRequests(userId: string, followsSomeone: boolean): PollRequest[] {
  const page = `parentPost=null&sort_by=-created&limit=${FEED_PAGE_SIZE}`;
  return [
    {
      name: 'unread notices',
      path: `/count/activity?visibleBy=${filter('$eq', userId)}&readTime=null`,
      answered: aCount,
    },
    {
      name: 'unread messages',
      path: `/count/message?createdBy=${filter('$ne', userId)}&readTime=null`,
      answered: aCount,
    },
    {
      name: 'conversations',
      path: `/a/message?group_by=conversation&sort_by=-created&limit=${CONVERSATIONS_PAGE_SIZE}`,
      answered: aList,
    },
    { name: 'feed', path: `${followsSomeone ? '/feed' : '/post'}?${page}`, answered: aList },
  ];
}
