import { describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../config/testing/deployment-config';
import { dashboardCards, homeDefinition } from '../../config/lookups';
import { clampSpan, layoutTiles, type Tile } from './grid-layout';

const tile = (columnSpan: number, rowSpan: number): Tile => ({ columnSpan, rowSpan });

describe('the dashboard grid layout', () => {
  it('lays the configured cards out as header, five narrow/wide rows and the native card', () => {
    const config = deploymentConfig();
    const cards = dashboardCards(config, homeDefinition(config));
    const { tiles, extent } = layoutTiles(
      cards.map((c) => c.tile),
      5,
    );
    expect(tiles[0]).toEqual({ column: 0, span: 5, top: 0, height: 3 });
    for (let row = 0; row < 5; row += 1) {
      expect(tiles[1 + 2 * row]).toEqual({ column: 0, span: 1, top: 3 + row, height: 1 });
      expect(tiles[2 + 2 * row]).toEqual({ column: 1, span: 4, top: 3 + row, height: 1 });
    }
    expect(tiles[11]).toEqual({ column: 0, span: 5, top: 8, height: 4 });
    expect(extent).toBe(12);
  });

  it('places a card at the leftmost lowest run wide enough, raising narrower runs', () => {
    const { tiles } = layoutTiles([tile(2, 2), tile(1, 1), tile(3, 1), tile(2, 1)], 5);
    // Columns after the first two cards: [2, 2, 1, 0, 0]; a 3-wide card needs columns 2–4 raised to 1.
    expect(tiles.map((t) => [t.column, t.top])).toEqual([
      [0, 0],
      [2, 0],
      [2, 1],
      [0, 2],
    ]);
  });

  it('allows fractional row spans', () => {
    const { tiles, extent } = layoutTiles([tile(5, 0.5), tile(5, 1.25)], 5);
    expect(tiles[1]!.top).toBe(0.5);
    expect(extent).toBe(1.75);
  });

  it.each<[number, number]>([
    [-3, 0],
    [0, 0],
    [2, 2],
    [5, 5],
    [9, 5],
    [2.7, 2],
  ])('clamps a column span of %s to %s', (span, clamped) => {
    expect(clampSpan(span, 5)).toBe(clamped);
  });

  it('gives a card spanning no column no width and leaves the others in place', () => {
    const { tiles } = layoutTiles([tile(0, 2), tile(5, 1)], 5);
    expect(tiles[0]!.span).toBe(0);
    expect(tiles[1]).toEqual({ column: 0, span: 5, top: 0, height: 1 });
  });
});
