// The audio cache of the service worker: full copies of network tracks in Cache Storage, answered as the
// byte ranges the audio element asks for. Bounded by bytes: the least recently used tracks go first, and a
// quota error empties the cache. A file not stored yet is fetched once (src/sw/transfer.ts): the element is
// answered from that transfer as it arrives, and the cache keeps its body. Free of worker globals, so tests
// run it in a page with the real Cache API.
import { createPartialResponse } from 'workbox-range-requests';
import { byteRange, Transfer } from './transfer';
import { isAudioAnswer } from '../platform/audio/audio-answer';

export { sniffsAsAudio } from '../platform/audio/audio-answer';

export type PrefetchOutcome =
  | 'stored'
  | 'present'
  | 'refused'
  | 'no-cors'
  | 'failed'
  | 'too-large'
  | 'quota'
  /** The host answered with something that is not audio (a captive portal's page, an error page). */
  | 'not-audio'
  /** The body is shorter or longer than the host announced: a cut download is never kept. */
  | 'incomplete';

export interface AudioCacheEntry {
  readonly url: string;
  readonly bytes: number;
  /** Milliseconds since the epoch of the last store or answer. */
  readonly lastUsed: number;
}

export interface AudioCacheOptions {
  readonly caches: CacheStorage;
  readonly cacheName: string;
  /** Upper bound of the stored audio, in bytes. */
  readonly maxBytes: number;
  /** The app's own origin: its files (bundled assets among them) are never stored here. */
  readonly ownOrigin: string;
  readonly fetch?: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  readonly now?: () => number;
}

/** The key under which the cache keeps its own index (sizes and last use of every entry). */
const INDEX_PATH = '/__audio-cache-index__';

interface IndexData {
  entries: Record<string, { bytes: number; lastUsed: number }>;
}

/** Drops the fragment: requests never carry one to the network, so entries are kept without it. */
function keyOf(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}

/**
 * How far past the bytes already arrived a request of the element may start and still wait for the transfer;
 * a seek further ahead asks the host for its own range.
 */
const WAIT_AHEAD_BYTES = 256 * 1024;

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | undefined)?.name === 'QuotaExceededError';
}

/**
 * The answer to `request` from the stored full file: the whole file without a byte range, the asked part
 * (206) with one, 416 for a range outside the file.
 */
export async function rangeResponse(request: Request, stored: Response): Promise<Response> {
  // Workbox answers a request without a byte range with 416; the element's plain GET wants the whole file.
  if (!/^\s*bytes=/i.test(request.headers.get('range') ?? '')) return stored;
  const size = stored.headers.get('Content-Length');
  const part = await createPartialResponse(request, stored);
  // Workbox slices a range that starts at the end into an empty 206 and sends its 416 without the size.
  if (part.status === 416 || part.headers.get('Content-Length') === '0') {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  return part;
}

export class AudioCache {
  private maxBytes: number;
  private readonly fetchFn: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  private readonly now: () => number;
  private readonly indexKey: string;
  /** Index updates run one after the other, so concurrent stores never lose each other's entries. */
  private chain: Promise<unknown> = Promise.resolve();
  private readonly inFlight = new Map<string, Promise<PrefetchOutcome>>();
  /** The network transfer of each file being fetched, with the store of its body. */
  private readonly transfers = new Map<string, { transfer: Transfer; kept: Promise<PrefetchOutcome> }>();
  /** Counts the drops that have removed a file, by URL: a download that found the copy looks again. */
  private readonly drops = new Map<string, number>();

  constructor(private readonly options: AudioCacheOptions) {
    this.maxBytes = options.maxBytes;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.indexKey = new URL(INDEX_PATH, options.ownOrigin).href;
  }

  setMaxBytes(maxBytes: number): void {
    this.maxBytes = maxBytes;
  }

  /** True for what this cache may answer: a GET for audio from another origin, asked for with CORS. */
  isCandidate(request: Request): boolean {
    if (request.method !== 'GET' || request.mode !== 'cors') return false;
    if (request.destination !== 'audio' && request.destination !== 'video') return false;
    return this.isStorable(request.url);
  }

  private isStorable(url: string): boolean {
    try {
      const parsed = new URL(url);
      return (
        (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
        parsed.origin !== this.options.ownOrigin
      );
    } catch {
      return false;
    }
  }

  /** The cached answer to `request`, or undefined when the file is not (yet) stored. */
  async respond(request: Request): Promise<Response | undefined> {
    const key = keyOf(request.url);
    const cache = await this.open();
    const stored = await cache.match(key, { ignoreVary: true });
    if (!stored) return undefined;
    void this.touch(key);
    return rangeResponse(request, stored);
  }

  /**
   * The answer to `request` from the transfer of its file under way, started here when none is and the
   * request asks from the first byte (the element's opening request); the cache keeps the transfer's body.
   * Undefined when the element should ask the host itself: a host that refused the transfer (no CORS, an
   * error, too large), a file of unknown length, or a seek far past what has arrived. `keepAlive` is given
   * the store of the body, so the worker stays up until it is done.
   */
  async respondFromTransfer(
    request: Request,
    keepAlive: (work: Promise<unknown>) => void = () => {},
  ): Promise<Response | undefined> {
    if (!this.isStorable(request.url)) return undefined;
    const key = keyOf(request.url);
    let running = this.transfers.get(key);
    if (!running) {
      const asked = byteRange(request.headers.get('Range'), Number.MAX_SAFE_INTEGER);
      if (asked !== 'whole' && (asked === 'unsatisfiable' || asked.start !== 0)) return undefined;
      // A transfer that ended since the caller looked may have stored the file just now.
      const stored = await this.respond(request);
      if (stored) return stored;
      running = this.transfers.get(key) ?? this.begin(key);
      if (!this.inFlight.has(key)) this.track(key, running.kept);
    }
    keepAlive(running.kept);
    const { transfer } = running;
    const head = await transfer.head;
    if (!head.ok || head.length === undefined) return undefined;
    const asked = byteRange(request.headers.get('Range'), head.length);
    if (head.ranges && typeof asked === 'object' && asked.start > transfer.arrived + WAIT_AHEAD_BYTES) {
      return undefined;
    }
    return transfer.answer(request, head, head.length);
  }

  /** Stores the full file at `url` unless it is there already; one download per URL at a time. */
  prefetch(url: string): Promise<PrefetchOutcome> {
    if (!this.isStorable(url)) return Promise.resolve('refused');
    const key = keyOf(url);
    const running = this.inFlight.get(key);
    if (running) return running;
    return this.track(key, this.download(key));
  }

  /** Makes `work` the download under way of `key` until it settles. */
  private track(key: string, work: Promise<PrefetchOutcome>): Promise<PrefetchOutcome> {
    const tracked = work.finally(() => {
      if (this.inFlight.get(key) === tracked) this.inFlight.delete(key);
    });
    this.inFlight.set(key, tracked);
    return tracked;
  }

  /** Starts the transfer of `key` and the store of its body. */
  private begin(key: string): { transfer: Transfer; kept: Promise<PrefetchOutcome> } {
    const transfer = new Transfer(key, { fetch: this.fetchFn, maxBytes: this.maxBytes });
    const running = { transfer, kept: Promise.resolve<PrefetchOutcome>('failed') };
    running.kept = this.keep(key, transfer).finally(() => {
      if (this.transfers.get(key) === running) this.transfers.delete(key);
    });
    this.transfers.set(key, running);
    return running;
  }

  async has(url: string): Promise<boolean> {
    const cache = await this.open();
    return (await cache.match(keyOf(url), { ignoreVary: true })) !== undefined;
  }

  /** Entries, least recently used first. */
  async entries(): Promise<AudioCacheEntry[]> {
    const index = await this.readIndex();
    return Object.entries(index.entries)
      .map(([url, e]) => ({ url, bytes: e.bytes, lastUsed: e.lastUsed }))
      .sort((a, b) => a.lastUsed - b.lastUsed);
  }

  /** Forgets the stored file at `url` (it failed to decode), so the next request goes to the host; true when one was stored. */
  drop(url: string): Promise<boolean> {
    const key = keyOf(url);
    // A download already under way may have found the dropped copy and be done with it: the next
    // prefetch starts its own.
    this.inFlight.delete(key);
    this.transfers.delete(key);
    return this.serial(async () => {
      const cache = await this.open();
      const index = await this.readIndex();
      const removed = await cache.delete(key);
      if (index.entries[key]) {
        delete index.entries[key];
        await this.writeIndex(cache, index);
      }
      if (removed) this.drops.set(key, (this.drops.get(key) ?? 0) + 1);
      return removed;
    });
  }

  async clear(): Promise<void> {
    await this.serial(async () => {
      await this.options.caches.delete(this.options.cacheName);
    });
  }

  private async download(key: string): Promise<PrefetchOutcome> {
    const drops = this.drops.get(key) ?? 0;
    if (await this.has(key)) {
      // The copy found may be one a drop has removed since: look again.
      if ((this.drops.get(key) ?? 0) !== drops) return this.download(key);
      await this.touch(key);
      return 'present';
    }
    // A transfer the element's request started is joined, not repeated.
    return (this.transfers.get(key) ?? this.begin(key)).kept;
  }

  /** Stores the body of `transfer` once it has arrived, if it is a whole audio file within the bound. */
  private async keep(key: string, transfer: Transfer): Promise<PrefetchOutcome> {
    const head = await transfer.head;
    if (!head.ok) return head.refusal;
    const { response, length: announced } = head;
    let body: Blob;
    try {
      body = await transfer.body;
    } catch {
      return 'failed';
    }
    if (body.size > this.maxBytes) return 'too-large';
    if (announced !== undefined && body.size !== announced) return 'incomplete';
    const first = new Uint8Array(await body.slice(0, 16).arrayBuffer());
    if (!isAudioAnswer(response.headers.get('Content-Type'), first)) return 'not-audio';
    const contentType = response.headers.get('Content-Type') ?? 'audio/mpeg';
    return this.serial(async () => {
      const cache = await this.open();
      const index = await this.readIndex();
      await this.evictFor(index, body.size, cache);
      try {
        await cache.put(
          key,
          new Response(body, {
            headers: {
              'Content-Type': contentType,
              'Content-Length': String(body.size),
              'Accept-Ranges': 'bytes',
            },
          }),
        );
        index.entries[key] = { bytes: body.size, lastUsed: this.now() };
        await this.writeIndex(cache, index);
        return 'stored';
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        // Storage is full (of our files or of others'): start again from an empty cache.
        await this.options.caches.delete(this.options.cacheName);
        return 'quota';
      }
    });
  }

  /** Removes least recently used entries until `incoming` more bytes fit. */
  private async evictFor(index: IndexData, incoming: number, cache: Cache): Promise<void> {
    const byAge = Object.entries(index.entries).sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    let total = byAge.reduce((sum, [, e]) => sum + e.bytes, 0);
    for (const [url, entry] of byAge) {
      if (total + incoming <= this.maxBytes) break;
      delete index.entries[url];
      total -= entry.bytes;
      await cache.delete(url);
    }
  }

  private touch(key: string): Promise<void> {
    return this.serial(async () => {
      const index = await this.readIndex();
      const entry = index.entries[key];
      if (!entry) return;
      entry.lastUsed = Math.max(this.now(), entry.lastUsed + 1);
      await this.writeIndex(await this.open(), index);
    });
  }

  private serial<R>(work: () => Promise<R>): Promise<R> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => {});
    return run;
  }

  private open(): Promise<Cache> {
    return this.options.caches.open(this.options.cacheName);
  }

  private async readIndex(): Promise<IndexData> {
    const cache = await this.open();
    const stored = await cache.match(this.indexKey);
    if (!stored) return { entries: {} };
    try {
      const data = (await stored.json()) as IndexData;
      return data && typeof data.entries === 'object' ? data : { entries: {} };
    } catch {
      return { entries: {} };
    }
  }

  private async writeIndex(cache: Cache, index: IndexData): Promise<void> {
    await cache.put(
      this.indexKey,
      new Response(JSON.stringify(index), { headers: { 'Content-Type': 'application/json' } }),
    );
  }
}
