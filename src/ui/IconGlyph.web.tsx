import { Text } from 'react-native';

import type { IconGlyphProps } from './IconGlyph';

// In the page the letter is drawn by the style sheet, not written into the document: as text it
// would join the visible words of the button around it ("L Reply"), which then no longer match the
// button's spoken name. It stays hidden from screen readers as well.
const GLYPH_RULE = '[data-icon-glyph]::before { content: attr(data-icon-glyph); }';

function addGlyphRule() {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = GLYPH_RULE;
  document.head.appendChild(sheet);
}

addGlyphRule();

export function IconGlyph({ glyph, style }: IconGlyphProps) {
  // react-native-web writes `dataSet` as data- attributes; the phone toolkit's props do not name it.
  const data = { dataSet: { iconGlyph: glyph } } as object;
  return <Text aria-hidden style={style} {...data} />;
}
