// Text colours that stay readable on the colours the app draws them on. A configured accent keeps its hue:
// it is only darkened (or lightened) as far as needed to reach the WCAG contrast the text needs.

/** The contrast WCAG asks of normal text. */
export const TEXT_CONTRAST = 4.5;

type Rgb = readonly [number, number, number];

function parse(css: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(css.trim());
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Not a colour this module reads: ${css}`);
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours ("#rrggbb" or "rgb(…)"), from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(parse(a));
  const lb = luminance(parse(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function mix([r, g, b]: Rgb, [tr, tg, tb]: Rgb, t: number): Rgb {
  return [r + (tr - r) * t, g + (tg - g) * t, b + (tb - b) * t];
}

function hex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * `colour` as it is when it reaches `min` on `background`; otherwise the least change of it towards black or
 * white that does (towards the side that gets there with less change; black or white themselves at worst).
 */
export function readableOn(colour: string, background: string, min = TEXT_CONTRAST): string {
  if (contrastRatio(colour, background) >= min) return colour;
  const from = parse(colour);
  const best = (['#000000', '#ffffff'] as const)
    .map((end) => {
      const target = parse(end);
      if (contrastRatio(end, background) < min) return undefined;
      let low = 0;
      let high = 1;
      for (let i = 0; i < 20; i++) {
        const mid = (low + high) / 2;
        if (contrastRatio(hex(mix(from, target, mid)), background) >= min) high = mid;
        else low = mid;
      }
      // Rounding to whole channels may fall just short: step on until it holds.
      let t = high;
      while (t < 1 && contrastRatio(hex(mix(from, target, t)), background) < min) t = Math.min(1, t + 0.01);
      return { t, colour: hex(mix(from, target, t)) };
    })
    .filter((c) => c !== undefined)
    .sort((a, b) => a.t - b.t)[0];
  if (best) return best.colour;
  // Neither black nor white reach it: the better of the two.
  return contrastRatio('#000000', background) >= contrastRatio('#ffffff', background) ? '#000000' : '#ffffff';
}
