/*
 * Checks when a time line appears between two messages and what it says. The first group passes
 * pairs of messages, newer first, to timeLineAt; the second formats fixed moments with
 * timeLineText. Current time, locale and zone are passed in, so the results do not hang on the
 * machine's clock or settings.
 */
import type { Message } from '../../api/records';
import { PENDING_ID, timeLineAt, timeLineText } from './conversationRules';

const at = (iso: string) => Date.parse(iso);

describe('the time line between two messages', () => {
  // The cast lets a test pass a missing, numeric or unreadable time, and fields, spread last, can
  // replace the id.
  const sent = (created: unknown, fields: Partial<Message> = {}): Message =>
    ({ _id: 'm', created, ...fields }) as Message;
  const hour = 3_600_000;

  // The gap must be more than 3,600,000 ms: exactly that gives null, 3,600,001 gives the newer
  // time. The pending copy has no created time, so its sentAt is used, 2.5 hours after the older
  // message.
  it.each<[string, Message, Message, number | null]>([
    ['an hour apart: none', sent('2027-01-03T11:00:00.000Z'), sent('2027-01-03T10:00:00.000Z'), null],
    [
      'a moment more than an hour: the newer one’s time',
      sent('2027-01-03T11:00:00.001Z'),
      sent('2027-01-03T10:00:00.000Z'),
      at('2027-01-03T11:00:00.001Z'),
    ],
    ['a newer one without a time: none', sent(undefined), sent('2027-01-01T10:00:00.000Z'), null],
    ['an older one with no date in it: none', sent('2027-01-03T11:00:00.000Z'), sent('soon'), null],
    [
      'a copy not yet taken: the time it was sent',
      sent(undefined, { _id: PENDING_ID, sentAt: '2027-01-03T12:30:00.000Z' }),
      sent('2027-01-03T10:00:00.000Z'),
      at('2027-01-03T12:30:00.000Z'),
    ],
    ['numbers as times', sent(10 * hour), sent(8 * hour), 10 * hour],
  ])('%s', (_, newer, older, expected) => {
    expect(timeLineAt(newer, older)).toBe(expected);
  });

  it('has no line above the oldest message', () => {
    expect(timeLineAt(sent('2027-01-03T11:00:00.000Z'), undefined)).toBeNull();
  });
});

describe('the time line’s text', () => {
  const now = at('2027-01-03T14:30:00.000Z');

  // Days are compared by date in the given zone, not by hours elapsed. In the last row 04:00 UTC
  // on 1 January is 23:00 on 31 December 2026 in New York, three dates before now and in another
  // year, so the year is written.
  it.each<[string, string, string, string]>([
    ['2027-01-03T14:05:00.000Z', 'en-GB', 'UTC', 'Today 14:05'],
    ['2027-01-02T09:12:00.000Z', 'en-GB', 'UTC', 'Yesterday 09:12'],
    ['2026-12-28T18:40:00.000Z', 'en-GB', 'UTC', 'Mon, 28 Dec 2026, 18:40'],
    ['2027-01-01T18:40:00.000Z', 'en-GB', 'UTC', 'Fri 1 Jan, 18:40'],
    ['2027-01-03T14:05:00.000Z', 'en-US', 'UTC', 'Today 02:05 PM'],
    // 04:00 in London is 23:00 of the day before in New York, where it is still 09:30 today.
    ['2027-01-03T04:00:00.000Z', 'en-GB', 'Europe/London', 'Today 04:00'],
    ['2027-01-03T04:00:00.000Z', 'en-GB', 'America/New_York', 'Yesterday 23:00'],
    ['2027-01-01T04:00:00.000Z', 'en-US', 'America/New_York', 'Thu, Dec 31, 2026, 11:00 PM'],
  ])('%s in %s, %s: %j', (written, locale, zone, expected) => {
    expect(timeLineText(at(written), now, locale, zone)).toBe(expected);
  });
});
