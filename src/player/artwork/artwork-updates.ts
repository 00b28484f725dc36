// The artwork routine of one player controller: the default icon for the media controls, and one second
// after the current item last changed, the embedded picture of an asset track.
import { distinctUntilChanged, Observable, type Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { AssetBundle } from '../../platform/files/asset-bundle';
import type { FilesPort } from '../../platform/files/files';
import { sameMediaItem } from '../../platform/media-session/media-item';
import type { ControlledAudioHandler } from '../handler-contract';
import type { PlayerState, PlayerStateChange } from '../player-state';
import type { ArtworkLoader, BackgroundImageTarget } from './artwork-loader';
import { DEFAULT_ARTWORK_KEY } from './default-artwork';

export const ARTWORK_SETTLE_MS = 1000;

export class NoAudioHandlerError extends Error {
  readonly code = 'NO_AUDIO_HANDLER';
  constructor() {
    super('No audio handler is running');
    this.name = 'NoAudioHandlerError';
  }
}

/** What the routine reads and changes of its player controller. */
export interface ArtworkHost {
  state(): PlayerState;
  handler(): ControlledAudioHandler | undefined;
  publish(change: PlayerStateChange): void;
  /** Keeps the subscription in the controller's artwork slot (ending the one it replaces). */
  setArtworkSubscription(subscription: Subscription): void;
}

export interface ArtworkUpdatesDeps {
  readonly loader: ArtworkLoader;
  readonly files: FilesPort;
  readonly assets: AssetBundle;
  readonly clock: Clock;
}

/**
 * Emits once `ms` have passed without a value: the countdown starts at subscription and restarts with every
 * value; after it has run out it waits for the next value.
 */
export function settled<T>(clock: Clock, ms: number) {
  return (source: Observable<T>) =>
    new Observable<void>((subscriber) => {
      let handle: TimerHandle | undefined;
      const arm = () => {
        if (handle !== undefined) clock.clearTimeout(handle);
        handle = clock.setTimeout(() => {
          handle = undefined;
          subscriber.next();
        }, ms);
      };
      arm();
      const inner = source.subscribe({
        next: () => arm(),
        error: (e) => subscriber.error(e),
        complete: () => subscriber.complete(),
      });
      return () => {
        if (handle !== undefined) clock.clearTimeout(handle);
        inner.unsubscribe();
      };
    });
}

export class ArtworkUpdates implements BackgroundImageTarget {
  constructor(
    private readonly host: ArtworkHost,
    private readonly deps: ArtworkUpdatesDeps,
  ) {}

  /** Writes the default icon to "music.png" in the temporary directory and gives it to the handler. */
  async applyDefaultBackground(): Promise<void> {
    const { assets, files } = this.deps;
    const bytes = await assets.load(DEFAULT_ARTWORK_KEY);
    const path = `${await files.temporaryDirectory()}/music.png`;
    await files.writeBytes(path, bytes);
    const handler = this.host.handler();
    if (!handler) throw new NoAudioHandlerError();
    await handler.customAction('loadBackgroundImage', { path: files.uriOf(path) });
  }

  async applyBackgroundImage(uri: string): Promise<void> {
    await this.host.handler()?.customAction('loadBackgroundImage', { path: uri });
  }

  /** Applies the default icon, then refreshes the artwork one second after each change of current item. */
  async startArtworkUpdates(): Promise<void> {
    await this.applyDefaultBackground();
    const handler = this.host.handler();
    if (!handler) return;
    this.host.setArtworkSubscription(
      handler.mediaItem
        .pipe(
          // Items are equal by id, so the handler republishing an item with its new artwork is dropped.
          distinctUntilChanged(sameMediaItem),
          settled(this.deps.clock, ARTWORK_SETTLE_MS),
        )
        .subscribe(() => void this.refreshArtwork()),
    );
  }

  async refreshArtwork(): Promise<void> {
    const item = this.host.state().currentItem;
    if (!item) return;
    const uri = item.id;
    if (uri.startsWith('https://') || uri.startsWith('http://')) {
      this.host.publish({ playerStatus: 'imageError' });
      return;
    }
    // The controls show the default icon while the picture is being read.
    await this.applyDefaultBackground();
    this.host.publish({ playerStatus: 'imageLoading' });
    const bytes = await this.deps.loader.loadEmbeddedPicture(uri);
    if (bytes) {
      await this.deps.loader.savePicture(bytes, this, item.title);
      this.host.publish({ playerStatus: 'imageChanged', imageBytes: bytes });
    } else {
      this.host.publish({ playerStatus: 'imageError' });
    }
  }
}
