// Text helpers shared by lists and cards. Lengths are UTF-16 code units, as String#length counts them.

export function shorten(text?: string | null, length = 20): string {
  if (typeof text !== 'string' || text === '') return '';
  if (text.length <= length) return text;
  return `${text.slice(0, length).trim()}...`;
}

export function capitalize(text?: string | null): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export type DateInput = string | number | null | undefined;

const HOUR = 3_600_000;

// Epoch milliseconds of a date as the service sends it, or NaN when it names no date.
function millisOf(date: DateInput): number {
  if (typeof date === 'number') return date;
  if (typeof date !== 'string' || date.trim() === '') return NaN;
  if (/^\s*-?\d+\s*$/.test(date)) return Number(date);
  return Date.parse(date);
}

const steps: ReadonlyArray<[above: number, text: (hours: number) => string]> = [
  [17520, (h) => `${Math.round(h / 8760)} years ago`],
  [8760, () => '1 year ago'],
  [1440, (h) => `${Math.round(h / 720)} months ago`],
  [720, () => '1 month ago'],
  [336, (h) => `${Math.round(h / 168)} weeks ago`],
  [168, () => '1 week ago'],
  [48, (h) => `${Math.round(h / 24)} days ago`],
  [24, () => '1 day ago'],
  [1, (h) => `${Math.round(h)} hours ago`],
];

// The age of a date as text, such as "3 days ago"; "" when the date cannot be read.
export function timeAgo(date: DateInput, now: number = Date.now()): string {
  const then = millisOf(date);
  if (!Number.isFinite(then) || !Number.isFinite(now)) return '';
  const hours = (now - then) / HOUR;
  for (const [above, text] of steps) {
    if (hours > above) return text(hours);
  }
  return 'minutes ago';
}
