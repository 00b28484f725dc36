// The audio element's events and what they do to the player's state: the phase it shows while the element
// holds the item, the duration, a pause the system made, the end of the item, errors; and the waits of a load
// (until the element can play) and of a seek (until it has moved).
import type { Clock, TimerHandle } from '../clock';
import { AudioPlayerError } from './audio-player';
import { LOAD_TIMEOUT_MS } from './connection-recovery';
import type { HeldPhase, LoadRun, PlayerState } from './player-state';

const SEEK_TIMEOUT_MS = 5000;

export const ABORTED = () => new AudioPlayerError('ABORTED', 'The load was replaced by a newer one');

export function mediaErrorOf(element: HTMLMediaElement, index: number, url: string): AudioPlayerError {
  const error = element.error;
  const detail = error?.message ? `: ${error.message}` : '';
  switch (error?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return new AudioPlayerError('NETWORK', `Network error while loading audio${detail}`, index, url);
    case MediaError.MEDIA_ERR_DECODE:
      return new AudioPlayerError('DECODE', `The audio could not be decoded${detail}`, index, url);
    default:
      return new AudioPlayerError('LOAD_FAILED', `The audio could not be loaded${detail}`, index, url);
  }
}

/** The player as the element's events see it. */
export interface ElementEventsTarget {
  state(): PlayerState;
  /** The listener wants playback. */
  wanted(): boolean;
  currentIndex(): number | undefined;
  /** A seek waits for the whole file (the host ignores ranges): the element's own readiness does not count. */
  waitsForWholeFile(): boolean;
  /** Shows `phase` while the element holds the item. */
  show(phase: HeldPhase): void;
  updateTicker(): void;
  updateDuration(): void;
  /** The system paused the element: playback is no longer wanted. */
  pausedBySystem(): void;
  ended(): void;
  playbackError(error: AudioPlayerError): void;
}

/** Follows the element's events into `target` until `signal` aborts. */
export function followElement(
  element: HTMLMediaElement,
  signal: AbortSignal,
  target: ElementEventsTarget,
): void {
  const on = (type: string, handler: () => void) => element.addEventListener(type, handler, { signal });
  const holds = () => target.state().kind === 'playing';
  const phase = () => {
    const state = target.state();
    return state.kind === 'playing' ? state.phase : undefined;
  };
  on('waiting', () => {
    if (target.wanted() && phase() === 'ready') target.show('buffering');
  });
  on('playing', () => {
    if (phase() === 'buffering' && !target.waitsForWholeFile()) target.show('ready');
    target.updateTicker();
  });
  on('canplay', () => {
    if (phase() === 'buffering' && !target.waitsForWholeFile()) target.show('ready');
  });
  on('durationchange', () => {
    if (holds()) target.updateDuration();
  });
  on('pause', () => {
    // The system paused the element (another app took the audio, a headset was unplugged).
    if (target.wanted() && !element.ended && phase() === 'ready') target.pausedBySystem();
    target.updateTicker();
  });
  on('ended', () => {
    if (holds() && target.currentIndex() !== undefined) target.ended();
  });
  on('error', () => {
    const index = target.currentIndex();
    if (!holds() || index === undefined) return;
    target.playbackError(mediaErrorOf(element, index, element.currentSrc));
  });
}

/**
 * Runs `start`, then waits until the element can play, or fails with the element's error; any data from the
 * host restarts the wait, and none for LOAD_TIMEOUT_MS fails it. An element that was `alreadyPointed` at the
 * file may be past that point: it settles at once then. `run.cancel` cancels the wait (code ABORTED).
 */
export function whenReady(
  element: HTMLMediaElement,
  clock: Clock,
  run: LoadRun,
  index: number,
  url: string,
  start: (fail: (error: AudioPlayerError) => void) => void | Promise<void>,
  alreadyPointed = false,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const scope = new AbortController();
    let timer: TimerHandle | undefined;
    const clearTimer = () => {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
    };
    const settle = (outcome: () => void) => {
      scope.abort();
      clearTimer();
      if (run.cancel === cancel) run.cancel = undefined;
      outcome();
    };
    const armTimeout = () => {
      clearTimer();
      timer = clock.setTimeout(
        () =>
          fail(
            new AudioPlayerError(
              'TIMEOUT',
              `The audio host sent nothing for ${LOAD_TIMEOUT_MS} ms`,
              index,
              url,
            ),
          ),
        LOAD_TIMEOUT_MS,
      );
    };
    const cancel = () => settle(() => reject(ABORTED()));
    const fail = (error: AudioPlayerError) => settle(() => reject(error));
    run.cancel = cancel;
    const { signal } = scope;
    element.addEventListener('canplay', () => settle(resolve), { signal });
    for (const type of ['progress', 'loadedmetadata', 'loadeddata']) {
      element.addEventListener(type, armTimeout, { signal });
    }
    armTimeout();
    element.addEventListener(
      'error',
      () => {
        // A queued error of an earlier resource finds `error` reset by the new load.
        if (element.error) fail(mediaErrorOf(element, index, url));
      },
      { signal },
    );
    if (alreadyPointed) {
      if (element.error) fail(mediaErrorOf(element, index, url));
      else if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) settle(resolve);
    }
    const failWith = (error: unknown) =>
      fail(
        error instanceof AudioPlayerError
          ? error
          : new AudioPlayerError('LOAD_FAILED', String(error), index, url),
      );
    // The element is pointed at once, before anything the caller's changes scheduled (a screen's render)
    // runs: the file's request is the first thing on its way.
    try {
      Promise.resolve(start(fail)).catch(failWith);
    } catch (error) {
      failWith(error);
    }
  });
}

/** Moves the element to `position` (ms); `done` runs once it has (or after SEEK_TIMEOUT_MS at the latest). */
export function seekElement(
  element: HTMLMediaElement,
  clock: Clock,
  position: number,
  done: () => void,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const finish = () => {
      clock.clearTimeout(timer);
      element.removeEventListener('seeked', finish);
      done();
      resolve();
    };
    const timer = clock.setTimeout(finish, SEEK_TIMEOUT_MS);
    element.addEventListener('seeked', finish);
    element.currentTime = position / 1000;
  });
}
