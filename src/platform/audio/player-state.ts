// The load and recovery state of the web player: what its one element holds and what the player is doing
// about it, as one value. Each member carries the data that belongs to it; the player changes the member only
// in `PlayerMachine.enter`, which also tidies what the member it leaves was holding (timers). See README.md
// for the diagram.
import type { TimerHandle } from '../clock';
import type { AudioPlayerError, ProcessingState } from './audio-player';
import type { ConnectionRecovery } from './connection-recovery';
import type { StreamEngine } from './stream-engines';

/** One load of an item onto the element, from its start until the element can play it or it failed. */
export interface LoadRun {
  /** The player's generation when it began; a newer load or a stop bumps the generation and makes it stale. */
  readonly generation: number;
  /**
   * Cancels the element wait under way. There is none between two attempts of the load (a CORS retry, a
   * dropped stored copy), and the load still runs then.
   */
  cancel: (() => void) | undefined;
  /** The HLS or DASH engine this load attached; the playing state takes it over. */
  engine: StreamEngine | undefined;
}

/** What the player shows while its element holds the item (never "idle"). */
export type HeldPhase = Exclude<ProcessingState, 'idle'>;

export type PlayerState =
  /** Nothing on the element and nothing under way: no queue yet, an empty one, or stopped. */
  | { readonly kind: 'idle'; position: number }
  /** The element is being pointed at an item; `position` is where it will start (a seek meanwhile moves it). */
  | { readonly kind: 'loading'; position: number; readonly load: LoadRun }
  /**
   * The element holds the item and plays it, or is ready to: whether it sounds is the listener's wish and
   * the element's own pause, not a state. `phase` is what the player shows: "loading" (or "buffering" for a
   * reload) while a fresh load settles at its place, "ready", "buffering" while the element waits for data,
   * "completed" at the end of the order.
   */
  | {
      readonly kind: 'playing';
      phase: HeldPhase;
      /**
       * Where the load put the element (or where a whole-file seek waits): a reload while the item settles
       * and a give-up go back there.
       */
      place: number;
      readonly engine: StreamEngine | undefined;
      /** The position stream's timer, running while playback is wanted and the element plays. */
      ticker: TimerHandle | undefined;
      /** A reload after a lost connection that is still settling at its place: the recovery is not over yet. */
      recovery: ConnectionRecovery | undefined;
    }
  /**
   * The connection was lost mid-item: the player shows "buffering" at `position` and reloads the item there
   * with backoff; `reload` is the attempt under way, if any.
   */
  | {
      readonly kind: 'stalled-retrying';
      position: number;
      readonly recovery: ConnectionRecovery;
      readonly reload: LoadRun | undefined;
    }
  /** The item could not load or play (or the network never came back): stopped at `position`. */
  | { readonly kind: 'failed'; position: number; readonly error: AudioPlayerError }
  /** Disposed: nothing can be done with the player any more. */
  | { readonly kind: 'released'; readonly position: number };

/** The processing state the port reports for `state`. */
export function shownState(state: PlayerState): ProcessingState {
  switch (state.kind) {
    case 'idle':
    case 'failed':
    case 'released':
      return 'idle';
    case 'loading':
      return 'loading';
    case 'stalled-retrying':
      return 'buffering';
    case 'playing':
      return state.phase;
  }
}

/** The load under way in `state`, if any. */
export function runningLoad(state: PlayerState): LoadRun | undefined {
  if (state.kind === 'loading') return state.load;
  if (state.kind === 'stalled-retrying') return state.reload;
  return undefined;
}

/** The lost connection `state` is recovering from, if any. */
export function recoveryOf(state: PlayerState): ConnectionRecovery | undefined {
  if (state.kind === 'stalled-retrying' || state.kind === 'playing') return state.recovery;
  return undefined;
}

/**
 * Whether `state` waits for a lost connection: reloading at the place, or a reload still settling there (it
 * is over once the item shows "ready" again, whether or not the recovery has been told yet).
 */
export function waitsForNetwork(state: PlayerState): boolean {
  if (state.kind === 'stalled-retrying') return true;
  return state.kind === 'playing' && state.recovery !== undefined && state.phase !== 'ready';
}
