// Merges of a page of post ids into an id list. Each walks the list once against a Set of the page,
// so the cost grows with the list plus the page, never with their product; feeds hold thousands of
// ids, pages thirty. An id that occurs twice keeps its first place, so no list holds an id twice.

// The ids of `list` followed by the new ids of `page`. The list itself comes back when the page adds
// nothing, so a repeated page leaves the list as it was, identity included.
export function appendIds(list: readonly string[], page: readonly string[]): readonly string[] {
  if (page.length === 0) return list;
  const unseen = new Set(page);
  for (const id of list) {
    if (unseen.delete(id) && unseen.size === 0) return list;
  }
  return unseen.size === 0 ? list : [...list, ...unseen];
}

// The ids of `page`, in page order, followed by the ids of `list` that the page does not hold: an id
// already listed moves up to its place in the page.
export function prependIds(list: readonly string[], page: readonly string[]): readonly string[] {
  if (page.length === 0) return list;
  const head = new Set(page);
  const merged = [...head];
  for (const id of list) if (!head.has(id)) merged.push(id);
  return sameIds(merged, list) ? list : merged;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
