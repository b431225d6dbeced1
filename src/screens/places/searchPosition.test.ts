/*
 * Checks which position wins when a user's location, a recorded fix, both or neither exist. The
 * fix outlasts a case, so it is forgotten after each one.
 */
import { forgetFix, recordFix } from '../../platform/lastFix';
import { searchPosition } from './searchPosition';

describe('searchPosition', () => {
  afterEach(forgetFix);

  const home = { type: 'Point', coordinates: [-73.99, 40.73], name: 'Greenwich Village' };

  // The fix rows also pin the order of the pair: longitude -117.1 comes first, latitude 32.7
  // second.
  it.each([
    ['the user’s own location, over a fix', { location: home }, { longitude: 1, latitude: 2 }, home],
    [
      'the last fix for a user without one',
      {},
      { longitude: -117.1, latitude: 32.7 },
      { type: 'Point', coordinates: [-117.1, 32.7] },
    ],
    [
      'the last fix for a location that is no point',
      { location: { coordinates: ['x', 1] } },
      { longitude: 3, latitude: 4 },
      { type: 'Point', coordinates: [3, 4] },
    ],
    ['nothing without either', { location: { name: 'Nowhere' } }, null, undefined],
  ])('takes %s', (_case, user, fix, expected) => {
    if (fix) recordFix(fix);
    expect(searchPosition(user as never)).toEqual(expected);
  });
});
