/*
 * Checks the table of place kinds and the two lookups over it: how many rows it has, how a kind
 * reads as text, which names find a row, and whether the icon names in the rows lead to a real
 * character in the icon map.
 */
import { iconChar, iconMap } from '../../ui/iconMap';
import { placeTypeRow, placeTypes, placeTypeText } from './placeTypes';

describe('placeTypes', () => {
  it('holds 133 kinds, 48 of them with an icon, and only the four first filters name their type', () => {
    const rows = Object.entries(placeTypes);
    expect(rows).toHaveLength(133);
    expect(rows.filter(([, row]) => row.icon !== undefined)).toHaveLength(48);
    expect(rows.filter(([, row]) => row.type !== undefined).map(([key, row]) => [key, row.type])).toEqual([
      ['restaurant', 'restaurant'],
      ['saved', 'saved'],
      ['bar', 'bar'],
      ['cafe', 'cafe'],
    ]);
  });

  it.each([
    ['night_club', 'night club'],
    ['grocery_or_supermarket', 'grocery store'],
    ['amusement_park', 'park'],
    ['sublocality_level_1', 'sublocality level 1'],
    ['not_a_google_type', 'not a google type'],
  ])('%s reads as "%s"', (type, text) => {
    expect(placeTypeText(type)).toBe(text);
  });

  it('finds no row for names that are not its own keys', () => {
    // Plain objects inherit `toString`, so a bare index would hand back a function here instead of
    // undefined.
    expect(placeTypeRow('toString')).toBeUndefined();
    expect(placeTypeRow(undefined)).toBeUndefined();
    expect(placeTypeRow('park')).toEqual({ icon: 'trees' });
  });

  // Any row with an icon can become a map filter; a name the font lacks would draw the blank circle.
  it('gives every row that can become a filter an icon the font draws', () => {
    const circle = iconChar('default-icon-circle');
    // A row lands in this list when its icon is not an own key of the map or draws the same
    // character as the circle. It is listed as "type: icon", so a failure names the row.
    const blank = Object.entries(placeTypes)
      .filter(([, row]) => row.icon !== undefined)
      .filter(([, row]) => !Object.hasOwn(iconMap, row.icon ?? '') || iconChar(row.icon) === circle)
      .map(([type, row]) => `${type}: ${row.icon}`);
    expect(blank).toEqual([]);
  });
});
