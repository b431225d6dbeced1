import { isRecord } from '../../api/readers';
import type { PhoneCode } from './phoneCodeTypes';
import { phoneCodeEntries } from './phoneCodes.data';

export type { PhoneCode } from './phoneCodeTypes';

export const DEFAULT_PREFIX = '+1';

// The countries of the picker, sorted by label, each letter led by its heading.
export function PhoneCodes(): readonly PhoneCode[] {
  return phoneCodeEntries;
}

// The prefix of the country a location names by its `iso_code`; "+1" for any other location.
export function prefixFor(location: unknown): string {
  const isoCode = isRecord(location) ? location.iso_code : undefined;
  if (typeof isoCode !== 'string' || isoCode === '') return DEFAULT_PREFIX;
  const wanted = isoCode.toUpperCase();
  const entry = PhoneCodes().find((code) => !code.section && code.key === wanted);
  return entry?.dial ?? DEFAULT_PREFIX;
}
