// The text of an unread-count badge (the activity tab's, the messages button's): nothing for no
// unread entries, at most three characters otherwise.
export function badgeText(count: unknown): string | null {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return null;
  return count > 100 ? '99+' : String(count);
}
