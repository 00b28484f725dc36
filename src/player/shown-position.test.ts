import { describe, expect, it } from 'vitest';
import { shownPosition, SHOWN_POSITION_STEP_MS } from './shown-position';

describe('the position a player screen shows', () => {
  it.each([
    [0, 0],
    [249, 0],
    [250, 250],
    [30_000, 30_000],
    [61_999, 61_750],
  ])('%i ms is shown as %i ms', (ms, shown) => {
    expect(shownPosition(ms)).toBe(shown);
  });

  it('changes at most four times over a second of five-a-second ticks', () => {
    const ticks = Array.from({ length: 6 }, (_, i) => 10_040 + i * 200);
    const changes = new Set(ticks.map(shownPosition)).size - 1;
    expect(changes).toBeLessThanOrEqual(1000 / SHOWN_POSITION_STEP_MS);
  });
});
