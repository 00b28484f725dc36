// Doubles of the background-media port for tests: a recording service, a strict one, and a media session
// that records what the service shows and lets a test press the system's buttons.
import { strictDouble } from '../errors';
import type { BaseMediaHandler } from './media-handler';
import type { AudioServiceConfig, BackgroundMediaPort } from './background-media';
import type { MediaSessionLike } from './web-media-session';

/** A service that starts handlers as the real one does, without system controls, and records each start. */
export class RecordingBackgroundMedia implements BackgroundMediaPort {
  readonly starts: { readonly handler: BaseMediaHandler; readonly config: AudioServiceConfig }[] = [];
  /** When set, the next start fails with it (after building nothing). */
  failNextStart: Error | undefined;

  async start<H extends BaseMediaHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    const failure = this.failNextStart;
    if (failure) {
      this.failNextStart = undefined;
      throw failure;
    }
    const handler = builder();
    this.starts.push({ handler, config });
    return handler;
  }
}

/** Every call throws until the test supplies it. */
export function strictBackgroundMedia(prepared: Partial<BackgroundMediaPort> = {}): BackgroundMediaPort {
  return strictDouble<BackgroundMediaPort>('BackgroundMediaPort', prepared);
}

/**
 * A media session that remembers what it was told. With `forwardTo` (the browser's own session) every call
 * is passed on as well, so a browser test sees both the browser's state and the registered action handlers.
 */
export class RecordingMediaSession implements MediaSessionLike {
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  readonly positions: (MediaPositionState | undefined)[] = [];
  private metadataValue: MediaMetadata | null = null;
  private playbackStateValue: MediaSessionPlaybackState = 'none';

  constructor(private readonly forwardTo?: MediaSession) {}

  get metadata(): MediaMetadata | null {
    return this.metadataValue;
  }
  set metadata(value: MediaMetadata | null) {
    this.metadataValue = value;
    if (this.forwardTo) this.forwardTo.metadata = value;
  }

  get playbackState(): MediaSessionPlaybackState {
    return this.playbackStateValue;
  }
  set playbackState(value: MediaSessionPlaybackState) {
    this.playbackStateValue = value;
    if (this.forwardTo) this.forwardTo.playbackState = value;
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    this.forwardTo?.setActionHandler(action, handler);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    this.forwardTo?.setPositionState(state);
    this.positions.push(state);
  }

  get lastPosition(): MediaPositionState | undefined {
    return this.positions.at(-1);
  }

  /** Presses a system control, as the browser would call the registered handler. */
  trigger(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler is registered for the media session action "${action}"`);
    handler({ action, ...details });
  }
}
