// Chat messages as counted for their recipients.
import type { Db } from './db';
import type { IdFilter } from './input';

export type MessageCount = { createdBy?: IdFilter; unreadOnly: boolean };

// From the recipients index (the schema keeps it in step with each message's `visible_by` and read time).
export function countMessages(db: Db, recipient: string, { createdBy, unreadOnly }: MessageCount): number {
  const conditions = ['recipient = @recipient'];
  if (unreadOnly) conditions.push('unread = 1');
  if (createdBy) conditions.push(createdBy.op === '$eq' ? 'created_by = @sender' : 'created_by != @sender');
  return (
    db
      .prepare<{ recipient: string; sender: string | null }, { n: number }>(
        `SELECT COUNT(*) AS n FROM message_recipients WHERE ${conditions.join(' AND ')}`,
      )
      .get({ recipient, sender: createdBy?.id ?? null })?.n ?? 0
  );
}
