/*
 * Checks the contrast arithmetic against known ratios first, then uses `contrastRatio` to judge
 * the colours `readableOn` returns, so a wrong ratio would also undermine the second group.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // The configured primary on the configured surface: the rate buttons as they were drawn.
    ['#02a33c', '#ead8dc', 2.43],
    ['rgb(194, 24, 91)', '#fdc006', 3.56],
  ])('%s on %s is %f', (a, b, ratio) => {
    // Two digits means within 0.005, so the expected ratios can be given rounded.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  it('keeps a colour that is readable already', () => {
    expect(readableOn('#171201', '#fdc006')).toBe('#171201');
  });

  it.each([
    ['#02a33c', '#ead8dc'],
    ['#c2185b', '#fdc006'],
    ['#fdc006', '#02a33c'],
    ['#000000', '#c2185b'],
    ['#777777', '#000000'],
  ])('makes %s readable on %s with the least change', (colour, background) => {
    const readable = readableOn(colour, background);
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
    // The least change: a little less would not do.
    expect(contrastRatio(readable, background)).toBeLessThan(4.7);
  });

  it('darkens an accent towards black on a light background, keeping its hue', () => {
    const readable = readableOn('#c2185b', '#fdc006');
    // Slicing at 1, 3 and 5 relies on the `#rrggbb` form that a changed colour is returned in.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(readable.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];
    expect(r).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(b);
    expect(r).toBeLessThan(0xc2);
  });

  it('gives the better of black and white when no mix reaches the ratio', () => {
    // Against #767676 black reaches about 4.62 and white about 4.54, both short of 7, so black
    // wins narrowly.
    expect(readableOn('#808080', '#767676', 7)).toBe('#000000');
  });
});
