// The service worker's audio cache, run in a page with the browser's real Cache Storage and the loopback
// audio host; the worker itself is exercised by the e2e tests against the built app.
import { afterEach, describe, expect, inject, it } from 'vitest';
import fixtures from '../../tests/fixtures/audio/index.json';
import { AudioHost, tagOf, uniqueTag } from '../platform/audio/testing/browser-helpers';
import { AudioCache, rangeResponse, sniffsAsAudio, type AudioCacheOptions } from './audio-cache';

const host = new AudioHost(inject('audioBaseUrl'));
const cacheNames: string[] = [];
const SIZE = {
  'track-3s.mp3': fixtures['track-3s.mp3'].bytes,
  'track-1_5s.mp3': fixtures['track-1_5s.mp3'].bytes,
};

function makeCache(options: Partial<AudioCacheOptions> = {}) {
  const cacheName = `test-audio-${uniqueTag()}`;
  cacheNames.push(cacheName);
  let clock = 1000;
  return new AudioCache({
    caches,
    cacheName,
    maxBytes: 1_000_000,
    ownOrigin: location.origin,
    now: () => (clock += 10),
    ...options,
  });
}

async function fixtureBytes(file: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(host.audio(file))).arrayBuffer());
}

afterEach(async () => {
  for (const name of cacheNames.splice(0)) await caches.delete(name);
});

describe('AudioCache', () => {
  it('stores a track with one full download and then answers ranges without the network', async () => {
    const cache = makeCache();
    const url = host.audio('track-3s.mp3');
    expect(await cache.respond(new Request(url))).toBeUndefined();
    expect(await cache.prefetch(url)).toBe('stored');
    const downloads = await host.requestsFor(tagOf(url));
    expect(downloads).toHaveLength(1);
    // The whole file, asked for from its first byte (the answer says whether the host honours ranges).
    expect(downloads[0]).toMatchObject({ method: 'GET', status: 206, range: 'bytes=0-' });

    const original = await fixtureBytes('track-3s.mp3');
    // A second play: the element's opening request, then a seek into the middle.
    const opening = (await cache.respond(new Request(url, { headers: { Range: 'bytes=0-' } })))!;
    expect(opening.status).toBe(206);
    expect(opening.headers.get('Content-Range')).toBe(`bytes 0-${original.length - 1}/${original.length}`);
    const seek = (await cache.respond(new Request(url, { headers: { Range: 'bytes=12000-12999' } })))!;
    expect(seek.status).toBe(206);
    expect(new Uint8Array(await seek.arrayBuffer())).toEqual(original.slice(12000, 13000));
    expect(await host.requestsFor(tagOf(url))).toHaveLength(1);
    expect(await cache.prefetch(url)).toBe('present');
    expect(await host.requestsFor(tagOf(url))).toHaveLength(1);
  });

  it('answers the element from the one transfer of a file not stored yet, and keeps that transfer', async () => {
    const cache = makeCache();
    const url = host.slow('track-3s.mp3', 300);
    const original = await fixtureBytes('track-3s.mp3');
    // The element's opening request comes first and starts the transfer; the cache's own ask joins it.
    const opening = (await cache.respondFromTransfer(new Request(url, { headers: { Range: 'bytes=0-' } })))!;
    const kept = cache.prefetch(url);
    expect(opening.status).toBe(206);
    expect(opening.headers.get('Content-Range')).toBe(`bytes 0-${original.length - 1}/${original.length}`);
    const seek = (await cache.respondFromTransfer(
      new Request(url, { headers: { Range: 'bytes=12000-12999' } }),
    ))!;
    expect(seek.status).toBe(206);
    expect(seek.headers.get('Content-Range')).toBe(`bytes 12000-12999/${original.length}`);
    expect(new Uint8Array(await seek.arrayBuffer())).toEqual(original.slice(12000, 13000));
    expect(new Uint8Array(await opening.arrayBuffer())).toEqual(original);
    expect(await kept).toBe('stored');
    expect(await host.requestsFor(tagOf(url))).toHaveLength(1);
    expect(await cache.has(url)).toBe(true);
  });

  it('answers as a host that ignores ranges would: the whole file, 200, from the one transfer', async () => {
    const cache = makeCache();
    const url = host.audio('track-3s.mp3');
    const tag = tagOf(url);
    await fetch(`${host.base}/__faults`, {
      method: 'POST',
      body: JSON.stringify({
        origin: location.origin,
        rules: [{ match: tag, mode: 'ignore-range', bytesPerSecond: 100_000 }],
      }),
    });
    const answer = (await cache.respondFromTransfer(new Request(url, { headers: { Range: 'bytes=0-' } })))!;
    const kept = cache.prefetch(url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Accept-Ranges')).toBeNull();
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(await fixtureBytes('track-3s.mp3'));
    expect(await kept).toBe('stored');
    expect(await host.requestsFor(tag)).toHaveLength(1);
  });

  it.each([
    ['a request from a later byte, with no transfer under way', (): string => host.audio('track-3s.mp3'), 1],
    ['a host without CORS headers', (): string => host.noCors('track-3s.mp3'), 0],
    ['a missing file', (): string => host.missing(), 0],
  ] as const)('leaves %s to the host', async (_name, url, start) => {
    const cache = makeCache();
    const request = new Request(url(), { headers: { Range: `bytes=${start * 12000}-` } });
    expect(await cache.respondFromTransfer(request)).toBeUndefined();
    expect(await cache.has(request.url)).toBe(false);
  });

  it('downloads a track once when it is asked for twice at the same time', async () => {
    const cache = makeCache();
    const url = host.audio('track-1_5s.mp3');
    expect(await Promise.all([cache.prefetch(url), cache.prefetch(url)])).toEqual(['stored', 'stored']);
    expect(await host.requestsFor(tagOf(url))).toHaveLength(1);
  });

  it.each([
    ['a host without CORS headers', (): string => host.noCors('track-1_5s.mp3'), 'no-cors'],
    ['a missing file', (): string => host.missing(), 'failed'],
    [
      'the app’s own files (bundled assets)',
      (): string => `${location.origin}/tests/fixtures/audio/track-3s.mp3`,
      'refused',
    ],
    ['a non-http URI', (): string => 'asset:///downloaded_assets/a.mp3', 'refused'],
  ] as const)('stores nothing for %s', async (_name, url, outcome) => {
    const cache = makeCache();
    expect(await cache.prefetch(url())).toBe(outcome);
    expect(await cache.entries()).toEqual([]);
  });

  it('keeps the bytes bound: the least recently used tracks go first', async () => {
    // Room for two 3-second tracks, not for a third file besides them.
    const cache = makeCache({ maxBytes: SIZE['track-3s.mp3'] * 2 + 5000 });
    const a = host.audio('track-3s.mp3');
    const b = host.audio('track-3s.mp3');
    const c = host.audio('track-1_5s.mp3');
    expect(await cache.prefetch(a)).toBe('stored');
    expect(await cache.prefetch(b)).toBe('stored');
    // Playing A again makes B the oldest.
    await cache.respond(new Request(a, { headers: { Range: 'bytes=0-' } }));
    expect(await cache.prefetch(c)).toBe('stored');
    expect((await cache.entries()).map((e) => e.url)).toEqual([a, c]);
    expect(await cache.has(b)).toBe(false);
    const total = (await cache.entries()).reduce((sum, e) => sum + e.bytes, 0);
    expect(total).toBe(SIZE['track-3s.mp3'] + SIZE['track-1_5s.mp3']);
  });

  it('does not store a file larger than the whole bound', async () => {
    const cache = makeCache({ maxBytes: 20_000 });
    expect(await cache.prefetch(host.audio('track-3s.mp3'))).toBe('too-large');
    expect(await cache.entries()).toEqual([]);
  });

  it('empties itself when the storage quota is exceeded', async () => {
    const real = caches;
    const cacheName = `test-audio-${uniqueTag()}`;
    cacheNames.push(cacheName);
    let full = false;
    const quotaCaches = {
      open: async (name: string) => {
        const cache = await real.open(name);
        return new Proxy(cache, {
          get(target, prop) {
            if (prop === 'put') {
              return (request: RequestInfo, response: Response) => {
                if (full && !String(request).includes('__audio-cache-index__')) {
                  return Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
                }
                return target.put(request, response);
              };
            }
            const value = Reflect.get(target, prop) as unknown;
            return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
          },
        });
      },
      delete: (name: string) => real.delete(name),
    } as unknown as CacheStorage;
    const cache = new AudioCache({
      caches: quotaCaches,
      cacheName,
      maxBytes: 1_000_000,
      ownOrigin: location.origin,
    });
    const first = host.audio('track-1_5s.mp3');
    expect(await cache.prefetch(first)).toBe('stored');
    full = true;
    expect(await cache.prefetch(host.audio('track-3s.mp3'))).toBe('quota');
    expect(await cache.has(first)).toBe(false);
    expect(await cache.entries()).toEqual([]);
  });

  it.each([
    { host: 'a captive portal answering 200 with its page', kind: 'portal', outcome: 'not-audio' },
    { host: 'a body cut short of its Content-Length', kind: 'cut', outcome: 'failed' },
  ] as const)(
    'never stores $host, and the next request still goes to the host',
    async ({ kind, outcome }) => {
      const cache = makeCache();
      const url = host.fault(kind, 'track-3s.mp3');
      expect(await cache.prefetch(url)).toBe(outcome);
      expect(await cache.has(url)).toBe(false);
      expect(await cache.entries()).toEqual([]);
      expect(await cache.respond(new Request(url, { headers: { Range: 'bytes=0-' } }))).toBeUndefined();
    },
  );

  it.each([
    { host: 'labelled application/octet-stream', kind: 'octet' },
    { host: 'labelled text/html, whose bytes are MP3', kind: 'html' },
  ] as const)('stores a whole track from a host that sends it $host', async ({ kind }) => {
    const cache = makeCache();
    const url = host.fault(kind, 'track-3s.mp3');
    expect(await cache.prefetch(url)).toBe('stored');
    expect(await cache.entries()).toMatchObject([{ bytes: SIZE['track-3s.mp3'] }]);
  });

  it('drops a stored file on request, so the next play asks the host again', async () => {
    const cache = makeCache();
    const url = host.audio('track-3s.mp3');
    expect(await cache.prefetch(url)).toBe('stored');
    expect(await cache.drop(url)).toBe(true);
    expect(await cache.has(url)).toBe(false);
    expect(await cache.entries()).toEqual([]);
    expect(await cache.drop(url)).toBe(false);
    expect(await cache.prefetch(url)).toBe('stored');
  });

  it('a prefetch asked for right after a drop downloads anew, even while an earlier one is still running', async () => {
    const cache = makeCache();
    const url = host.audio('track-3s.mp3');
    // The player asks for the file (stored already), finds the copy bad and drops it, then asks again.
    expect(await cache.prefetch(url)).toBe('stored');
    const earlier = cache.prefetch(url);
    expect(await cache.drop(url)).toBe(true);
    const again = cache.prefetch(url);
    // The earlier one found the copy before the drop, or looked again after it.
    expect(['present', 'stored']).toContain(await earlier);
    expect(await again).toBe('stored');
    expect(await cache.has(url)).toBe(true);
  });

  it.each([
    ['ID3 tag', [0x49, 0x44, 0x33, 4, 0], true],
    ['MPEG frame sync', [0xff, 0xfb, 0x90, 0x64], true],
    ['Ogg', [...'OggS'].map((c) => c.charCodeAt(0)), true],
    [
      'MP4 (ftyp at 4)',
      [0, 0, 0, 0x20, ...'ftypM4A '].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)),
      true,
    ],
    ['HTML page', [...'<!doctype html>'].map((c) => c.charCodeAt(0)), false],
    ['empty', [], false],
  ] as const)('sniffs the first bytes: %s', (_name, bytes, audio) => {
    expect(sniffsAsAudio(new Uint8Array(bytes))).toBe(audio);
  });

  it('takes only CORS audio requests to other origins', () => {
    const cache = makeCache();
    const request = (init: Partial<Request>) =>
      ({
        method: 'GET',
        mode: 'cors',
        destination: 'audio',
        url: host.audio('track-3s.mp3'),
        ...init,
      }) as Request;
    expect(cache.isCandidate(request({}))).toBe(true);
    expect(cache.isCandidate(request({ destination: 'video' }))).toBe(true);
    expect(cache.isCandidate(request({ mode: 'no-cors' }))).toBe(false);
    expect(cache.isCandidate(request({ destination: 'image' }))).toBe(false);
    expect(cache.isCandidate(request({ method: 'POST' }))).toBe(false);
    expect(cache.isCandidate(request({ url: `${location.origin}/asset.mp3` }))).toBe(false);
  });
});

describe('rangeResponse', () => {
  const bytes = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 256));
  const stored = () =>
    new Response(new Blob([bytes]), {
      headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '1000', 'Accept-Ranges': 'bytes' },
    });
  it.each([
    [null, 200, undefined, 1000, 0],
    ['bytes=0-', 206, 'bytes 0-999/1000', 1000, 0],
    ['bytes=100-199', 206, 'bytes 100-199/1000', 100, 100],
    ['bytes=-300', 206, 'bytes 700-999/1000', 300, 700],
    ['bytes=1000-', 416, 'bytes */1000', 0, 0],
    ['bytes=900-5000', 416, 'bytes */1000', 0, 0],
    ['items=0-1', 200, undefined, 1000, 0],
  ] as const)('answers %s with %i', async (range, status, contentRange, length, first) => {
    const request = new Request('https://audio.test/a.mp3', range ? { headers: { Range: range } } : {});
    const response = await rangeResponse(request, stored());
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Range') ?? undefined).toBe(contentRange);
    const body = new Uint8Array(await response.arrayBuffer());
    expect(body.length).toBe(length);
    if (length > 0) {
      expect(body[0]).toBe(first % 256);
      expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
      expect(response.headers.get('Content-Length')).toBe(String(length));
    }
  });
});
