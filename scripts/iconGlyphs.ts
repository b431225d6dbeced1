/*
 * Pairs icon names with drawings and reduces the pairs to the glyphs a font needs. The table is
 * typed as a Record over IconName, so the compiler refuses a name that is left out or unknown.
 * fontGlyphs walks iconMap for the character of each name, looks up the drawing in the table and
 * keeps one entry per character.
 */
import { iconMap, type IconName } from '../src/ui/iconMap';

// Which bootstrap-icons drawing (node_modules/bootstrap-icons/icons/<name>.svg) each icon name gets.
// Names that share a character in the icon map must share a drawing here too.
export const iconGlyphs: Record<IconName, string> = {
  'default-icon-circle': 'circle',
  circle: 'circle',
  'chevron-down': 'chevron-down',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'chevron-up',
  'back-arrow': 'arrow-left',
  facebook: 'facebook',
  twitter: 'twitter',
  instagram: 'instagram',
  'angel-list': 'peace',
  phone: 'telephone',
  mail: 'envelope',
  camera: 'camera',
  home: 'house',
  add: 'plus-lg',
  'add-square': 'plus-square',
  clear: 'x-lg',
  check: 'check-lg',
  'check-filled': 'check-circle-fill',
  profile: 'person',
  'user-add': 'person-plus',
  'user-star': 'person-hearts',
  feed: 'card-list',
  menu: 'list',
  lock: 'lock',
  time: 'clock',
  'more-horz': 'three-dots',
  'more-vert': 'three-dots-vertical',
  pencil: 'pencil',
  search: 'search',
  settings: 'gear',
  bell: 'bell',
  star: 'star',
  heart: 'heart',
  'heart-filled': 'heart-fill',
  bookmark: 'bookmark',
  'bookmark-full': 'bookmark-fill',
  share: 'share',
  refresh: 'arrow-clockwise',
  replycta: 'reply',
  replycta1: 'reply-fill',
  replycta2: 'chat-left-text',
  replycta3: 'chat-left-text-fill',
  message: 'chat',
  send: 'send',
  send2: 'send-fill',
  attach: 'paperclip',
  link: 'paperclip',
  attach2: 'link-45deg',
  map: 'map',
  'map-filled': 'map-fill',
  'map-bold': 'compass',
  world: 'globe',
  location: 'geo-alt-fill',
  pin: 'geo-alt-fill',
  'add-location': 'pin-map',
  'current-location': 'crosshair',
  address: 'signpost',
  beer: 'cup-straw',
  croissant: 'cake2',
  coffee: 'cup-hot',
  cafe: 'cup-hot',
  store: 'shop',
  shop: 'shop',
  food: 'egg-fried',
  pizza: 'egg-fried',
  cutlery: 'fork-knife',
  book: 'book',
  bag: 'bag',
  bicycle: 'bicycle',
  bus: 'bus-front',
  lodging: 'building',
  bed: 'house-door',
  hospital: 'hospital',
  trees: 'tree',
  mountains: 'image-alt',
  scissors: 'scissors',
};

export type FontGlyph = { char: string; name: string; icon: string };

// One glyph per distinct character, named after the first icon name that uses it, in code point order.
export function fontGlyphs(): FontGlyph[] {
  const byChar = new Map<string, FontGlyph>();
  // Entries come in the order iconMap lists them, so moving a name there can change which one its
  // glyph is named after.
  for (const [name, char] of Object.entries(iconMap) as Array<[IconName, string]>) {
    const icon = iconGlyphs[name];
    // Only a shared character forces a shared drawing. Names with different characters may use the
    // same one and still get a glyph each.
    const known = byChar.get(char);
    if (!known) byChar.set(char, { char, name, icon });
    else if (known.icon !== icon) {
      // One character can show only one drawing, so a mismatch stops here instead of letting the
      // first name win silently.
      throw new Error(
        `"${known.name}" and "${name}" share "${char}" but are given ${known.icon} and ${icon}`,
      );
    }
  }
  // Compares whole code points, so characters beyond U+FFFF, stored as two units, are also placed
  // by their real number.
  return [...byChar.values()].sort((a, b) => (a.char.codePointAt(0) ?? 0) - (b.char.codePointAt(0) ?? 0));
}
