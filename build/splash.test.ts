/*
 * Checks the splash that index.html draws before the app starts. The generated spinner script runs
 * against a stub page and must land where spinnerAlignment, the app's own calculation, puts the
 * box. The markup and the list of home pictures are checked against the validated config/app.json.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppConfigJson } from '../src/config/schema';
import { validateConfig } from '../src/config/validate';
import { homePictures, splashMarkup, spinnerScript } from './splash';
import { spinnerAlignment } from '../src/app/splash/spinner-alignment';

const raw = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;
const deployment = validateConfig(raw, 'config/app.json');

/** Runs the page's spinner script on a screen of the given size; returns the box's left and top. */
function placeByScript(
  splash: Parameters<typeof spinnerScript>[0],
  w: number,
  h: number,
): { left: number; top: number } {
  const box = { isConnected: true, style: { left: '', top: '' } };
  // The script's browser globals become parameters. removeEventListener is not among them, because
  // it is reached only when the box is disconnected.
  const run = new Function(
    'document',
    'innerWidth',
    'innerHeight',
    'addEventListener',
    spinnerScript(splash),
  );
  run({ getElementById: () => box }, w, h, () => {});
  return { left: parseFloat(box.style.left), top: parseFloat(box.style.top) };
}

describe('the splash in index.html', () => {
  // Screens narrower and wider than the picture, and spinner points inside, at and beyond its edges.
  it.each([
    [412, 915, 572, 1204],
    [412, 915, 100, 2300],
    [1280, 720, 572, 1204],
    [1280, 720, 1144, 0],
    [360, 640, 5000, -20],
  ])('puts the spinner where the app splash does on %i × %i for the point (%i, %i)', (w, h, x, y) => {
    // On 412 × 915 the point (572, 1204) is the picture's centre and maps to (206, 457.5), giving
    // left 166 and top 417.5. On 360 × 640 the point (5000, -20) is clamped to the top right
    // corner: left 280, top 0.
    const splash = { imageWidth: 1144, imageHeight: 2408, spinnerX: x, spinnerY: y, spinnerSize: 80 };
    const align = spinnerAlignment({
      screenWidth: w,
      screenHeight: h,
      imageWidth: 1144,
      imageHeight: 2408,
      x,
      y,
    });
    const placed = placeByScript(splash, w, h);
    // Alignment runs from -1 to 1 over the free space, the screen less the 80 px box.
    expect(placed.left).toBeCloseTo(((align.x + 1) / 2) * (w - 80), 6);
    expect(placed.top).toBeCloseTo(((align.y + 1) / 2) * (h - 80), 6);
  });

  it('draws the configured picture and spinner colour, and hides itself from assistive technology', () => {
    const markup = splashMarkup(deployment.splash!, 'assets/splash-abc.webp');
    expect(markup).toContain('url("assets/splash-abc.webp") center/cover no-repeat');
    // Written out by hand, so a new spinner colour in config/app.json needs a change here.
    expect(markup).toContain('color:#fdc006');
    expect(markup).toMatch(/<div id="boot-splash" aria-hidden="true"[^>]*>/);
  });

  it('names the pictures of the home dashboard, fetched behind the splash', () => {
    const home = deployment.activities.find((a) => a.definition.route === deployment.homeRoute)!;
    const pictures = homePictures(deployment);
    for (const style of Object.values(home.styles)) expect(pictures).toContain(style.image);
    // A picture used by several cards must be listed once.
    expect(new Set(pictures).size).toBe(pictures.length);
  });
});
