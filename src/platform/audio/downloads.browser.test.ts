// The web downloads in Chromium with the real Cache Storage and the loopback audio host: a transfer goes
// into storage piece by piece as it arrives, a cut one keeps its bytes and goes on with a Range request, and
// only a whole audio file is ever stored.
import { afterEach, describe, expect, inject, it } from 'vitest';
import fixtures from '../../../tests/fixtures/audio/index.json';
import type { AudioFault } from '../../../tests/support/audio-server';
import { DOWNLOADS_CACHE_NAME, DownloadError, PARTIAL_DOWNLOADS_CACHE_NAME, WebDownloads } from './downloads';
import { AudioHost, pathOf, until, uniqueTag } from './testing/browser-helpers';

const host = new AudioHost(inject('audioBaseUrl'));
const LONG = 'track-30s.mp3';
/**
 * The size recorded in the fixture index, so expected lengths do not come from the download under
 * test.
 */
const LONG_BYTES = fixtures[LONG].bytes;

/**
 * Posts the fault rules together with this page's origin. The check on the answer makes a rejected
 * rule list fail here, not later as a puzzling download result.
 */
async function setFaults(rules: readonly AudioFault[]): Promise<void> {
  const response = await fetch(`${host.base}/__faults`, {
    method: 'POST',
    body: JSON.stringify({ origin: location.origin, rules }),
  });
  expect(response.ok).toBe(true);
}

/**
 * Reads Cache Storage directly instead of asking WebDownloads, so the class is not its own
 * witness. Undefined means no entry at all, which differs from an entry with no bytes.
 */
async function storedBytes(url: string): Promise<Uint8Array | undefined> {
  const stored = await (await caches.open(DOWNLOADS_CACHE_NAME)).match(url);
  return stored ? new Uint8Array(await stored.arrayBuffer()) : undefined;
}

async function fixture(file: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(host.audio(file))).arrayBuffer());
}

const noProgress = () => {};

/**
 * One download whose signal never aborts, so no attempt here can end as CANCELLED. The restart
 * callback is left out entirely when none is given.
 */
function attempt(downloads: WebDownloads, url: string, onRestart?: (kept: number) => void) {
  return downloads.download(url, {
    signal: new AbortController().signal,
    onProgress: noProgress,
    ...(onRestart ? { onRestart } : {}),
  });
}

/**
 * Turns a rejection into a value. Work that resolves yields undefined and fails the instance
 * check, so an unexpected success cannot pass for a failure.
 */
async function failure(work: Promise<unknown>): Promise<DownloadError> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DownloadError);
  return error as DownloadError;
}

// Both caches outlive a test. Leftover pieces would make a later download of the same URL start
// with a Range request, and leftover files would add to the storage figures.
afterEach(async () => {
  await setFaults([]);
  await caches.delete(DOWNLOADS_CACHE_NAME);
  await caches.delete(PARTIAL_DOWNLOADS_CACHE_NAME);
});

describe('WebDownloads', () => {
  it('writes a file into storage piece by piece while it arrives, then keeps it whole', async () => {
    const tag = uniqueTag();
    const url = host.audio(LONG, tag);
    // About two seconds for the whole file.
    await setFaults([{ match: tag, mode: 'ignore-range', bytesPerSecond: 120_000 }]);
    // Small pieces are needed to see anything midway: the file is roughly 240,000 bytes, so with
    // the default 1 MiB piece nothing would be stored until the body had ended.
    const downloads = new WebDownloads({ partBytes: 16 * 1024 });
    const seen: number[] = [];
    let finished = false;
    const work = downloads
      .download(url, { signal: new AbortController().signal, onProgress: (p) => seen.push(p.received) })
      .finally(() => (finished = true));
    // The partial count comes from the stored metadata, which is rewritten after each piece, so a
    // count above zero proves a piece is already in storage.
    await until(async () => (await downloads.partial(url)) > 0, 'the first stored piece');
    expect(finished).toBe(false);
    expect(await storedBytes(url)).toBeUndefined();
    expect(await work).toBe(LONG_BYTES);
    expect(await storedBytes(url)).toEqual(await fixture(LONG));
    // Finishing copies the pieces into one entry and then discards them, so the count falls back
    // to zero.
    expect(await downloads.partial(url)).toBe(0);
    expect(seen.at(-1)).toBe(LONG_BYTES);
  });

  it('a cut transfer keeps its bytes and the next attempt asks for the rest with a Range', async () => {
    const tag = uniqueTag();
    const url = host.audio(LONG, tag);
    await setFaults([{ match: tag, mode: 'cut-once', bytes: 100_000 }]);
    const downloads = new WebDownloads({ partBytes: 16 * 1024 });
    expect((await failure(attempt(downloads, url))).code).toBe('INCOMPLETE');
    const kept = await downloads.partial(url);
    expect(kept).toBeGreaterThan(0);
    // A bound, not an equality: bytes sent just before the cut may never reach the reader. Those
    // that did are flushed as a last, shorter piece.
    expect(kept).toBeLessThanOrEqual(100_000);
    expect(await storedBytes(url)).toBeUndefined();

    expect(await attempt(downloads, url)).toBe(LONG_BYTES);
    expect(await storedBytes(url)).toEqual(await fixture(LONG));
    const requests = (await host.requestsFor(tag)).filter((r) => r.method === 'GET');
    // The second request must start exactly at the kept count, since the first missing byte has
    // that offset: with 90,000 bytes kept it asks for bytes=90000-. Methods other than GET, such
    // as a CORS preflight, are filtered out above.
    expect(requests.map((r) => [r.url, r.range, r.status])).toEqual([
      [pathOf(url), undefined, 200],
      [pathOf(url), `bytes=${kept}-`, 206],
    ]);
  });

  it('a host that answers the Range with the whole file: the kept bytes go and the file starts over', async () => {
    const tag = uniqueTag();
    const url = host.audio(LONG, tag);
    await setFaults([{ match: tag, mode: 'cut-once', bytes: 50_000 }]);
    const downloads = new WebDownloads({ partBytes: 16 * 1024 });
    await failure(attempt(downloads, url));
    const kept = await downloads.partial(url);
    expect(kept).toBeGreaterThan(0);
    // The retry still sends a Range but now gets a 200, so the download reports a restart,
    // discards the pieces and reads this same answer from byte 0.
    await setFaults([{ match: tag, mode: 'ignore-range' }]);
    const restarts: number[] = [];
    expect(await attempt(downloads, url, (k) => restarts.push(k))).toBe(LONG_BYTES);
    expect(restarts).toEqual([kept]);
    expect(await storedBytes(url)).toEqual(await fixture(LONG));
  });

  // The last two kinds of refusal look alike to the first fetch, which rejects for both. A second
  // no-CORS request separates them: an opaque answer gives NO_CORS, another failure gives NETWORK.
  const refused: [string, () => string, string][] = [
    ['a captive portal’s page', () => host.fault('portal', LONG), 'NOT_AUDIO'],
    ['a host without CORS headers', () => host.noCors(LONG), 'NO_CORS'],
    ['a missing file', () => host.missing(), 'HTTP'],
    ['a host that is not there', () => 'http://127.0.0.1:9/audio/track-3s.mp3', 'NETWORK'],
  ];
  it.each(refused)('%s is never stored (%s)', async (_name, urlOf, code) => {
    const url = urlOf();
    const downloads = new WebDownloads();
    expect((await failure(attempt(downloads, url))).code).toBe(code);
    expect(await storedBytes(url)).toBeUndefined();
    // A page that is not audio is found out only after its metadata was written, so this also
    // covers the discard that follows NOT_AUDIO.
    expect(await downloads.partial(url)).toBe(0);
  });

  it('an answer shorter than announced, or empty, is never stored', async () => {
    for (const bodyBytes of [0, 1000]) {
      // A fresh tag for each pass gives each its own URL, and so its own pieces and metadata.
      const tag = uniqueTag();
      const url = host.audio(LONG, tag);
      await setFaults([{ match: tag, mode: 'ignore-range', bodyBytes }]);
      const downloads = new WebDownloads();
      expect((await failure(attempt(downloads, url))).code).toBe('INCOMPLETE');
      expect(await storedBytes(url)).toBeUndefined();
    }
  });

  it('reports the announced size, what is stored, and the storage figures', async () => {
    const url = host.audio(LONG);
    const downloads = new WebDownloads();
    expect(await downloads.size(url)).toBe(LONG_BYTES);
    await attempt(downloads, url);
    // The same address given twice yields one entry, because the result is a map keyed by URL.
    expect(await downloads.downloaded([url, host.audio(LONG)])).toEqual(new Map([[url, LONG_BYTES]]));
    const figures = await downloads.storage();
    // This figure adds finished files and pieces, so it equals one file only if the pieces were
    // dropped after finishing.
    expect(figures.downloads).toBe(LONG_BYTES);
    expect(figures.free).toBeGreaterThan(0);
    await downloads.remove(url);
    expect(await downloads.downloaded([url])).toEqual(new Map());
  });
});
