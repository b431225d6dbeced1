// Reads back what our icon font needs checked: its family name, its character map and the outlines of
// its (simple, quadratic) glyphs.

export type FontPoint = { x: number; y: number; onCurve: boolean };
export type Font = {
  familyName: string;
  unitsPerEm: number;
  glyphIndex(char: string): number;
  contours(glyph: number): FontPoint[][];
};

export function readTtf(bytes: Uint8Array): Font {
  // The array may be a window into a larger buffer, so its offset and length must be passed on.
  // DataView reads big-endian by default, which is the byte order of font files.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  const numTables = view.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    // The table directory follows a 12-byte header in records of 16 bytes, with the tag first and
    // the table's offset at byte 8.
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    tables.set(tag, view.getUint32(at + 8));
  }
  const table = (tag: string): number => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`The font has no ${tag} table`);
    return offset;
  };

  const head = table('head');
  const unitsPerEm = view.getUint16(head + 18);
  const longOffsets = view.getInt16(head + 50) === 1;
  const numGlyphs = view.getUint16(table('maxp') + 4);

  const familyName = readFamilyName(view, bytes, table('name'));
  const lookup = readCmap4(view, table('cmap'));

  const loca = table('loca');
  const glyf = table('glyf');
  // The loca table has one entry more than there are glyphs, so the last glyph also finds its end
  // in the next entry. Short entries hold half the offset: 50 means byte 100.
  const glyphRange = (glyph: number): [number, number] => {
    if (glyph < 0 || glyph >= numGlyphs) throw new Error(`No glyph ${glyph}`);
    return longOffsets
      ? [view.getUint32(loca + glyph * 4), view.getUint32(loca + glyph * 4 + 4)]
      : [view.getUint16(loca + glyph * 2) * 2, view.getUint16(loca + glyph * 2 + 2) * 2];
  };

  return {
    familyName,
    unitsPerEm,
    // Only the first code point counts, and a surrogate pair is read as one. An empty string is
    // looked up as 0.
    glyphIndex: (char) => lookup(char.codePointAt(0) ?? 0),
    contours: (glyph) => {
      const [start, end] = glyphRange(glyph);
      // Equal offsets mean a glyph without an outline, such as a space. Reading on would return
      // the next glyph's data.
      return start === end ? [] : readSimpleGlyph(view, glyf + start);
    },
  };
}

function readFamilyName(view: DataView, bytes: Uint8Array, name: number): string {
  const count = view.getUint16(name + 2);
  const strings = name + view.getUint16(name + 4);
  let fallback: string | undefined;
  for (let i = 0; i < count; i++) {
    const at = name + 6 + i * 12;
    const platform = view.getUint16(at);
    // Name ID 1 is the font family.
    if (view.getUint16(at + 6) !== 1) continue;
    const length = view.getUint16(at + 8);
    const offset = strings + view.getUint16(at + 10);
    // These platforms store two-byte characters, and the first such record wins. A record of
    // another platform is read byte by byte and used only if none of these turns up.
    if (platform === 3 || platform === 0) {
      let text = '';
      for (let j = 0; j < length; j += 2) text += String.fromCharCode(view.getUint16(offset + j));
      return text;
    }
    fallback = String.fromCharCode(...bytes.subarray(offset, offset + length));
  }
  if (fallback === undefined) throw new Error('The font has no family name');
  return fallback;
}

function readCmap4(view: DataView, cmap: number): (codePoint: number) => number {
  const count = view.getUint16(cmap + 2);
  for (let i = 0; i < count; i++) {
    const sub = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    if (view.getUint16(sub) !== 4) continue;
    const segments = view.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    // Two bytes of padding separate the end codes from the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    return (codePoint) => {
      for (let s = 0; s < segments; s++) {
        // Segments are sorted by end code, so the first one that does not end before the character
        // is the only candidate. If it starts after the character, the glyph is 0, meaning
        // missing.
        if (codePoint > view.getUint16(ends + s * 2)) continue;
        const first = view.getUint16(starts + s * 2);
        if (codePoint < first) return 0;
        const delta = view.getInt16(deltas + s * 2);
        const rangeAt = rangeOffsets + s * 2;
        const rangeOffset = view.getUint16(rangeAt);
        // The sum wraps at 65536: character 57345 with delta 8194 gives 65539, which is glyph 3.
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        // The offset is counted from the position of its own entry, not from the start of the
        // table.
        const glyph = view.getUint16(rangeAt + rangeOffset + (codePoint - first) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    };
  }
  throw new Error('The font has no format 4 character map');
}

function readSimpleGlyph(view: DataView, at: number): FontPoint[][] {
  const contourCount = view.getInt16(at);
  if (contourCount < 0) throw new Error('Composite glyphs are not expected in this font');
  const endPoints: number[] = [];
  for (let i = 0; i < contourCount; i++) endPoints.push(view.getUint16(at + 10 + i * 2));
  // End points are the index of each contour's last point, so the last of them plus one is the
  // number of points.
  const pointCount = contourCount === 0 ? 0 : (endPoints[contourCount - 1] as number) + 1;
  let p = at + 10 + contourCount * 2;
  // Skips the hinting instructions, whose length comes first.
  p += 2 + view.getUint16(p);

  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = view.getUint8(p++);
    flags.push(flag);
    // The next byte says how many more times the flag applies: a repeat of 3 makes four equal
    // flags in all.
    if (flag & 8) {
      const repeat = view.getUint8(p++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  // Coordinates are stored as steps from the previous point. With the short bit the step is one
  // byte and the other bit gives its sign; without it, the other bit means no change, and
  // otherwise a signed 16-bit step follows.
  const coordinates = (shortBit: number, sameBit: number): number[] => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const step = view.getUint8(p++);
        value += flag & sameBit ? step : -step;
      } else if (!(flag & sameBit)) {
        value += view.getInt16(p);
        p += 2;
      }
      values.push(value);
    }
    return values;
  };
  // All the x values are stored before the y values and both calls advance the same position, so
  // this order must stay.
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);

  const contours: FontPoint[][] = [];
  let first = 0;
  for (const last of endPoints) {
    const contour: FontPoint[] = [];
    for (let i = first; i <= last; i++) {
      contour.push({ x: xs[i] as number, y: ys[i] as number, onCurve: ((flags[i] as number) & 1) === 1 });
    }
    contours.push(contour);
    first = last + 1;
  }
  return contours;
}

// Turns a glyph's quadratic contours into polygons.
export function glyphPolygons(contours: FontPoint[][], steps = 8): Array<Array<[number, number]>> {
  return contours.map((contour) => {
    const n = contour.length;
    const at = (i: number): FontPoint => contour[((i % n) + n) % n] as FontPoint;
    const mid = (a: FontPoint, b: FontPoint): FontPoint => ({
      x: (a.x + b.x) / 2,
      y: (a.y + b.y) / 2,
      onCurve: true,
    });
    let startIndex = contour.findIndex((q) => q.onCurve);
    // A contour may have no point on the curve; it then starts midway between its first two
    // points.
    const start = startIndex >= 0 ? at(startIndex) : mid(at(0), at(1));
    if (startIndex < 0) startIndex = 0;
    const polygon: Array<[number, number]> = [[start.x, start.y]];
    let from = start;
    // Runs up to n so that the outline comes back to its start, which is therefore also the
    // polygon's last point.
    for (let k = 1; k <= n; k++) {
      const q = at(startIndex + k);
      if (q.onCurve) {
        polygon.push([q.x, q.y]);
        from = q;
        continue;
      }
      const next = at(startIndex + k + 1);
      // Two control points in a row imply a curve point halfway: (0, 0) and (10, 4) give (5, 2).
      const to = next.onCurve ? next : mid(q, next);
      for (let s = 1; s <= steps; s++) {
        const t = s / steps;
        const u = 1 - t;
        polygon.push([
          u * u * from.x + 2 * u * t * q.x + t * t * to.x,
          u * u * from.y + 2 * u * t * q.y + t * t * to.y,
        ]);
      }
      from = to;
      // That point has just been drawn as the end of this curve, so it is not visited again.
      if (next.onCurve) k++;
    }
    return polygon;
  });
}
