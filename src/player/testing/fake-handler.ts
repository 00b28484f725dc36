// Doubles of the audio handler, the tracker and the holder for controller and screen tests. The handler
// records every command; its streams are subjects the test drives as the real handler would.
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import type { MediaItem } from '../../platform/media-session/media-item';
import {
  defaultPlaybackState,
  type AudioServiceRepeatMode,
  type PlaybackState,
} from '../../platform/media-session/playback-state';
import type {
  ActiveRouteSource,
  AudioHandlerStarter,
  ControlledAudioHandler,
  HandlerHolder,
} from '../handler-contract';
import type { ErrorInfo } from '../player-state';

export type HandlerCall =
  | ['play']
  | ['pause']
  | ['playerPause']
  | ['seek', number]
  | ['skipToQueueItem', number]
  | ['skipToNext']
  | ['skipToPrevious']
  | ['setSpeed', number]
  | ['setRepeatMode', AudioServiceRepeatMode]
  | ['stop']
  | ['customAction', string, Readonly<Record<string, unknown>> | undefined];

export class FakeAudioHandler implements ControlledAudioHandler {
  readonly calls: HandlerCall[] = [];
  readonly playbackState = new BehaviorSubject<PlaybackState>(defaultPlaybackState(0));
  readonly queue: BehaviorSubject<readonly MediaItem[]>;
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);
  readonly errors = new ReplaySubject<ErrorInfo>(1);
  readonly duration$ = new BehaviorSubject<number | undefined>(undefined);
  readonly position$ = new Subject<number>();
  readonly player = {
    duration$: this.duration$,
    position$: this.position$,
    pause: async () => {
      this.calls.push(['playerPause']);
      this.setPlayback({ playing: false });
    },
    volume: 1,
    setVolume: async (volume: number) => {
      this.player.volume = volume;
    },
  };

  constructor(
    readonly index: number,
    readonly items: readonly MediaItem[],
    private readonly onStop?: () => void,
    readonly initialPosition = 0,
  ) {
    this.queue = new BehaviorSubject<readonly MediaItem[]>(items);
  }

  /** Plays item i: publishes it as current with a ready, playing state. */
  becomeCurrent(i: number, playing = true): void {
    this.mediaItem.next(this.queue.value[i]);
    this.setPlayback({ processingState: 'ready', playing, queueIndex: i });
  }

  setPlayback(change: Partial<PlaybackState>): void {
    this.playbackState.next({ ...this.playbackState.value, ...change });
  }

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }

  async play() {
    this.calls.push(['play']);
    this.setPlayback({ playing: true });
  }
  async pause() {
    this.calls.push(['pause']);
    this.setPlayback({ playing: false });
  }
  async seek(position: number) {
    this.calls.push(['seek', position]);
  }
  async skipToQueueItem(index: number) {
    this.calls.push(['skipToQueueItem', index]);
  }
  async skipToNext() {
    this.calls.push(['skipToNext']);
  }
  async skipToPrevious() {
    this.calls.push(['skipToPrevious']);
  }
  async setSpeed(speed: number) {
    this.calls.push(['setSpeed', speed]);
  }
  async setRepeatMode(mode: AudioServiceRepeatMode) {
    this.calls.push(['setRepeatMode', mode]);
  }
  async stop() {
    this.calls.push(['stop']);
    this.onStop?.();
    this.setPlayback({ processingState: 'idle', playing: false });
  }
  async customAction(name: string, extras?: Readonly<Record<string, unknown>>) {
    this.calls.push(['customAction', name, extras]);
    return undefined;
  }
}

export class FakeTracker implements ActiveRouteSource {
  private readonly subject = new BehaviorSubject<string | undefined>(undefined);
  readonly published: (string | undefined)[] = [];
  get activeRoute() {
    return this.subject.value;
  }
  get activeRoute$() {
    return this.subject.asObservable();
  }
  setActive(route: string): void {
    this.published.push(route);
    this.subject.next(route);
  }
}

export class FakeHolder implements HandlerHolder {
  handler: ControlledAudioHandler | undefined;
  async setHandler(handler: ControlledAudioHandler | undefined): Promise<void> {
    if (this.handler) await this.handler.stop();
    this.handler = handler;
  }
}

/** A starter that builds fake handlers (the tracker hears "stopped" when one stops, like the real one). */
export function fakeStarter(options: { fail?: boolean } = {}) {
  const started: FakeAudioHandler[] = [];
  const start: AudioHandlerStarter = async (tracker, index, items, initialPosition = 0) => {
    if (options.fail) throw new Error('the background service did not start');
    const handler = new FakeAudioHandler(index, items, () => tracker.setActive('stopped'), initialPosition);
    started.push(handler);
    return handler;
  };
  return { start, started };
}
