// The web player's options, and what the listener wants of it: read by the machine (player-machine.ts) and
// given by whoever makes a player (web-audio-player.ts).
import type { Clock } from '../clock';
import type { AudioCachePort } from './audio-cache';
import type { WarmStart } from './instant-start';
import type { StreamEngineLoaders } from './stream-engines';

/**
 * The position stream's period while playing: four ticks a second, the most the player screen shows (its
 * labels and seek bar move by quarters of a second), so no tick is computed that no screen draws.
 */
export const POSITION_INTERVAL_MS = 250;

export interface WebAudioPlayerOptions {
  /** Bundled URL of an asset key ("asset:///" + key), or undefined when the bundle has no such asset. */
  readonly resolveAsset: (key: string) => string | undefined;
  readonly cache?: AudioCachePort;
  readonly random?: () => number;
  /** The timers and time of the player; default the system clock. */
  readonly clock?: Clock;
  /** Period of the position stream while playing; default `POSITION_INTERVAL_MS`. */
  readonly positionIntervalMs?: number;
  readonly engines?: StreamEngineLoaders;
  /** Whether the browser plays HLS itself; default: it says so through canPlayType. */
  readonly nativeHls?: (element: HTMLMediaElement) => boolean;
  /** The element to play through; by default a new one, added hidden to the document body. */
  readonly element?: HTMLAudioElement;
  /**
   * An element the listener's tap already started: the player plays through it (as its own), and its
   * first load, when it is for that file from that place, takes the playback already under way.
   */
  readonly warm?: WarmStart;
  readonly document?: Document;
}

/**
 * What the listener wants: playback, a pause, or — after an item failed while playback was wanted — playback
 * of the next item moved to (the failed one shows stopped).
 */
export type Wish = 'play' | 'pause' | 'play-next-item';
