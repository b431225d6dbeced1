// What JSON schemas cannot say of what clients send: id filters in the query, times in one form, ids
// joined in one text, numbers within a range, texts for LIKE. Each refuses bad input with a 400 whose
// text names the field. The forms of the rest are checked by the routes' schemas (schemas.ts) before
// these run, so a field here is one text or left out.
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// The avatar upload's body, which its route reads itself.
export function bodyObject(request: FastifyRequest): Fields {
  if (!isRecord(request.body)) throw new HttpError(400, 'Expected a JSON object');
  return request.body;
}

// C0 and C1 controls, DEL, and a half of a surrogate pair without its other half: none has a place in
// a name or an address, and a NUL cuts the text short for whatever reads it as C text.
const CONTROL_OR_LONE_SURROGATE =
  /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function hasControlCharacters(text: string): boolean {
  return CONTROL_OR_LONE_SURROGATE.test(text);
}

// Query values arrive already percent-decoded once by the query parser.
export function queryOf(request: FastifyRequest): Fields {
  return isRecord(request.query) ? request.query : {};
}

// One text, as the route's schema let through; the Google stand-in, which answers in Google's own
// form, checks its fields itself.
export function queryText(query: Fields, field: string): string | undefined {
  const value = query[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${field} must be given once`);
  return value;
}

export type IdFilter = { op: '$eq' | '$ne'; id: string };

// `{"$eq": id}` or `{"$ne": id}`. The client encodes the JSON itself and its query encoding does it
// again, so after the parser's decoding the text may still be encoded once; a bare id means "$eq".
export function idFilter(query: Fields, field: string): IdFilter | undefined {
  const text = queryText(query, field);
  if (text === undefined) return undefined;
  const bad = new HttpError(400, `${field} must be an id or a filter like {"$eq": id} or {"$ne": id}`);
  let json = text.trim();
  if (/^%7B/i.test(json)) {
    try {
      json = decodeURIComponent(json);
    } catch {
      throw bad;
    }
  }
  if (json === '') throw bad;
  if (!json.startsWith('{')) return { op: '$eq', id: json };
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw bad;
  }
  if (!isRecord(value)) throw bad;
  const [op, ...rest] = Object.keys(value);
  const id = op === undefined ? undefined : value[op];
  if (rest.length > 0 || (op !== '$eq' && op !== '$ne') || typeof id !== 'string' || id === '') throw bad;
  return { op, id };
}

// "null" asks for records where the field is not set; the field left out asks for all.
export function onlyNull(query: Fields, field: string): boolean {
  return queryText(query, field) === 'null';
}

export function flag(query: Fields, field: string): boolean {
  const text = queryText(query, field);
  return text === '1' || text === 'true';
}

// The most ids one query may name; a named list comes back whole, up to this many.
export const MAX_IDS = 500;

// Ids joined by ","; repeats are dropped, the first occurrence kept.
export function idList(query: Fields, field: string, max = MAX_IDS): string[] | undefined {
  const text = queryText(query, field);
  if (text === undefined) return undefined;
  const ids = [...new Set(text.split(',').map((id) => id.trim()))].filter((id) => id !== '');
  if (ids.length > max) throw new HttpError(400, `${field} may hold at most ${max} ids`);
  return ids;
}

// A whole number above 0, as the schema lets through.
function wholeNumber(query: Fields, field: string, fallback: number, max: number): number {
  const text = queryText(query, field);
  return text === undefined ? fallback : Math.min(Number(text), max);
}

// Larger limits are served as the largest one.
export function limit(query: Fields, fallback: number, max: number): number {
  return wholeNumber(query, 'limit', fallback, max);
}

// 1-based; a page far past the end is simply empty.
export function page(query: Fields): number {
  return wholeNumber(query, 'page', 1, 1_000_000);
}

export function slugIn(query: Fields): string | undefined {
  return queryText(query, 'slug_name');
}

export type Sort = { field: string; descending: boolean };

// "created" or "-created", in the form the schema lets through.
export function sortBy(query: Fields, fallback: Sort): Sort {
  const text = queryText(query, 'sort_by');
  if (text === undefined || text === '') return fallback;
  const descending = text.startsWith('-');
  return { field: descending ? text.slice(1) : text, descending };
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

// The app sends back the `created` texts it was given; they compare as text once in our one form.
export function dateTime(query: Fields, field: string, record = 'post'): string | undefined {
  const text = queryText(query, field)?.trim();
  if (text === undefined) return undefined;
  const time = DATE_TIME.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(time))
    throw new HttpError(400, `${field} must be a date-time such as a ${record}'s created`);
  return new Date(time).toISOString();
}

const NUMBER_FORM = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

export function numberIn(query: Fields, field: string, min: number, max: number): number {
  const text = queryText(query, field)?.trim();
  const value = Number(text);
  if (text === undefined || !NUMBER_FORM.test(text) || value < min || value > max) {
    throw new HttpError(400, `${field} must be a number from ${min} to ${max}`);
  }
  return value;
}

// A text to look for with LIKE … ESCAPE '\': its own wildcards match only themselves.
export function likePattern(text: string, where: 'anywhere' | 'start' = 'anywhere'): string {
  const escaped = text.replace(/[\\%_]/g, (char) => `\\${char}`);
  return where === 'start' ? `${escaped}%` : `%${escaped}%`;
}
