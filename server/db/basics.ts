// What every part of the database code shares: the handle, ids and times.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export type Db = Database.Database;

// Ids look like the service's own: 24 hex digits.
export function newId(): string {
  return randomBytes(12).toString('hex');
}

// Service date-times: ISO 8601 in UTC with milliseconds, one fixed form so text order is time order.
export function now(): string {
  return new Date().toISOString();
}
