// The playback position as the player screen shows it: whole quarters of a second. The position stream
// ticks four times a second; the labels show whole seconds and the seek bar moves by a pixel every second
// or so, so a screen that redraws on every tick draws frames nobody sees. Taken in quarters, the screen
// redraws at most four times a second of playback, and a seek still shows its target to the quarter.

export const SHOWN_POSITION_STEP_MS = 250;

export function shownPosition(ms: number): number {
  return Math.floor(ms / SHOWN_POSITION_STEP_MS) * SHOWN_POSITION_STEP_MS;
}
