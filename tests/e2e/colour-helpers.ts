// Colours as the browser draws them: an element's text colour on the background it is painted over (the
// nearest painted backgrounds of it and its ancestors, composed), the WCAG contrast of the two, and the
// configured theme colours of the test configuration.
import type { Locator } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export type Rgb = readonly [number, number, number];

/** The element's text colour and the colour behind it, both opaque, composed as the browser paints them. */
export function drawnColours(locator: Locator): Promise<{ text: Rgb; background: Rgb }> {
  return locator.evaluate((element) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const c = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
      return [c(0), c(1), c(2), a];
    };
    // Backgrounds from the element outwards, until one is opaque (the page is white behind everything).
    const layers: Rgba[] = [];
    for (let e: Element | null = element; e; e = e.parentElement) {
      const layer = parse(getComputedStyle(e).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let background: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) background = over(layer, background);
    // The element's own opacity and its ancestors' fade its text into what is behind it.
    let opacity = 1;
    for (let e: Element | null = element; e; e = e.parentElement)
      opacity *= Number(getComputedStyle(e).opacity);
    const colour = parse(getComputedStyle(element).color);
    const text = over([colour[0], colour[1], colour[2], colour[3] * opacity], background);
    const rgb = (c: Rgba) => [Math.round(c[0]), Math.round(c[1]), Math.round(c[2])] as const;
    return { text: rgb(text), background: rgb(background) };
  });
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The contrast of the element's text on what it is drawn over. */
export async function textContrast(locator: Locator): Promise<number> {
  const { text, background } = await drawnColours(locator);
  return contrast(text, background);
}

/** The element's own background colour, as "rgb(r, g, b)". */
export const backgroundOf = (locator: Locator) =>
  locator.evaluate((e) => getComputedStyle(e).backgroundColor);

const testConfig = JSON.parse(readFileSync(resolve('tests/fixtures/config/app.test.json'), 'utf8')) as {
  themes: Record<string, { colorScheme?: Record<string, string> }>;
};

/** A colour of the test configuration's app theme (`colorScheme` key), as the browser writes it. */
export function appThemeColour(key: string): string {
  const text = testConfig.themes['app']?.colorScheme?.[key];
  if (!text) throw new Error(`The test configuration's app theme has no ${key}`);
  const n = Number.parseInt(text.slice(4), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
