/*
 * Pins down the size arithmetic that the pickers rely on, calling the pure functions directly with
 * no picture or platform involved.
 */
import { fitWithin, turned } from './imagePickerRules';

describe('fitting a picture in the 600 × 600 box', () => {
  // The sliver is scaled by 600 / 20000 = 0.03, which makes its width 0.3; that rounds to 0 and is
  // raised to 1.
  it.each([
    ['a landscape picture', 800, 500, { width: 600, height: 375 }],
    ['a portrait picture', 1000, 3000, { width: 200, height: 600 }],
    ['a square picture', 4032, 4032, { width: 600, height: 600 }],
    ['a small picture, never enlarged', 320, 200, { width: 320, height: 200 }],
    ['a sliver, kept at least a pixel wide', 10, 20000, { width: 1, height: 600 }],
  ])('%s of %i × %i', (_, width, height, fitted) => {
    expect(fitWithin(width, height, 600, 600)).toEqual(fitted);
  });

  // NaN fails every comparison, so the guard has to ask whether a side is above zero; asking
  // whether it is zero or less would let NaN through.
  it.each([
    [0, 100],
    [Number.NaN, 100],
  ])('refuses a picture of %p × %p', (width, height) => {
    expect(() => fitWithin(width, height, 600, 600)).toThrow('The picture has no size');
  });

  it('swaps the sides for a quarter turn only', () => {
    expect([0, 90, 180, 270].map((rotation) => turned(800, 500, rotation as 0))).toEqual([
      { width: 800, height: 500 },
      { width: 500, height: 800 },
      { width: 800, height: 500 },
      { width: 500, height: 800 },
    ]);
  });
});
