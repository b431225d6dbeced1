import type { ChangeEvent, CSSProperties } from 'react';

import { clampDay, formatDay, parseDay, type DatePickerProps } from './datePickerRules';

export type { DatePickerProps } from './datePickerRules';

// The browser's own date field: its calendar keeps to `min` and `max`, and a day typed outside them
// is brought back inside. The browser draws its own buttons, so the button texts are not used here.
export function DatePicker({
  date,
  placeholder,
  minDate,
  maxDate,
  onDateChange,
  accessibilityLabel,
}: DatePickerProps) {
  const shown = parseDay(date) ? (date as string) : '';

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = parseDay(event.target.value);
    // A half-typed or emptied field names no day; the last chosen one stays.
    if (chosen) onDateChange(formatDay(clampDay(chosen, minDate, maxDate)));
  };

  return (
    <input
      type="date"
      aria-label={accessibilityLabel ?? placeholder}
      placeholder={placeholder}
      min={minDate}
      max={maxDate}
      value={shown}
      onChange={change}
      style={shown ? field : { ...field, color: '#999' }}
    />
  );
}

const field: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: 48,
  padding: 10,
  border: 'none',
  backgroundColor: 'white',
  fontSize: 14,
  // The page's own font: react-native-web sets it on its texts, not on the document.
  fontFamily:
    'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  color: 'black',
};

export default DatePicker;
