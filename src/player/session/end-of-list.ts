// The end of the list: in the final second of the last item, with repeat off, playback stops at the first
// item instead of finishing (the session pauses, goes to the first item at zero and speed 1.0).
import type { NowPlaying } from './now-playing';

/**
 * True when `position` (ms) is in the final second of the last item of `now`'s queue with repeat off: the
 * whole seconds of position and duration agree, and they are at least 2 (a shorter item never counts).
 */
export function endOfListReached(now: Omit<NowPlaying, 'sleep'>, position: number): boolean {
  const seconds = Math.floor(position / 1000);
  return (
    now.repeat === 'off' &&
    Math.floor(now.duration / 1000) === seconds &&
    seconds >= 2 &&
    now.index === now.queue.length - 1
  );
}
