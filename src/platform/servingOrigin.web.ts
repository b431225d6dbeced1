// The web build is served by the service it talks to, so the page's own origin is the service's. The
// development bundler (`expo start`) serves the page from an origin of its own, not the service's.
export function servingOrigin(): string | undefined {
  // The benchmarks draw web screens in Node, where the bundler's flag is not defined.
  if (typeof __DEV__ !== 'undefined' && __DEV__) return undefined;
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\/[^/]+$/i.test(origin) ? origin : undefined;
}
