// The artwork routine of playback: the default icon for the media controls, and one second after the current
// item last changed, the embedded picture of an asset track. It follows whichever handler the session holds,
// whatever screen is shown, and reports its outcome into the now-playing record.
import { debounceTime, distinctUntilChanged, type Subscription } from 'rxjs';
import type { Clock } from '../../platform/clock';
import type { AssetBundle } from '../../platform/files/asset-bundle';
import type { FilesPort } from '../../platform/files/files';
import { sameMediaItem, type MediaItem } from '../../platform/media-session/media-item';
import { ArtworkLoader } from '../artwork/artwork-loader';
import { DEFAULT_ARTWORK_KEY } from '../artwork/default-artwork';
import type { ControlledAudioHandler } from '../handler-contract';
import type { ArtworkState } from './now-playing';

export const ARTWORK_SETTLE_MS = 1000;

export interface ArtworkDeps {
  readonly files: FilesPort;
  readonly assets: AssetBundle;
  readonly clock: Clock;
  /** Replaces the worker-based picture extraction (tests). */
  readonly extractPicture?: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
}

export class PlaybackArtwork {
  private readonly loader: ArtworkLoader;

  constructor(
    private readonly deps: ArtworkDeps,
    /** Where the outcome goes: the session's record. */
    private readonly report: (change: Partial<ArtworkState>) => void,
  ) {
    this.loader = new ArtworkLoader({
      assets: deps.assets,
      files: deps.files,
      ...(deps.extractPicture ? { extract: deps.extractPicture } : {}),
    });
  }

  /** Writes the default icon to "music.png" in the temporary directory and gives it to the handler. */
  async applyDefault(handler: ControlledAudioHandler): Promise<void> {
    const { assets, files } = this.deps;
    const bytes = await assets.load(DEFAULT_ARTWORK_KEY);
    const path = `${await files.temporaryDirectory()}/music.png`;
    await files.writeBytes(path, bytes);
    handler.setArtwork(files.uriOf(path));
  }

  /**
   * Applies the default icon, then refreshes the artwork one second after each change of current item.
   * The returned subscription ends the updates.
   */
  async follow(handler: ControlledAudioHandler): Promise<Subscription> {
    await this.applyDefault(handler);
    return handler.mediaItem
      .pipe(
        // Items are equal by id, so the handler republishing an item with its new artwork is dropped.
        distinctUntilChanged(sameMediaItem),
        debounceTime(ARTWORK_SETTLE_MS, this.deps.clock.scheduler),
      )
      .subscribe(
        (item) => void this.refresh(handler, item).catch(() => this.report({ status: 'imageError' })),
      );
  }

  private async refresh(handler: ControlledAudioHandler, item: MediaItem | undefined): Promise<void> {
    if (!item) return;
    const uri = item.id;
    if (uri.startsWith('https://') || uri.startsWith('http://')) {
      this.report({ status: 'imageError' });
      return;
    }
    // The controls show the default icon while the picture is being read.
    await this.applyDefault(handler);
    this.report({ status: 'imageLoading' });
    const bytes = await this.loader.loadEmbeddedPicture(uri);
    if (bytes) {
      await this.loader.savePicture(
        bytes,
        { applyBackgroundImage: async (path) => handler.setArtwork(path) },
        item.title,
      );
      this.report({ status: 'imageChanged', bytes });
    } else {
      this.report({ status: 'imageError' });
    }
  }
}
