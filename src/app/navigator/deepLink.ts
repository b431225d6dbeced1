// The page a launch address names: vicano://map-feed names "map-feed". The app's name (in any case)
// and every "://" are taken out and the rest is the page type, so an address with a path or a query
// names no page of the table and opens the not-found page. Null when nothing is left to open.
export function pageTypeOfAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const rest = address.replace(/vicano/gi, '').replace(/:\/\//g, '');
  return rest === '' ? null : rest;
}
