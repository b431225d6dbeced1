// Capital letters drawn as round-capped strokes in a 60 × 80 box, so that initials need no font file.
export const LETTER_WIDTH = 60;
export const LETTER_HEIGHT = 80;

export const LETTERS: Record<string, string> = {
  A: 'M0 80L30 0L60 80M11 52H49',
  B: 'M0 40H32A20 20 0 0 0 32 0H0V80H36A20 20 0 0 0 36 40',
  C: 'M53.2 11.7A30 40 0 1 0 53.2 68.3',
  D: 'M0 0V80H24A36 40 0 0 0 24 0Z',
  E: 'M58 0H0V80H58M0 40H46',
  F: 'M58 0H0V80M0 40H46',
  G: 'M53.2 11.7A30 40 0 1 0 60.2 53.7V44H38',
  H: 'M0 0V80M60 0V80M0 40H60',
  I: 'M30 0V80M14 0H46M14 80H46',
  J: 'M30 0H50V56A22 24 0 0 1 6 56',
  K: 'M0 0V80M56 0L0 52M20 34L58 80',
  L: 'M0 0V80H56',
  M: 'M0 80V0L30 52L60 0V80',
  N: 'M0 80V0L60 80V0',
  O: 'M30 0A30 40 0 0 0 30 80A30 40 0 0 0 30 0Z',
  P: 'M0 80V0H34A20 22 0 0 1 34 44H0',
  Q: 'M30 0A30 40 0 0 0 30 80A30 40 0 0 0 30 0ZM38 58L60 82',
  R: 'M0 80V0H34A20 22 0 0 1 34 44H0M30 44L58 80',
  S: 'M56 12C50 2 40 0 30 0C14 0 4 8 4 20C4 44 58 34 58 58C58 72 46 80 30 80C18 80 8 76 2 66',
  T: 'M0 0H60M30 0V80',
  U: 'M0 0V50A30 30 0 0 0 60 50V0',
  V: 'M0 0L30 80L60 0',
  W: 'M0 0L14 80L30 28L46 80L60 0',
  X: 'M0 0L60 80M60 0L0 80',
  Y: 'M0 0L30 40L60 0M30 40V80',
  Z: 'M2 0H58L2 80H58',
};

// The first letter of a name that has a drawing, or none.
export function initialOf(name: string): string | undefined {
  return [...name.toUpperCase()].find((char) => char in LETTERS);
}
