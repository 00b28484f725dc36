// The background-media service on the web: the Media Session API. The browser shows the current item on the
// lock screen, in its media hub and in the phone's notification, and sends the system's media actions
// (notification buttons, headset and keyboard keys) to the handlers registered here, which call the media
// handler. Audio itself keeps playing in the background because the page's audio element plays it.
import { combineLatest, type Subscription } from 'rxjs';
import type { Logger } from '../logger';
import type { BaseMediaHandler } from './media-handler';
import type { AudioServiceConfig, BackgroundMediaPort, MediaCommands } from './background-media';
import type { MediaItem } from './media-item';
import { currentPosition, type PlaybackState } from './playback-state';

/** What this service uses of `navigator.mediaSession`. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState(state?: MediaPositionState): void;
}

export interface WebMediaSessionOptions {
  /** Default: `navigator.mediaSession`; absent in browsers without the API (the handler still runs). */
  readonly session?: MediaSessionLike;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  readonly now?: () => number;
  /** Where a command's failure is written; nobody else would see it. */
  readonly logger: Logger;
}

export const MEDIA_SESSION_ACTIONS = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
] as const satisfies readonly MediaSessionAction[];

/** Artwork the browser can fetch; "file:" URIs of the native shell mean nothing here. */
function artworkOf(item: MediaItem): MediaImage[] {
  const uri = item.artUri;
  if (!uri || !/^(https?|blob|data):/i.test(uri)) return [];
  return [{ src: uri }];
}

export function sessionPlaybackState(state: PlaybackState): MediaSessionPlaybackState {
  switch (state.processingState) {
    case 'idle':
    case 'error':
      return 'none';
    case 'completed':
      return 'paused';
    default:
      return state.playing ? 'playing' : 'paused';
  }
}

export class WebMediaSession implements BackgroundMediaPort {
  private readonly session: MediaSessionLike | undefined;
  private readonly now: () => number;
  private readonly logger: Logger;
  private readonly createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  private current: { handler: BaseMediaHandler; subscriptions: Subscription[] } | undefined;

  constructor(options: WebMediaSessionOptions) {
    this.session = options.session ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaSession);
    this.now = options.now ?? Date.now;
    this.logger = options.logger;
    this.createMetadata = options.createMetadata ?? ((init) => new MediaMetadata(init));
  }

  /** The handler the system controls drive now, if any. */
  get handler(): BaseMediaHandler | undefined {
    return this.current?.handler;
  }

  async start<H extends BaseMediaHandler>(
    builder: () => H,
    _config: AudioServiceConfig,
    commands?: MediaCommands,
  ): Promise<H> {
    const handler = builder();
    this.detach();
    const subscriptions = [
      handler.mediaItem.subscribe((item) => this.showItem(item)),
      combineLatest([handler.playbackState, handler.mediaDuration$]).subscribe(([state, duration]) =>
        this.showState(state, duration),
      ),
      handler.ended$.subscribe(() => {
        if (this.current?.handler === handler) this.clear();
      }),
    ];
    this.current = { handler, subscriptions };
    this.registerActions(commands ?? handler);
    return handler;
  }

  private registerActions(handler: MediaCommands): void {
    const run = (command: () => Promise<unknown>) => {
      command().catch((error: unknown) => this.logger.error('Media session command failed', error));
    };
    const handlers: Record<(typeof MEDIA_SESSION_ACTIONS)[number], MediaSessionActionHandler> = {
      play: () => run(() => handler.play()),
      pause: () => run(() => handler.pause()),
      stop: () => run(() => handler.stop()),
      previoustrack: () => run(() => handler.skipToPrevious()),
      nexttrack: () => run(() => handler.skipToNext()),
      seekto: (details) => {
        if (details.seekTime !== undefined) run(() => handler.seek(Math.max(0, details.seekTime! * 1000)));
      },
      seekforward: () => run(() => handler.fastForward()),
      seekbackward: () => run(() => handler.rewind()),
    };
    for (const action of MEDIA_SESSION_ACTIONS) this.setAction(action, handlers[action]);
  }

  private setAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // This browser does not know the action; the others still work.
    }
  }

  private showItem(item: MediaItem | undefined): void {
    if (!this.session) return;
    this.session.metadata = item
      ? this.createMetadata({
          title: item.title,
          artist: item.artist ?? '',
          album: item.album ?? '',
          artwork: artworkOf(item),
        })
      : null;
  }

  private showState(state: PlaybackState, duration: number | undefined): void {
    if (!this.session) return;
    this.session.playbackState = sessionPlaybackState(state);
    try {
      if (duration === undefined || !(duration > 0) || state.processingState === 'idle') {
        this.session.setPositionState();
        return;
      }
      const position = Math.min(Math.max(0, currentPosition(state, this.now())), duration);
      this.session.setPositionState({
        duration: duration / 1000,
        position: position / 1000,
        playbackRate: state.speed > 0 ? state.speed : 1,
      });
    } catch {
      // A browser that rejects the numbers keeps its own idea of the position.
    }
  }

  private detach(): void {
    for (const subscription of this.current?.subscriptions ?? []) subscription.unsubscribe();
    this.current = undefined;
  }

  /** The service ended: the system controls show nothing and send nothing. */
  private clear(): void {
    this.detach();
    if (!this.session) return;
    this.session.metadata = null;
    this.session.playbackState = 'none';
    try {
      this.session.setPositionState();
    } catch {
      // Nothing to clear.
    }
    for (const action of MEDIA_SESSION_ACTIONS) this.setAction(action, null);
  }
}
