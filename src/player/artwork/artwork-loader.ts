// Reads the picture embedded in an asset track and writes it where the media controls can load it.
// Stateless: each player controller holds one.
import { assetKeyOf } from '../../platform/audio/sources';
import type { AssetBundle } from '../../platform/files/asset-bundle';
import { pathIn, type FilesPort } from '../../platform/files/files';
import { extractPictureInWorker } from './extract-in-worker';

export interface BackgroundImageTarget {
  applyBackgroundImage(uri: string): Promise<void>;
}

export interface ArtworkLoaderDeps {
  readonly assets: AssetBundle;
  readonly files: FilesPort;
  /** Runs the ID3 extraction off the UI thread; the default starts a worker per file. */
  readonly extract?: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
}

export class ArtworkLoader {
  private readonly extract: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;

  constructor(private readonly deps: ArtworkLoaderDeps) {
    this.extract = deps.extract ?? extractPictureInWorker;
  }

  /** The first embedded picture of an "asset:///" track, or undefined; never rejects. */
  async loadEmbeddedPicture(uri: string): Promise<Uint8Array | undefined> {
    try {
      const key = assetKeyOf(uri) ?? uri;
      const bytes = await this.deps.assets.load(key);
      return await this.extract(bytes);
    } catch {
      return undefined;
    }
  }

  /**
   * Starts writing the picture, exactly as stored in the tag, to "image" + title + ".jpg" in the temporary
   * directory and returns; when the write is done the target gets the file's URI. The title is used as it is,
   * except that characters that would leave the directory are replaced.
   */
  async savePicture(bytes: Uint8Array, target: BackgroundImageTarget, title: string): Promise<void> {
    const files = this.deps.files;
    const path = pathIn(await files.temporaryDirectory(), `image${title}.jpg`);
    // Not awaited: the status changes at once; a failed write reaches the app's handler of uncaught errors.
    void files.writeBytes(path, bytes).then(() => target.applyBackgroundImage(files.uriOf(path)));
  }
}
