/*
 * Checks how wide drawnWidths ships each picture, using the deployment's own configuration. That
 * configuration is read and validated once, as the module loads, and the tests share it. Picture
 * sizes come from a callback, so no image file is opened.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppConfigJson } from '../src/config/schema';
import { validateConfig } from '../src/config/validate';
import { drawnWidths } from './config';

const raw = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;
const deployment = validateConfig(raw, 'config/app.json');

/** The deployment's dashboard: the card (route and style key) of each item, with its picture. */
function dashboardCards() {
  const dashboard = deployment.activities.find((e) => e.kind === 'dashboard')!;
  if (dashboard.kind !== 'dashboard') throw new Error('no dashboard');
  // Same lookup as in drawnWidths: the item's route picks the activity, then its key picks the
  // style there.
  const byRoute = new Map(deployment.activities.map((e) => [e.definition.route, e]));
  return {
    columns: dashboard.definition.columns,
    styles: dashboard.definition.items.map((item) => byRoute.get(item.route)!.styles[item.key]!),
  };
}

// With 5 columns a cell is 1080 / 5 = 216 px. The 2000×500 picture on one cell scales by
// max(216/2000, 216/500) = 0.432, so 864 px. The 400×1600 one would need 432 px but stops at its
// source's 400.
describe('the width each picture ships at', () => {
  it.each([
    { source: { width: 512, height: 512 }, span: [1, 1], columns: 5, width: 216 },
    { source: { width: 1600, height: 400 }, span: [4, 1], columns: 5, width: 864 },
    // Too wide for its box: covering it takes the box's height, so the width follows the height.
    { source: { width: 2000, height: 500 }, span: [1, 1], columns: 5, width: 864 },
    { source: { width: 400, height: 1600 }, span: [2, 1], columns: 5, width: 400 },
    { source: { width: 100, height: 100 }, span: [5, 5], columns: 5, width: 100 },
  ])(
    'a card $span.0×$span.1 of $columns columns over a $source.width×$source.height picture: $width px',
    ({ source, span, columns, width }) => {
      // A clone, because the edits below would otherwise leak into the next test.
      const json = structuredClone(deployment);
      const dashboard = json.activities.find((e) => e.kind === 'dashboard')!;
      if (dashboard.kind !== 'dashboard') throw new Error('no dashboard');
      dashboard.definition.columns = columns;
      const [item] = dashboard.definition.items;
      const style = json.activities.find((e) => e.definition.route === item!.route)!.styles[item!.key]!;
      const picture = 'a card picture only.png';
      Object.assign(style, { image: picture, columnSpan: span[0], rowSpan: span[1] });
      // The picture's name must occur nowhere else: a use outside the cards would raise its width
      // to 1080.
      expect(
        drawnWidths(json, (a) => (a === picture ? source : { width: 2000, height: 2000 })).get(picture),
      ).toBe(width);
    },
  );

  it('ships every picture drawn outside the dashboard, and the splash, at a full phone width', () => {
    const widths = drawnWidths(deployment, () => ({ width: 2000, height: 2000 }));
    const onCards = new Set(dashboardCards().styles.map((s) => s.image));
    const elsewhere = [...widths.keys()].filter((a) => !onCards.has(a));
    expect(elsewhere).toContain(deployment.splash!.image);
    for (const asset of elsewhere) expect(widths.get(asset), asset).toBe(1080);
    // An upper bound only, since a card's picture may also be used elsewhere and then ships at
    // 1080.
    for (const asset of onCards) expect(widths.get(asset), asset).toBeLessThanOrEqual(1080);
    expect([...onCards].filter((a) => widths.get(a)! < 1080).length).toBeGreaterThan(0);
  });
});
