// When a start has sounded: the pictures for the media controls wait for it, as their files would delay the
// first moment of sound.
import {
  combineLatest,
  defer,
  distinctUntilChanged,
  endWith,
  filter,
  firstValueFrom,
  from,
  ignoreElements,
  map,
  race,
  scan,
  startWith,
  switchMap,
} from 'rxjs';
import { timer$, type Clock } from '../../platform/clock';
import type { PlaybackState } from '../../platform/media-session/playback-state';
import type { ControlledAudioHandler } from '../handler-contract';

/** The longest the artwork waits for the first sound of a start. */
export const SOUND_WAIT_MS = 5000;

/** Still on its way to sound: playing and loading, buffering, or ready with a position that has not moved. */
function coming({ processingState, playing }: PlaybackState, moved: boolean): boolean {
  return (
    playing &&
    (processingState === 'loading' ||
      processingState === 'buffering' ||
      (processingState === 'ready' && !moved))
  );
}

/**
 * Resolves once the handler's item sounds (its position moves on from where it started), or once it is no
 * longer on its way to sound (paused, stopped, failed, finished), or after SOUND_WAIT_MS at most. Until its
 * start item has loaded, the handler's state says nothing of the player's, so the watch begins then.
 */
export function untilSounding(handler: ControlledAudioHandler, clock: Clock): Promise<void> {
  const moved$ = handler.player.position$.pipe(
    scan(
      (s: { from?: number; moved: boolean }, position) =>
        s.from === undefined
          ? { from: position, moved: false }
          : { from: s.from, moved: s.moved || position !== s.from },
      { moved: false },
    ),
    map((s) => s.moved),
    startWith(false),
    distinctUntilChanged(),
  );
  const settled$ = defer(() => from(handler.setUpDone ?? Promise.resolve())).pipe(
    switchMap(() =>
      race(
        combineLatest([handler.playbackState, moved$]).pipe(
          filter(([state, moved]) => !coming(state, moved)),
        ),
        // A handler whose streams ended is not coming either.
        handler.playbackState.pipe(ignoreElements(), endWith(undefined)),
      ),
    ),
  );
  return firstValueFrom(race(settled$, timer$(clock, SOUND_WAIT_MS)), { defaultValue: undefined }).then(
    () => undefined,
  );
}
