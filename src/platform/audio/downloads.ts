// Tracks downloaded for offline listening, kept in a Cache Storage cache of their own. The service worker
// answers the player from it before its played-tracks cache, and that cache's eviction never reaches it: a
// downloaded file stays until the listener deletes it.
//
// A transfer streams into storage: the body passes through in pieces of at most `partBytes`, each stored as
// it fills in a second cache (the partial cache), so memory holds one piece per transfer whatever the file's
// size. A transfer that breaks off keeps every byte that arrived; the next attempt asks the host for the rest
// with a Range request and goes on from there when the host answers 206 (else the file starts over). Once the
// last byte has arrived and the length is the one the host announced, the pieces are streamed into one
// entry of the downloads cache and the pieces are deleted. An answer that is not audio (by the played-tracks
// cache's rules) is never kept.
import { isAudioAnswer } from './audio-answer';

/** Name of the Cache Storage cache that holds the downloaded files. */
export const DOWNLOADS_CACHE_NAME = 'audio-downloads-v1';
/** Name of the cache that holds the pieces of files still downloading (or cut off). */
export const PARTIAL_DOWNLOADS_CACHE_NAME = 'audio-downloads-partial-v1';

export type DownloadErrorCode =
  | 'HTTP'
  | 'INCOMPLETE'
  | 'NETWORK'
  /** The host answers, but without CORS headers: the page cannot read (and so cannot keep) its files. */
  | 'NO_CORS'
  | 'NOT_AUDIO'
  | 'CANCELLED'
  | 'QUOTA'
  | 'UNSUPPORTED';

export class DownloadError extends Error {
  constructor(
    readonly code: DownloadErrorCode,
    message: string,
    /** The HTTP status, for code HTTP. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface DownloadProgress {
  /** Bytes of the file stored so far (kept from earlier attempts included). */
  readonly received: number;
  /** Bytes announced by the host; undefined when it announced none. */
  readonly total: number | undefined;
}

export interface DownloadOptions {
  readonly signal: AbortSignal;
  readonly onProgress: (p: DownloadProgress) => void;
  /** The host answered a Range request with the whole file: the bytes kept are dropped and it starts over. */
  readonly onRestart?: (keptBytes: number) => void;
}

export interface StorageFigures {
  /** Bytes the downloads hold (finished files and the pieces of unfinished ones). */
  readonly downloads: number | undefined;
  /** Bytes the played-tracks cache holds. */
  readonly played: number | undefined;
  /** Bytes this app may still store; undefined when the browser does not say. */
  readonly free: number | undefined;
}

export interface DownloadsPort {
  readonly available: boolean;
  /** The ones of `urls` that are downloaded, with their sizes in bytes. */
  downloaded(urls: readonly string[]): Promise<Map<string, number>>;
  /** Bytes kept of `url` from a transfer that has not finished (0 when none). */
  partial(url: string): Promise<number>;
  /** The size the host announces for `url` (a HEAD request); undefined when it announces none. */
  size(url: string, signal?: AbortSignal): Promise<number | undefined>;
  /** One attempt at downloading `url`, from where an earlier one stopped; resolves with its size. */
  download(url: string, options: DownloadOptions): Promise<number>;
  /** Drops the bytes kept of an unfinished transfer. */
  discard(url: string): Promise<void>;
  remove(url: string): Promise<void>;
  storage(): Promise<StorageFigures>;
  /** Asks the browser not to clear the app's storage under pressure; true when granted. */
  persist(): Promise<boolean>;
  /** True when the browser says the connection is metered (data saver on, or a cellular link). */
  metered(): boolean;
}

/** Pieces of 1 MiB: a cut loses nothing, and a 100 MB file is a hundred entries. */
const DEFAULT_PART_BYTES = 1024 * 1024;

/** Where the partial cache keeps its entries; nothing ever requests these addresses. */
const PART_PATH = '/__download-part__';

interface PartialMeta {
  readonly total: number | undefined;
  readonly type: string;
  /** Sizes of the stored pieces, in order. */
  readonly parts: number[];
}

interface NetworkConnection {
  readonly saveData?: boolean;
  readonly type?: string;
}

export interface WebDownloadsOptions {
  readonly caches?: CacheStorage | undefined;
  readonly storage?: StorageManager | undefined;
  readonly fetch?: typeof fetch;
  /** Bytes per stored piece of a transfer. */
  readonly partBytes?: number;
  /** Name of the played-tracks cache, counted apart in the storage figures. */
  readonly playedCacheName?: string;
  readonly connection?: () => NetworkConnection | undefined;
  /** Origin of the partial cache's keys. */
  readonly ownOrigin?: string;
}

export class WebDownloads implements DownloadsPort {
  private persisted: Promise<boolean> | undefined;
  private readonly caches: CacheStorage | undefined;
  private readonly storageManager: StorageManager | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly partBytes: number;

  constructor(private readonly options: WebDownloadsOptions = {}) {
    this.caches = 'caches' in options ? options.caches : globalThis.caches;
    this.storageManager = 'storage' in options ? options.storage : globalThis.navigator?.storage;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.partBytes = options.partBytes ?? DEFAULT_PART_BYTES;
  }

  get available(): boolean {
    return this.caches !== undefined;
  }

  async downloaded(urls: readonly string[]): Promise<Map<string, number>> {
    const cache = await this.open(DOWNLOADS_CACHE_NAME);
    // One listing of the cache, not one lookup per track: a playlist has a hundred and more.
    const sizes = new Map<string, number>();
    for (const [url, bytes] of await entrySizes(cache)) sizes.set(withoutFragment(url), bytes);
    const out = new Map<string, number>();
    for (const url of urls) {
      const bytes = sizes.get(withoutFragment(url));
      if (bytes !== undefined) out.set(url, bytes);
    }
    return out;
  }

  async partial(url: string): Promise<number> {
    const meta = await this.readMeta(await this.open(PARTIAL_DOWNLOADS_CACHE_NAME), url);
    return meta ? sum(meta.parts) : 0;
  }

  async size(url: string, signal?: AbortSignal): Promise<number | undefined> {
    try {
      const response = await this.fetchFn(withoutFragment(url), {
        method: 'HEAD',
        mode: 'cors',
        credentials: 'omit',
        cache: 'no-store',
        ...(signal ? { signal } : {}),
      });
      if (!response.ok) return undefined;
      return announcedLength(response.headers);
    } catch {
      return undefined;
    }
  }

  async download(url: string, options: DownloadOptions): Promise<number> {
    const partial = await this.open(PARTIAL_DOWNLOADS_CACHE_NAME);
    let meta = await this.readMeta(partial, url);
    let offset = meta ? sum(meta.parts) : 0;
    if (meta && meta.total !== undefined && offset === meta.total) return this.finish(url, meta);
    let response = await this.request(url, offset, options.signal);
    if (offset > 0) {
      const range = response.status === 206 ? contentRange(response.headers) : undefined;
      const resumes =
        range !== undefined &&
        range.start === offset &&
        (meta?.total === undefined || range.total === undefined || range.total === meta.total);
      if (!resumes) {
        // A host that sends the whole file (200), or another part of it: the kept bytes go, and the file
        // starts over from this answer when it is the whole file, else from a new request.
        options.onRestart?.(offset);
        await this.discard(url);
        meta = undefined;
        offset = 0;
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => {});
          response = await this.request(url, 0, options.signal);
        }
      }
    }
    if (offset === 0 && response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadError('HTTP', `The host answered ${response.status}`, response.status);
    }
    if (!response.body) throw new DownloadError('INCOMPLETE', 'The host sent no body');
    const total =
      offset > 0 ? (contentRange(response.headers)?.total ?? meta?.total) : announcedLength(response.headers);
    const current: PartialMeta = meta ?? {
      total,
      type: response.headers.get('Content-Type') ?? 'audio/mpeg',
      parts: [],
    };
    if (offset === 0) await this.writeMeta(partial, url, current);
    await this.receive(partial, url, current, response.body, offset, options);
    const received = sum(current.parts);
    if (received === 0) {
      await this.discard(url);
      throw new DownloadError('INCOMPLETE', 'The host sent an empty file');
    }
    if (current.total !== undefined && received !== current.total) {
      // More than announced: what is kept cannot be trusted.
      if (received > current.total) await this.discard(url);
      throw new DownloadError('INCOMPLETE', `Got ${received} of ${current.total} bytes`);
    }
    return this.finish(url, current);
  }

  async discard(url: string): Promise<void> {
    const partial = await this.open(PARTIAL_DOWNLOADS_CACHE_NAME);
    const meta = await this.readMeta(partial, url);
    await partial.delete(this.metaKey(url));
    for (let i = 0; i < (meta?.parts.length ?? 0); i += 1) await partial.delete(this.partKey(url, i));
  }

  async remove(url: string): Promise<void> {
    const cache = await this.open(DOWNLOADS_CACHE_NAME);
    await cache.delete(withoutFragment(url), { ignoreVary: true });
    await this.discard(url);
  }

  async storage(): Promise<StorageFigures> {
    let free: number | undefined;
    try {
      const { usage, quota } = (await this.storageManager?.estimate()) ?? {};
      free = quota !== undefined && usage !== undefined ? Math.max(0, quota - usage) : undefined;
    } catch {
      free = undefined;
    }
    const bytesOf = async (name: string) => {
      try {
        if (!this.caches || !(await this.caches.has(name))) return 0;
        return sum([...(await entrySizes(await this.caches.open(name))).values()]);
      } catch {
        return undefined;
      }
    };
    const [done, parts, played] = await Promise.all([
      bytesOf(DOWNLOADS_CACHE_NAME),
      bytesOf(PARTIAL_DOWNLOADS_CACHE_NAME),
      this.options.playedCacheName ? bytesOf(this.options.playedCacheName) : Promise.resolve(undefined),
    ]);
    return {
      downloads: done === undefined || parts === undefined ? undefined : done + parts,
      played,
      free,
    };
  }

  /** Asked of the browser once per process; later calls get the first answer. */
  persist(): Promise<boolean> {
    this.persisted ??= (async () => {
      try {
        return (await this.storageManager?.persist?.()) ?? false;
      } catch {
        return false;
      }
    })();
    return this.persisted;
  }

  metered(): boolean {
    const connection =
      this.options.connection?.() ??
      (globalThis.navigator as { connection?: NetworkConnection } | undefined)?.connection;
    return connection?.saveData === true || connection?.type === 'cellular';
  }

  private async open(name: string): Promise<Cache> {
    if (!this.caches) throw new DownloadError('UNSUPPORTED', 'This browser has no Cache Storage');
    return this.caches.open(name);
  }

  /** A GET of `url` from byte `offset` on; a refusal of the connection is told apart from a host without CORS. */
  private async request(url: string, offset: number, signal: AbortSignal): Promise<Response> {
    const address = withoutFragment(url);
    try {
      return await this.fetchFn(address, {
        mode: 'cors',
        credentials: 'omit',
        cache: 'no-store',
        signal,
        ...(offset > 0 ? { headers: { Range: `bytes=${offset}-` } } : {}),
      });
    } catch (error) {
      if (signal.aborted) throw new DownloadError('CANCELLED', 'The download was cancelled');
      throw await this.unreadableOrUnreachable(address, error);
    }
  }

  /** An opaque answer to a no-CORS request means the host is there but does not let the page read it. */
  private async unreadableOrUnreachable(url: string, error: unknown): Promise<DownloadError> {
    const probe = new AbortController();
    try {
      const response = await this.fetchFn(url, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        signal: probe.signal,
      });
      if (response.type === 'opaque') {
        return new DownloadError('NO_CORS', 'The host does not send CORS headers');
      }
    } catch {
      // Unreachable either way.
    } finally {
      probe.abort();
    }
    return new DownloadError('NETWORK', `The host could not be reached: ${String(error)}`);
  }

  /** Streams `body` into pieces of the partial cache; on a break, what arrived is stored first. */
  private async receive(
    partial: Cache,
    url: string,
    meta: PartialMeta,
    body: ReadableStream<Uint8Array>,
    offset: number,
    options: DownloadOptions,
  ): Promise<void> {
    const reader = body.getReader();
    let chunks: Uint8Array[] = [];
    let buffered = 0;
    let checked = offset > 0;
    const check = () => {
      if (checked) return;
      checked = true;
      if (!isAudioAnswer(meta.type, headOf(chunks))) {
        throw new DownloadError('NOT_AUDIO', `The host answered ${meta.type}, not audio`);
      }
    };
    const flush = async () => {
      if (buffered === 0) return;
      const piece = new Blob(chunks as BlobPart[]);
      chunks = [];
      buffered = 0;
      try {
        await partial.put(
          this.partKey(url, meta.parts.length),
          new Response(piece, { headers: { 'Content-Length': String(piece.size) } }),
        );
        meta.parts.push(piece.size);
        await this.writeMeta(partial, url, meta);
      } catch (error) {
        throw storeError(error);
      }
    };
    options.onProgress({ received: offset, total: meta.total });
    try {
      for (;;) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          check();
          await flush();
          if (options.signal.aborted) throw new DownloadError('CANCELLED', 'The download was stopped');
          throw new DownloadError(
            'INCOMPLETE',
            `The download broke off after ${sum(meta.parts)} bytes: ${String(error)}`,
          );
        }
        if (step.done) break;
        chunks.push(step.value);
        buffered += step.value.byteLength;
        if (buffered >= 16) check();
        if (buffered >= this.partBytes) await flush();
        options.onProgress({ received: sum(meta.parts) + buffered, total: meta.total });
      }
      check();
      await flush();
    } catch (error) {
      await reader.cancel().catch(() => {});
      if (error instanceof DownloadError && error.code === 'NOT_AUDIO') await this.discard(url);
      throw error;
    }
  }

  /** Streams the pieces, in order, into one entry of the downloads cache, then drops them. */
  private async finish(url: string, meta: PartialMeta): Promise<number> {
    const partial = await this.open(PARTIAL_DOWNLOADS_CACHE_NAME);
    const size = sum(meta.parts);
    let index = 0;
    let current: ReadableStreamDefaultReader<Uint8Array> | undefined;
    const whole = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        for (;;) {
          if (!current) {
            if (index >= meta.parts.length) {
              controller.close();
              return;
            }
            const piece = await partial.match(this.partKey(url, index));
            index += 1;
            if (!piece?.body) throw new DownloadError('INCOMPLETE', 'A stored piece of the file is missing');
            current = piece.body.getReader();
          }
          const step = await current.read();
          if (!step.done) {
            controller.enqueue(step.value);
            return;
          }
          current = undefined;
        }
      },
    });
    try {
      const cache = await this.open(DOWNLOADS_CACHE_NAME);
      await cache.put(
        withoutFragment(url),
        new Response(whole, {
          headers: { 'Content-Type': audioType(meta.type), 'Content-Length': String(size) },
        }),
      );
    } catch (error) {
      if (error instanceof DownloadError) {
        await this.discard(url);
        throw error;
      }
      throw storeError(error);
    }
    await this.discard(url);
    return size;
  }

  private partKey(url: string, index: number): string {
    return `${this.base()}?u=${encodeURIComponent(withoutFragment(url))}&part=${index}`;
  }

  private metaKey(url: string): string {
    return `${this.base()}?u=${encodeURIComponent(withoutFragment(url))}&meta`;
  }

  private base(): string {
    return new URL(PART_PATH, this.options.ownOrigin ?? globalThis.location?.origin ?? 'http://localhost')
      .href;
  }

  private async readMeta(partial: Cache, url: string): Promise<PartialMeta | undefined> {
    const stored = await partial.match(this.metaKey(url));
    if (!stored) return undefined;
    try {
      const data = (await stored.json()) as PartialMeta;
      return Array.isArray(data.parts) ? { ...data, parts: [...data.parts] } : undefined;
    } catch {
      return undefined;
    }
  }

  private async writeMeta(partial: Cache, url: string, meta: PartialMeta): Promise<void> {
    try {
      await partial.put(
        this.metaKey(url),
        new Response(JSON.stringify(meta), { headers: { 'Content-Type': 'application/json' } }),
      );
    } catch (error) {
      throw storeError(error);
    }
  }
}

function storeError(error: unknown): DownloadError {
  const quota = (error as { name?: unknown } | undefined)?.name === 'QuotaExceededError';
  return new DownloadError(quota ? 'QUOTA' : 'UNSUPPORTED', `The file could not be stored: ${String(error)}`);
}

/** The declared type when it is audio, else MP3 (the type sniffing accepted). */
function audioType(type: string): string {
  return type.toLowerCase().startsWith('audio/') ? type : 'audio/mpeg';
}

function headOf(chunks: readonly Uint8Array[]): Uint8Array {
  const head = new Uint8Array(16);
  let filled = 0;
  for (const chunk of chunks) {
    const take = Math.min(chunk.byteLength, 16 - filled);
    head.set(chunk.subarray(0, take), filled);
    filled += take;
    if (filled === 16) break;
  }
  return head.subarray(0, filled);
}

function announcedLength(headers: Headers): number | undefined {
  if (!headers.has('Content-Length')) return undefined;
  const value = Number(headers.get('Content-Length'));
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

function contentRange(headers: Headers): { start: number; total: number | undefined } | undefined {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)/i.exec(headers.get('Content-Range') ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[3] === '*' ? undefined : Number(match[3]) };
}

/** Sizes of a cache's entries from their Content-Length headers (bodies are not read). */
async function entrySizes(cache: Cache): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const request of await cache.keys()) {
    if (request.url.includes('__audio-cache-index__')) continue;
    const stored = await cache.match(request);
    const bytes = stored ? announcedLength(stored.headers) : undefined;
    await stored?.body?.cancel().catch(() => {});
    if (bytes !== undefined) sizes.set(request.url, bytes);
  }
  return sizes;
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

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
