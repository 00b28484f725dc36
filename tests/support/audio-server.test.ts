import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rangeResponse, startAudioServer, type AudioServer } from './audio-server';
import { captureDomConsole } from './dom-console';

const FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), '../fixtures/audio');

describe('audio server ranges', () => {
  const data = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
  it.each([
    [undefined, 200, undefined, 100],
    ['bytes=0-', 206, 'bytes 0-99/100', 100],
    ['bytes=10-19', 206, 'bytes 10-19/100', 10],
    ['bytes=90-500', 206, 'bytes 90-99/100', 10],
    ['bytes=-5', 206, 'bytes 95-99/100', 5],
    ['bytes=100-', 416, 'bytes */100', 0],
  ])('answers %s with %i', (range, status, contentRange, length) => {
    const served = rangeResponse(data, range, 'audio/mpeg');
    expect(served.status).toBe(status);
    expect(served.headers['Content-Range']).toBe(contentRange);
    expect(served.body?.length ?? 0).toBe(length);
  });
});

describe('audio server', () => {
  let server: AudioServer;
  beforeAll(async () => {
    server = await startAudioServer({ slowDelayMs: 50 });
  });
  afterAll(() => server.close());

  it('serves fixtures with CORS, without CORS on request, and the broken cases; and logs every request', async () => {
    const domConsole = captureDomConsole();
    const cors = await fetch(`${server.url}/audio/track-3s.mp3?u=1`, { headers: { Range: 'bytes=0-9' } });
    expect(cors.status).toBe(206);
    expect(cors.headers.get('access-control-allow-origin')).toBe('*');
    expect(cors.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(cors.headers.get('cache-control')).toBe('no-store');
    const plain = await fetch(`${server.url}/nocors/audio/track-3s.mp3`);
    expect(plain.status).toBe(200);
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    expect((await fetch(`${server.url}/missing/a.mp3`)).status).toBe(404);
    expect((await fetch(`${server.url}/audio/..%2Fpackage.json`)).status).toBe(404);
    // The page console reports each error status, as a browser's does.
    expect(domConsole.errors()).toEqual([
      `GET ${server.url}/missing/a.mp3 404 (Not Found)`,
      `GET ${server.url}/audio/..%2Fpackage.json 404 (Not Found)`,
    ]);
    const notAudio = await fetch(`${server.url}/not-audio/a.mp3`);
    expect(notAudio.headers.get('content-type')).toBe('audio/mpeg');
    expect(await notAudio.text()).toContain('not a sound file');
    const started = Date.now();
    expect((await fetch(`${server.url}/slow/audio/track-1_5s.mp3`)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(await (await fetch(`${server.url}/hls/track-4s.m3u8`)).text()).toContain('../audio/track-4s.mp3');

    const log = (await (await fetch(`${server.url}/__log`)).json()) as { url: string; range?: string }[];
    expect(log.map((r) => r.url)).toEqual([
      '/audio/track-3s.mp3?u=1',
      '/nocors/audio/track-3s.mp3',
      '/missing/a.mp3',
      '/audio/..%2Fpackage.json',
      '/not-audio/a.mp3',
      '/slow/audio/track-1_5s.mp3',
      '/hls/track-4s.m3u8',
    ]);
    expect(log[0]!.range).toBe('bytes=0-9');
    expect(server.requests()).toHaveLength(7);
    await fetch(`${server.url}/__log/reset`, { method: 'POST' });
    expect(server.requests()).toEqual([]);
  });
});

describe('audio server faults', () => {
  let server: AudioServer;
  beforeAll(async () => {
    server = await startAudioServer();
  });
  afterAll(() => server.close());

  const PAGE = 'http://127.0.0.1:9';
  const OTHER = 'http://127.0.0.1:10';
  const fullLength = readFileSync(join(FIXTURES, 'track-30s.mp3')).length;

  /** One GET as the page `origin` sends it; `cut` when the connection ended before a whole answer. */
  const get = (
    path: string,
    headers: Record<string, string>,
    timeoutMs = 2000,
  ): Promise<{ status: number; bytes: number; cut: boolean } | 'no answer'> =>
    new Promise((resolve) => {
      const req = request(`${server.url}${path}`, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, cut: false }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, bytes, cut: true }));
        res.on('aborted', () => resolve({ status: res.statusCode ?? 0, bytes, cut: true }));
      });
      req.setTimeout(timeoutMs, () => {
        req.destroy();
        resolve('no answer');
      });
      req.on('error', () => resolve({ status: 0, bytes: 0, cut: true }));
      req.end();
    });

  it.each([
    {
      mode: 'drop-mid-body' as const,
      first: { status: 206, bytes: 1000, cut: true },
      later: { status: 0, bytes: 0, cut: true },
    },
    {
      mode: 'down' as const,
      first: { status: 0, bytes: 0, cut: true },
      later: { status: 0, bytes: 0, cut: true },
    },
    {
      mode: 'ignore-range' as const,
      first: { status: 200, bytes: fullLength, cut: false },
      later: { status: 200, bytes: fullLength, cut: false },
    },
    {
      mode: 'serve' as const,
      first: { status: 206, bytes: fullLength, cut: false },
      later: { status: 206, bytes: fullLength, cut: false },
    },
    {
      mode: 'not-found' as const,
      first: { status: 404, bytes: 10, cut: false },
      later: { status: 404, bytes: 10, cut: false },
    },
  ])('$mode: only for the matching URL of that origin', async ({ mode, first, later }) => {
    server.setFaults(PAGE, [{ match: 'a=1', mode, file: 'track-30s.mp3', bytes: 1000 }]);
    const range = { Range: 'bytes=0-' };
    expect(await get('/audio/track-3s.mp3?a=1', { Origin: PAGE, ...range })).toEqual(first);
    // A plain media request carries no Origin; its Referer names the page.
    expect(await get('/audio/track-3s.mp3?a=1', { Referer: `${PAGE}/`, ...range })).toEqual(later);
    // Other URLs of the page, and other pages, meet a well host.
    expect(await get('/audio/track-3s.mp3?a=2', { Origin: PAGE, ...range })).toMatchObject({ status: 206 });
    expect(await get('/audio/track-3s.mp3?a=1', { Origin: OTHER, ...range })).toMatchObject({ status: 206 });
    server.setFaults(PAGE, []);
    expect(await get('/audio/track-3s.mp3?a=1', { Origin: PAGE, ...range })).toMatchObject({ status: 206 });
  });

  it('ignore-range with bodyBytes: every answer announces the whole file and is cut short of it', async () => {
    server.setFaults(PAGE, [{ match: 'a=1', mode: 'ignore-range', file: 'track-30s.mp3', bodyBytes: 1000 }]);
    for (const range of ['bytes=0-', 'bytes=5000-']) {
      expect(await get('/audio/track-3s.mp3?a=1', { Origin: PAGE, Range: range })).toEqual({
        status: 200,
        bytes: 1000,
        cut: true,
      });
    }
    server.setFaults(PAGE, []);
  });

  it('hang holds the request unanswered; backAfterMs ends a fault by itself', async () => {
    server.resetLog();
    server.setFaults(PAGE, [{ match: 'a=1', mode: 'hang', backAfterMs: 300 }]);
    expect(await get('/audio/track-3s.mp3?a=1', { Origin: PAGE }, 200)).toBe('no answer');
    await new Promise((r) => setTimeout(r, 150));
    expect(await get('/audio/track-3s.mp3?a=1', { Origin: PAGE })).toMatchObject({ status: 200 });
    const logged = server.requests().filter((r) => r.url === '/audio/track-3s.mp3?a=1');
    expect(logged.map((r) => r.status)).toEqual([0, 200]);
  });
});
