// A stand-in for the global `fetch` that records every request and answers from a queue or a route
// table, so a test can assert the exact requests an operation sends.
//
//   const server = installFakeFetch();
//   server.route('GET', '/feed', { body: { results: [] } });
//   server.reply({ status: 500, body: { error: 'Boom' } }); // the next request, whatever it is
//   ...
//   expect(server.calls).toEqual([{ method: 'POST', url: '...', headers: {...}, body: '{"a":1}' }]);
//   expect(server.calls[0]?.json).toEqual({ a: 1 });
//   server.restore();
//
// `toEqual` treats an undefined field as absent, so a GET's expectation can leave `body` out.
// Headers are recorded with their names exactly as the request layer wrote them ("Content-Type",
// "Authorization"); a `Headers` object, whose names are lower case, is recorded as it reports them.

export type FakeCall = {
  method: string;
  url: string;
  headers: Record<string, string>;
  // The body as the text sent; undefined when there was none or it was not text.
  body: string | undefined;
  // The body parsed as JSON, when it was JSON text. Not enumerable, so `toEqual` on calls compares
  // the four fields above and nothing twice.
  readonly json: unknown;
  // The body when it was a multipart form.
  form?: FormData;
};

// An answer: `body` as a record or list is sent as JSON text, a text is sent as it is.
export type FakeAnswer = { status?: number; body?: unknown };
// A request that never gets an answer: fetch fails with this error (a TypeError by default, as fetch's).
export type FakeFailure = { fail: Error | true };
export type FakeReply = FakeAnswer | FakeFailure;
// A reply may be worked out from the request, and may be a promise to hold the answer back.
export type FakeResponder = FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>);

export type FakeRoute = {
  method: string;
  // A text matches the address without its query, when it is the whole address or its end; a pattern
  // is tried on the whole address.
  path: string | RegExp;
  replies: FakeResponder[];
  // How many requests the route has answered.
  hits: number;
};

export type FakeFetch = {
  // The requests, oldest first.
  calls: FakeCall[];
  // Queue answers for the next requests, whatever they are; the queue goes before the routes.
  reply(...replies: FakeResponder[]): FakeFetch;
  // Answer every matching request; given several replies, they are used in turn and the last repeats.
  route(method: string, path: string | RegExp, ...replies: FakeResponder[]): FakeFetch;
  // The requests whose method and address match, as `route` matches them.
  callsTo(method: string, path: string | RegExp): FakeCall[];
  // The calls with only what a reader usually checks.
  requests(): Array<{ method: string; url: string }>;
  // Whether the body of the n-th answer was read.
  bodyRead(index: number): boolean;
  // Forget the calls, the queue and the routes.
  reset(): FakeFetch;
  fetch: (input: unknown, init?: unknown) => Promise<FakeResponse>;
  // Put `fetch` in place of the global one; `restore` gives the previous one back.
  install(): FakeFetch;
  restore(): void;
};

// As much of fetch's answer as the app reads.
export type FakeResponse = {
  status: number;
  ok: boolean;
  url: string;
  text(): Promise<string>;
  json(): Promise<unknown>;
};

export const networkFailure = (error?: Error): FakeFailure => ({ fail: error ?? true });

function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw || typeof raw !== 'object') return out;
  const withForEach = raw as { forEach?: unknown };
  if (typeof withForEach.forEach === 'function' && !Array.isArray(raw)) {
    (raw as Headers).forEach((value, name) => {
      out[name] = value;
    });
    return out;
  }
  const entries = Array.isArray(raw) ? (raw as Array<[string, string]>) : Object.entries(raw);
  for (const [name, value] of entries) out[name] = String(value);
  return out;
}

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function matches(method: string, path: string | RegExp, call: FakeCall): boolean {
  if (method.toUpperCase() !== call.method) return false;
  if (path instanceof RegExp) return path.test(call.url);
  const cut = call.url.indexOf('?');
  const address = cut === -1 ? call.url : call.url.slice(0, cut);
  return address === path || address.endsWith(path);
}

function isFailure(reply: FakeReply): reply is FakeFailure {
  return 'fail' in reply;
}

export function createFakeFetch(): FakeFetch {
  const queue: FakeResponder[] = [];
  const routes: FakeRoute[] = [];
  const reads: boolean[] = [];
  let previous: typeof globalThis.fetch | undefined;
  let installed = false;

  function pick(call: FakeCall): FakeResponder {
    const queued = queue.shift();
    if (queued !== undefined) return queued;
    const route = routes.find((candidate) => matches(candidate.method, candidate.path, call));
    if (!route) throw new Error(`fakeFetch: no answer for ${call.method} ${call.url}`);
    const reply = route.replies[Math.min(route.hits, route.replies.length - 1)];
    route.hits += 1;
    if (reply === undefined)
      throw new Error(`fakeFetch: route ${call.method} ${String(route.path)} has no reply`);
    return reply;
  }

  const fake: FakeFetch = {
    calls: [],
    reply(...replies) {
      queue.push(...replies);
      return fake;
    },
    route(method, path, ...replies) {
      routes.push({ method, path, replies: replies.length > 0 ? replies : [{}], hits: 0 });
      return fake;
    },
    callsTo(method, path) {
      return fake.calls.filter((call) => matches(method, path, call));
    },
    requests() {
      return fake.calls.map(({ method, url }) => ({ method, url }));
    },
    bodyRead(index) {
      return reads[index] ?? false;
    },
    reset() {
      fake.calls.length = 0;
      queue.length = 0;
      routes.length = 0;
      reads.length = 0;
      return fake;
    },
    async fetch(input, init) {
      const options = (init ?? {}) as { method?: string; headers?: unknown; body?: unknown };
      const url = typeof input === 'string' ? input : String((input as { url?: string })?.url ?? input);
      const body = typeof options.body === 'string' ? options.body : undefined;
      const call: FakeCall = {
        method: (options.method ?? 'GET').toUpperCase(),
        url,
        headers: headersOf(options.headers),
        body,
      } as FakeCall;
      Object.defineProperty(call, 'json', { get: () => parsed(body), enumerable: false });
      if (typeof FormData !== 'undefined' && options.body instanceof FormData) call.form = options.body;
      const index = fake.calls.push(call) - 1;
      reads[index] = false;
      const responder = pick(call);
      const reply = await (typeof responder === 'function' ? responder(call) : responder);
      if (isFailure(reply)) {
        throw reply.fail === true ? new TypeError('Network request failed') : reply.fail;
      }
      const status = reply.status ?? 200;
      const text =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      const read = async (): Promise<string> => {
        reads[index] = true;
        return text;
      };
      return {
        status,
        ok: status >= 200 && status < 300,
        url,
        text: read,
        json: async () => JSON.parse(await read()),
      };
    },
    install() {
      if (!installed) {
        previous = globalThis.fetch;
        globalThis.fetch = fake.fetch as unknown as typeof globalThis.fetch;
        installed = true;
      }
      return fake;
    },
    restore() {
      if (!installed) return;
      globalThis.fetch = previous as typeof globalThis.fetch;
      installed = false;
    },
  };
  return fake;
}

// Replaces the global `fetch` until `restore()` is called (an `afterEach` is the usual place).
export function installFakeFetch(): FakeFetch {
  return createFakeFetch().install();
}
