// What the session follows of the handler it holds: its current item, queue, playback state, playing flag,
// duration, position, lost connections and errors, turned into changes of the now-playing record and events for the session.
import { combineLatest, distinctUntilChanged, map, Subscription } from 'rxjs';
import type { ControlledAudioHandler } from '../handler-contract';
import type { ErrorInfo } from '../player-state';
import { indexIn, type NowPlaying } from './now-playing';

export type RecordChange = Partial<Omit<NowPlaying, 'sleep' | 'route' | 'startId'>>;

export interface HandlerFollower {
  /** The record as it stands (the item it shows now). */
  current(): Omit<NowPlaying, 'sleep'> | undefined;
  update(change: RecordChange): void;
  /** The handler's playing flag changed (each change once). */
  playingChanged(playing: boolean): void;
  positionChanged(position: number): void;
  /** One for every failure the player reports. */
  failed(error: ErrorInfo): void;
}

/** Follows `handler` into `follower` until the returned subscription ends. */
export function followHandler(handler: ControlledAudioHandler, follower: HandlerFollower): Subscription {
  const subscriptions = new Subscription();
  subscriptions.add(
    combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(
      ([item, queue, playback]) => {
        if (!item) return;
        const loading = playback.processingState !== 'idle' && playback.processingState !== 'completed';
        // Another item starts from zero: the position the player gives with it may still be the last one's.
        const shown = follower.current()?.item;
        const moved = shown !== undefined && shown.id !== item.id;
        follower.update({
          ...(moved ? { position: 0 } : {}),
          ...(loading || playback.playing ? { failed: false } : {}),
          processingState: playback.processingState,
          queue,
          item,
          index: indexIn(queue, item),
        });
      },
    ),
  );
  subscriptions.add(
    handler.playbackState
      .pipe(
        map((s) => s.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => follower.playingChanged(playing)),
  );
  subscriptions.add(
    handler.player.playbackEvents$
      .pipe(
        map((e) => e.waitingForNetwork),
        distinctUntilChanged(),
      )
      .subscribe((waitingForNetwork) => follower.update({ waitingForNetwork })),
  );
  subscriptions.add(handler.player.duration$.subscribe((d) => follower.update({ duration: d ?? 0 })));
  subscriptions.add(handler.player.position$.subscribe((position) => follower.positionChanged(position)));
  subscriptions.add(handler.errors.subscribe((error) => follower.failed(error)));
  return subscriptions;
}
