// Day texts ("YYYY-MM-DD") of the date picker, shared by its phone and web twins. A day is read and
// written in local time: the picker shows calendar days, not moments.

export type DatePickerProps = {
  // The chosen day, or null while none is chosen (the placeholder shows then).
  date: string | null;
  placeholder: string;
  // The earliest and the latest day offered.
  minDate: string;
  maxDate: string;
  confirmBtnText?: string;
  cancelBtnText?: string;
  onDateChange: (date: string) => void;
  // The spoken words of the control; the placeholder when not given.
  accessibilityLabel?: string;
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

// The local midnight of a day text, or null for a text that names no real day ("1990-02-30").
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Years below 100 would be read as 19xx, and overflowing days roll into the next month.
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function formatDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// The day kept within the offered range.
export function clampDay(date: Date, minDate: string, maxDate: string): Date {
  const min = parseDay(minDate);
  const max = parseDay(maxDate);
  if (min && date.getTime() < min.getTime()) return min;
  if (max && date.getTime() > max.getTime()) return max;
  return date;
}

// Where the picker opens: the chosen day, else the latest day offered (a birthday picker opens on
// the youngest age it takes), always within the range.
export function startingDay(props: Pick<DatePickerProps, 'date' | 'minDate' | 'maxDate'>): Date {
  const start = parseDay(props.date) ?? parseDay(props.maxDate) ?? new Date();
  return clampDay(start, props.minDate, props.maxDate);
}
