// The files port in a browser: files live in Cache Storage, one entry per file, keyed by a same-origin URL
// under "__files/" beside the app. The service worker answers that path from the same cache (see
// `respondWithStoredFile`), so the lock screen's media controls can load a written picture by its URL.
// Without a worker controlling the page (a first visit, a private window) nothing answers that path, so a
// file written then is also held as an object URL, and `uriOf` gives that URL instead.
import { UnsupportedOperationError } from '../errors';
import {
  FileNotFoundError,
  FileWriteError,
  pathSegments,
  type ExternalDirectoryKind,
  type FilesPort,
} from './files';

export const FILES_CACHE_NAME = 'app-files-v1';
export const FILES_URL_PATH = '__files/';
export const WEB_TEMPORARY_DIRECTORY = '/tmp';

/** The URL that stands for `path`, relative to the app's base (the service worker's scope). */
export function storedFileUrl(path: string, base: string): string {
  const segments = pathSegments(path).map(encodeURIComponent);
  return new URL(FILES_URL_PATH + segments.join('/'), base).href;
}

/** A content type for the bytes: sniffed from the common image signatures, else by the name's extension. */
export function contentTypeOf(path: string, bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const byExtension: Record<string, string> = {
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    ogg: 'audio/ogg',
    wav: 'audio/wav',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
  };
  return byExtension[ext] ?? 'application/octet-stream';
}

/** Whether a service worker controls the page (and so answers the "__files/" path). */
const controlledByWorker = () =>
  typeof navigator !== 'undefined' && (navigator.serviceWorker?.controller ?? null) !== null;

export class WebFiles implements FilesPort {
  /** Object URLs of files written while no worker controlled the page, by stored-file URL. */
  private readonly objectUrls = new Map<string, string>();

  constructor(
    private readonly base: string = document.baseURI,
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly workerAnswers: () => boolean = controlledByWorker,
  ) {}

  async temporaryDirectory(): Promise<string> {
    return WEB_TEMPORARY_DIRECTORY;
  }

  async externalStorageDirectories(_kind: ExternalDirectoryKind): Promise<readonly string[]> {
    // A browser has no shared ringtone, notification or alarm folders.
    throw new UnsupportedOperationError('externalStorageDirectories');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const url = storedFileUrl(path, this.base);
    const cache = await this.open(path);
    const body = new Uint8Array(bytes);
    const type = contentTypeOf(path, bytes);
    const response = new Response(body, {
      headers: {
        'Content-Type': type,
        'Content-Length': String(body.byteLength),
        'Cache-Control': 'no-cache',
      },
    });
    try {
      await cache.put(url, response);
    } catch (e) {
      throw new FileWriteError(path, (e as Error).message);
    }
    this.holdObjectUrl(url, body, type);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const response = await this.match(path);
    if (!response) throw new FileNotFoundError(path);
    return new Uint8Array(await response.arrayBuffer());
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.match(path)) !== undefined;
  }

  uriOf(path: string): string {
    const url = storedFileUrl(path, this.base);
    return this.objectUrls.get(url) ?? url;
  }

  /** One object URL per file at most: a new write replaces (and releases) the file's previous one. */
  private holdObjectUrl(url: string, body: Uint8Array<ArrayBuffer>, type: string): void {
    const previous = this.objectUrls.get(url);
    if (previous !== undefined) URL.revokeObjectURL(previous);
    if (this.workerAnswers()) this.objectUrls.delete(url);
    else this.objectUrls.set(url, URL.createObjectURL(new Blob([body], { type })));
  }

  private async match(path: string): Promise<Response | undefined> {
    const url = storedFileUrl(path, this.base);
    if (!this.storage) return undefined;
    const cache = await this.storage.open(FILES_CACHE_NAME);
    return cache.match(url, { ignoreSearch: true });
  }

  private async open(path: string): Promise<Cache> {
    if (!this.storage) throw new FileWriteError(path, 'Cache Storage is not available');
    try {
      return await this.storage.open(FILES_CACHE_NAME);
    } catch (e) {
      throw new FileWriteError(path, (e as Error).message);
    }
  }
}
