declare module 'svg2ttf' {
  type Svg2TtfOptions = {
    copyright?: string;
    description?: string;
    // Seconds since 1970, written as the font's creation and change time.
    ts?: number;
    url?: string;
    version?: string;
  };
  export default function svg2ttf(svgFont: string, options?: Svg2TtfOptions): { buffer: Uint8Array };
}
