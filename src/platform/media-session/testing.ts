// A media session for tests that records what the service shows and lets a test press the system's buttons.
import type { MediaSessionLike } from './web-media-session';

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
