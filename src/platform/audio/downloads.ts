// Tracks downloaded for offline listening, kept in a Cache Storage cache of their own. The service worker
// answers the player from it before its played-tracks cache, and that cache's eviction never reaches it: a
// downloaded file stays until the listener deletes it. A file is stored only once every announced byte has
// arrived, so a cut download is never taken for a complete one; a failed attempt is retried a few times.

/** Name of the Cache Storage cache that holds the downloaded files. */
export const DOWNLOADS_CACHE_NAME = 'audio-downloads-v1';

export type DownloadErrorCode = 'HTTP' | 'INCOMPLETE' | 'NETWORK' | 'CANCELLED' | 'QUOTA' | 'UNSUPPORTED';

export class DownloadError extends Error {
  constructor(
    readonly code: DownloadErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface DownloadProgress {
  readonly received: number;
  /** Bytes announced by the host; undefined when it announced none. */
  readonly total: number | undefined;
}

export interface StorageEstimateInfo {
  /** Bytes this app stores (everything, not only downloads); undefined when the browser does not say. */
  readonly usage: number | undefined;
  /** Bytes this app may still store; undefined when the browser does not say. */
  readonly free: number | undefined;
}

export interface DownloadsPort {
  readonly available: boolean;
  /** The ones of `urls` that are downloaded. */
  downloaded(urls: readonly string[]): Promise<Set<string>>;
  /** Downloads `url` whole and stores it; resolves with its size in bytes. */
  download(url: string, onProgress: (p: DownloadProgress) => void, signal: AbortSignal): Promise<number>;
  remove(url: string): Promise<void>;
  estimate(): Promise<StorageEstimateInfo>;
  /** Asks the browser not to clear the app's storage under pressure; true when granted. */
  persist(): Promise<boolean>;
}

/** Attempts per file: the first and two retries. */
const ATTEMPTS = 3;

export class WebDownloads implements DownloadsPort {
  private persisted: Promise<boolean> | undefined;

  constructor(
    private readonly caches: CacheStorage | undefined = globalThis.caches,
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  get available(): boolean {
    return this.caches !== undefined;
  }

  async downloaded(urls: readonly string[]): Promise<Set<string>> {
    const cache = await this.open();
    // One listing of the cache, not one lookup per track: a playlist has a hundred and more.
    const stored = new Set((await cache.keys()).map((request) => withoutFragment(request.url)));
    return new Set(urls.filter((url) => stored.has(withoutFragment(url))));
  }

  async download(
    url: string,
    onProgress: (p: DownloadProgress) => void,
    signal: AbortSignal,
  ): Promise<number> {
    let last: unknown;
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      try {
        return await this.downloadOnce(url, onProgress, signal);
      } catch (error) {
        last = error;
        if (signal.aborted) throw new DownloadError('CANCELLED', 'The download was cancelled');
        if (error instanceof DownloadError && (error.code === 'HTTP' || error.code === 'QUOTA')) throw error;
      }
    }
    throw last instanceof DownloadError ? last : new DownloadError('NETWORK', String(last));
  }

  async remove(url: string): Promise<void> {
    const cache = await this.open();
    await cache.delete(url, { ignoreVary: true });
  }

  async estimate(): Promise<StorageEstimateInfo> {
    try {
      const { usage, quota } = (await this.storage?.estimate()) ?? {};
      return {
        usage,
        free: quota !== undefined && usage !== undefined ? Math.max(0, quota - usage) : undefined,
      };
    } catch {
      return { usage: undefined, free: undefined };
    }
  }

  /** Asked of the browser once per process; later calls get the first answer. */
  persist(): Promise<boolean> {
    this.persisted ??= (async () => {
      try {
        return (await this.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    })();
    return this.persisted;
  }

  private async open(): Promise<Cache> {
    if (!this.caches) throw new DownloadError('UNSUPPORTED', 'This browser has no Cache Storage');
    return this.caches.open(DOWNLOADS_CACHE_NAME);
  }

  private async downloadOnce(
    url: string,
    onProgress: (p: DownloadProgress) => void,
    signal: AbortSignal,
  ): Promise<number> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { mode: 'cors', credentials: 'omit', cache: 'no-store', signal });
    } catch (error) {
      throw new DownloadError('NETWORK', `The host could not be reached: ${String(error)}`);
    }
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadError('HTTP', `The host answered ${response.status}`);
    }
    const announced = Number(response.headers.get('Content-Length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    onProgress({ received, total });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress({ received, total });
      }
    } catch (error) {
      throw new DownloadError(
        'INCOMPLETE',
        `The download broke off after ${received} bytes: ${String(error)}`,
      );
    }
    if (total !== undefined && received !== total) {
      throw new DownloadError('INCOMPLETE', `Got ${received} of ${total} bytes`);
    }
    const body = new Blob(chunks as BlobPart[], {
      type: response.headers.get('Content-Type') ?? 'audio/mpeg',
    });
    try {
      const cache = await this.open();
      await cache.put(
        url,
        new Response(body, {
          headers: { 'Content-Type': body.type || 'audio/mpeg', 'Content-Length': String(body.size) },
        }),
      );
    } catch (error) {
      throw new DownloadError('QUOTA', `The file could not be stored: ${String(error)}`);
    }
    return body.size;
  }
}

/** The address a cache compares: the URL without its fragment. */
function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}
