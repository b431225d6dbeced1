// The request layer: JSON verbs over a full address, the query encoding, and the two clients that add
// the service's base address and the caller's identity.
import { failureString } from '../platform/failureText';
import { log } from '../platform/log';
import config from './config';
import { isDevFlagOn } from './devFlag';
import { isNetworkFailure, markReached, markUnreachable, nameOf } from './reachability';
import { errorTextOf, isRecord } from './readers';

export type { AnswerEnvelope } from './records';

export type Verb = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';

const VERBS: readonly string[] = ['GET', 'POST', 'DELETE', 'PUT', 'PATCH'];

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  // The query of a GET, the JSON body of a POST or PATCH; never sent with PUT or DELETE.
  data?: Record<string, unknown> | readonly unknown[];
  // The body as sent; a caller uploading a form sets it directly.
  body?: BodyInit | null;
  // No log line for a failed answer: a webhook's address is its own secret, and a lost error report
  // is not worth a line.
  silent?: boolean;
};

// How long a request may take, answer and body together, before it fails as a time-out would.
export const REQUEST_TIMEOUT_MS = 30_000;
// A photo from a phone on a slow line takes longer to send.
export const UPLOAD_TIMEOUT_MS = 120_000;

// What an answer is handed to: fetch's own answer object.
export type Answer = Pick<Response, 'status' | 'text'>;

export type Handlers = {
  // Also given the address that was answered, for the log.
  unAuthorized?: (answer: Answer, url: string) => void;
};

// A call resolves to the answer's JSON, `true` for 204, or nothing when a 401 went to `unAuthorized`.
export type Result = Promise<unknown>;

export type VerbCall = (url: string, options?: RequestOptions, handlers?: Handlers) => Result;
export type PathCall = (path: string, options?: RequestOptions, handlers?: Handlers) => Result;

export type Client = {
  get: PathCall;
  post: PathCall;
  put: PathCall;
  patch: PathCall;
  del: PathCall;
};

// The failure of an answer with status 399 or above.
export class RequestError extends Error {
  status: number;
  // Validation entries of a rejected update (each with `properties.message`), for a screen to list.
  errors?: unknown[];
  // The service's own words for the failure, when its answer gave them as its `error`.
  reason?: string;

  constructor(message: string, status: number, errors?: unknown[], reason?: string) {
    super(message);
    // Transpiled subclasses of Error lose their prototype; `instanceof` must keep working.
    Object.setPrototypeOf(this, RequestError.prototype);
    this.name = 'RequestError';
    this.status = status;
    if (errors) this.errors = errors;
    if (reason !== undefined) this.reason = reason;
  }
}

// The message of a failed answer: its `error` text, else what the `error` holds, else the status.
function failedAnswerText(error: unknown, status: number): string {
  const text = errorTextOf(error);
  if (text !== undefined) return text;
  if (isRecord(error)) return JSON.stringify(error);
  if (error === undefined || error === null || error === '') return `Request failed with status ${status}`;
  return failureString(error);
}

// The address as it may appear in the log: the query can hold keys, phone numbers or search texts.
function loggedAddress(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

// Lone surrogates (a text cut in the middle of an emoji) make encodeURIComponent throw.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i += 1;
      } else {
        out += '\ufffd';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text.charAt(i);
    }
  }
  return out;
}

function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (value === undefined) return '';
  if (Array.isArray(value)) return value.map(valueText).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// The query text of a record, fields in the record's order. Fields without a value are left out.
export function serialize(record: Record<string, unknown> | readonly unknown[]): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encode(name)}=${encode(valueText(value))}`)
    .join('&');
}

// A field the caller leaves undefined is not given, so it does not wipe out the default.
function lay(under: RequestOptions, over: RequestOptions): RequestOptions {
  const given = Object.fromEntries(Object.entries(over).filter(([, value]) => value !== undefined));
  return { ...under, ...given, headers: { ...under.headers, ...over.headers } };
}

async function readJSON(answer: Answer): Promise<unknown> {
  return JSON.parse(await answer.text());
}

async function settle(url: string, answer: Answer, handlers: Handlers, silent = false): Result {
  const { status } = answer;
  if (status === 401 && handlers.unAuthorized) {
    handlers.unAuthorized(answer, url);
    return undefined;
  }
  if (status >= 399) {
    const body = await readJSON(answer);
    const error = isRecord(body) ? body.error : undefined;
    const message = failedAnswerText(error, status);
    if (!silent) log('ERROR', loggedAddress(url), status, message);
    const errors = isRecord(body) && Array.isArray(body.errors) ? body.errors : undefined;
    throw new RequestError(message, status, errors, errorTextOf(error));
  }
  if (status === 204) return true;
  return readJSON(answer);
}

const TIMEOUT_MESSAGE = 'The operation was aborted due to timeout';

// The failure of a timed-out fetch, as AbortSignal.timeout gives it; Hermes may lack DOMException.
function timeoutError(): Error {
  if (typeof DOMException === 'function') return new DOMException(TIMEOUT_MESSAGE, 'TimeoutError');
  const error = new Error(TIMEOUT_MESSAGE);
  error.name = 'TimeoutError';
  return error;
}

type Deadline = { signal?: AbortSignal; expired(): boolean; clear(): void };

function startDeadline(ms: number): Deadline {
  if (typeof AbortSignal !== 'undefined' && typeof AbortSignal.timeout === 'function') {
    const signal = AbortSignal.timeout(ms);
    return { signal, expired: () => signal.aborted, clear: () => undefined };
  }
  // Hermes has no AbortSignal.timeout: a timer of our own aborts the fetch.
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller?.abort();
  }, ms);
  return { signal: controller?.signal, expired: () => expired, clear: () => clearTimeout(timer) };
}

// Only the service's own addresses say whether it can be reached; the webhook or Google may live
// elsewhere.
function originOf(url: string): string {
  const found = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return found ? found[0].toLowerCase() : '';
}

const serviceOrigins = new Set(
  [config.apiUrl, config.devApiUrl, config.oldApiUrl, config.devOldApiUrl].map(originOf),
);

// Failures of fetch itself before the service gave any answer (a refused connection, a dropped
// network): the request never reached it, so sending it again cannot make a second copy. A time-out
// is not one of them, nor a body cut off after its status, as the service may have acted on those.
const unanswered = new WeakSet<object>();

export function failedBeforeAnswer(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unanswered.has(error);
}

// One fetch with its time-out, read to the end: a body that stalls is as late as an answer that does.
async function exchange(
  url: string,
  init: RequestInit,
  limit: number,
  handlers: Handlers,
  silent = false,
): Result {
  const toService = serviceOrigins.has(originOf(url));
  const deadline = startDeadline(limit);
  let answered = false;
  try {
    const answer = await fetch(url, deadline.signal ? { ...init, signal: deadline.signal } : init);
    answered = true;
    if (toService) markReached();
    return await settle(url, answer, handlers, silent);
  } catch (err) {
    // Only a rejection the abort caused is a time-out; an answer read just as the time ran out keeps
    // its own failure.
    const name = nameOf(err);
    const timedOut = deadline.expired() && (name === 'AbortError' || name === 'TimeoutError');
    const failure = timedOut && name !== 'TimeoutError' ? timeoutError() : err;
    if (!answered && !timedOut && failure instanceof TypeError) unanswered.add(failure);
    if (toService && (timedOut || (!answered && isNetworkFailure(failure)))) markUnreachable();
    if (timedOut && !silent) log('ERROR', loggedAddress(url), `timed out after ${limit} ms`);
    throw failure;
  } finally {
    deadline.clear();
  }
}

export async function fetchJSON(
  url: string,
  method: string = 'GET',
  options: RequestOptions = {},
  handlers: Handlers = {},
): Result {
  const laid = lay({ method, headers: { 'Content-Type': 'application/json' } }, options);
  const upper = String(laid.method ?? 'GET').toUpperCase();
  const verb = (VERBS.includes(upper) ? upper : 'GET') as Verb;
  const { data } = laid;
  let address = url;
  let body = laid.body;
  if (verb === 'GET' && data !== undefined && data !== null) {
    const query = serialize(data);
    if (query !== '') address += (address.includes('?') ? '&' : '?') + query;
  }
  if ((verb === 'POST' || verb === 'PATCH') && data !== undefined && data !== null) {
    body = JSON.stringify(data);
  }
  const init: RequestInit = { method: verb, headers: laid.headers };
  if (body !== undefined) init.body = body;
  return exchange(address, init, REQUEST_TIMEOUT_MS, handlers, laid.silent);
}

export const get: VerbCall = (url, options, handlers) => fetchJSON(url, 'GET', options, handlers);
export const post: VerbCall = (url, options, handlers) => fetchJSON(url, 'POST', options, handlers);
export const put: VerbCall = (url, options, handlers) => fetchJSON(url, 'PUT', options, handlers);
export const patch: VerbCall = (url, options, handlers) => fetchJSON(url, 'PATCH', options, handlers);
export const del: VerbCall = (url, options, handlers) => fetchJSON(url, 'DELETE', options, handlers);

// The five verbs over a base address; what a call gives wins over the defaults, field by field (the
// headers merged one level deep, so a call's extra header keeps the identity header).
export function fetchMethods(
  base: string,
  defaultOptions: RequestOptions = {},
  defaultHandlers: Handlers = {},
): Client {
  const over =
    (verb: VerbCall): PathCall =>
    (path, options = {}, handlers = {}) =>
      verb(base + path, lay(defaultOptions, options), { ...defaultHandlers, ...handlers });
  return { get: over(get), post: over(post), put: over(put), patch: over(patch), del: over(del) };
}

// The bearer client's base address, for the uploads that post a form.
export const baseUrl = config.apiUrl;

// Clients only need to sign the user out; the store's own dispatch fits.
export type ClientDispatch = (action: { type: 'LOGOUT_INIT' }) => unknown;
export type StateAccessor = () => unknown;

// The account slice's token, or undefined when the client cannot see an account slice at all. A slice
// without a text token is signed out, which the header spells as null.
function accountToken(getState?: StateAccessor): string | undefined {
  const state: unknown = getState?.();
  if (!isRecord(state) || !('currentUser' in state)) return undefined;
  const slice = state.currentUser;
  const token = isRecord(slice) ? slice.accessToken : undefined;
  return typeof token === 'string' ? token : 'null';
}

const UNLOGGED = { 'X-Requested-From': 'zuzidedir-unlogged' };

export function serviceClient(dispatch: ClientDispatch, getState?: StateAccessor): Client {
  const token = accountToken(getState);
  const headers = token === undefined ? UNLOGGED : { Authorization: `Bearer ${token}` };
  return fetchMethods(
    config.apiUrl,
    { headers },
    {
      unAuthorized: (answer, url) => {
        log('unAuthorized', loggedAddress(url), answer.status);
        dispatch({ type: 'LOGOUT_INIT' });
      },
    },
  );
}

export function tokenClient(dispatch: ClientDispatch, getState?: StateAccessor): Client {
  const token = accountToken(getState);
  const headers = token === undefined ? UNLOGGED : { 'X-Access-Token': token };
  return fetchMethods(
    isDevFlagOn() ? config.devOldApiUrl : config.oldApiUrl,
    { headers },
    {
      unAuthorized: () => {
        log('Invalid access_token - api returned 401.', config.apiUrl);
        dispatch({ type: 'LOGOUT_INIT' });
      },
    },
  );
}

// A photo sent as a multipart form: no JSON header (fetch sets the form's own) and no 401 handling.
export async function uploadForm(path: string, form: FormData, token: string | null): Result {
  const url = baseUrl + path;
  const init: RequestInit = { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form };
  return exchange(url, init, UPLOAD_TIMEOUT_MS, {});
}
