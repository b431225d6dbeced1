import { badgeText } from './badgeText';

describe('badgeText', () => {
  // Counts that do not come out of the slices as they should hold them.
  it.each([
    [-3, null],
    [NaN, null],
    [undefined, null],
    ['7', null],
  ])('%j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
