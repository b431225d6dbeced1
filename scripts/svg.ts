// What every picture script shares: drawings are SVG texts, rendered to PNG by resvg, with colours and
// choices taken from a name so that the same name always gives the same picture.
import { Resvg } from '@resvg/resvg-js';

import { randomNumbers } from '../server/seedPosts';

// A picture the scripts commit: its file under assets/, its size, and how to draw it.
export type Picture = { file: string; width: number; height: number; svg: () => string };

// No fonts are loaded: the drawings hold no text, and so render the same on every machine.
export function renderPng(picture: Picture): Buffer {
  const resvg = new Resvg(picture.svg(), {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

// FNV-1a: a stable number for a text.
export function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

// The service's own generator, seeded from a text.
export function randomFrom(text: string): () => number {
  return randomNumbers(hashOf(text));
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length) % items.length] as T;
}

// Rounded to a tenth, so the SVG texts stay short and the same on every run.
export const n = (value: number): string => String(Math.round(value * 10) / 10);

// Whole numbers only: resvg reads no fractions in hsl().
export const hsl = (hue: number, saturation: number, lightness: number): string =>
  `hsl(${Math.round(((hue % 360) + 360) % 360)},${Math.round(saturation)}%,${Math.round(lightness)}%)`;

// A top-to-bottom (or, with `angle`, turned) linear gradient definition.
export function linear(id: string, stops: ReadonlyArray<readonly [number, string]>, angle = 90): string {
  const rad = (angle * Math.PI) / 180;
  const dx = Math.cos(rad) / 2;
  const dy = Math.sin(rad) / 2;
  const stopText = stops.map(([at, colour]) => `<stop offset="${at}" stop-color="${colour}"/>`).join('');
  return (
    `<linearGradient id="${id}" x1="${n(0.5 - dx)}" y1="${n(0.5 - dy)}" x2="${n(0.5 + dx)}" ` +
    `y2="${n(0.5 + dy)}">${stopText}</linearGradient>`
  );
}

export const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0, extra = ''): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${r ? ` rx="${n(r)}"` : ''} fill="${fill}"${extra}/>`;

export const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${extra}/>`;

export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${extra}/>`;

export const path = (d: string, fill: string, extra = ''): string =>
  `<path d="${d}" fill="${fill}"${extra}/>`;

// Round caps and joins unless `extra` names its own cap.
export const stroke = (d: string, colour: string, width: number, extra = ''): string =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${n(width)}"` +
  `${extra.includes('stroke-linecap') ? '' : ' stroke-linecap="round"'} stroke-linejoin="round"${extra}/>`;

export const polygon = (points: ReadonlyArray<readonly [number, number]>, fill: string, extra = ''): string =>
  `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill}"${extra}/>`;
