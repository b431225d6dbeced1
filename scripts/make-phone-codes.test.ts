/*
 * Guards the committed country list in three ways: it must equal what the generator returns now,
 * its source may import nothing but one type, and its entries must be well formed and sorted. The
 * list mixes section headings with countries, so the checks tell them apart by the section flag.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { phoneCodeEntries } from '../src/screens/phone/phoneCodes.data';
import { phoneCodeList } from './make-phone-codes';

const dataFile = join(__dirname, '..', 'src', 'screens', 'phone', 'phoneCodes.data.ts');

describe('the country list', () => {
  it('is committed as the script makes it from the installed metadata', () => {
    expect(phoneCodeEntries).toEqual(phoneCodeList());
  });

  it('brings no code of the metadata package into the app', () => {
    // The m flag lets ^ and $ match at each line, so this collects every one-line import. With no
    // import at all, match gives null and the comparison fails.
    const imports = readFileSync(dataFile, 'utf8').match(/^import .*$/gm);
    expect(imports).toEqual(["import type { PhoneCode } from './phoneCodeTypes';"]);
  });

  it('lists each country once with its prefix, under the heading of its first letter', () => {
    const countries = phoneCodeEntries.filter((entry) => !entry.section);
    expect(countries.length).toBeGreaterThan(240);
    expect(new Set(countries.map((entry) => entry.key)).size).toBe(countries.length);
    // Carries the latest heading down the list; a country placed before any heading would be
    // compared with '' and fail.
    let heading = '';
    for (const entry of phoneCodeEntries) {
      if (entry.section) {
        expect(entry).toEqual({ key: `#${entry.label}`, dial: '', label: entry.label, section: true });
        heading = entry.label;
        continue;
      }
      expect(entry.key).toMatch(/^[A-Z]{2}$/);
      expect(entry.dial).toMatch(/^\+[1-9]\d{0,3}$/);
      expect(entry.label.endsWith(` (${entry.dial})`)).toBe(true);
      // NFD splits an accented letter into its base letter and a mark, so a label starting with Å
      // belongs under A.
      expect(entry.label.normalize('NFD').charAt(0).toUpperCase()).toBe(heading);
    }
    expect(phoneCodeEntries.find((entry) => entry.key === 'US')).toEqual({
      key: 'US',
      dial: '+1',
      label: 'United States (+1)',
    });
    expect(phoneCodeEntries.find((entry) => entry.key === 'GB')?.dial).toBe('+44');
  });

  it('is in the order of its labels', () => {
    const labels = phoneCodeEntries.filter((entry) => !entry.section).map((entry) => entry.label);
    // Base sensitivity ignores case and accents. The sort is stable, so labels that compare equal
    // keep their committed order, and it works on a copy because sort changes its array.
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    expect([...labels].sort(collator.compare)).toEqual(labels);
  });
});
