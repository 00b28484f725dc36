// A loopback audio host for browser tests, e2e tests and benchmarks. It serves the MP3 fixtures the way a
// public host would (byte ranges, CORS), plus the broken cases a real playlist meets, and records every
// request so tests can count what reached the network.
//
//   /audio/<file>          the fixture, with CORS headers; Range requests answered 206
//   /nocors/audio/<file>   the same bytes without any CORS header
//   /slow/audio/<file>     the fixture after a delay (?delay=ms, default `slowDelayMs`)
//   /not-audio/<name>      200 with an audio content type but a body that is not audio
//   /hls/<file>.m3u8       an HLS playlist whose one segment is /audio/<file>.mp3
//   anything else          404 (with CORS headers, so the browser sees the 404 itself)
//   GET /__log             the request log as JSON;  POST /__log/reset  clears it
//
// Every response says `Cache-Control: no-store`, so the browser's HTTP cache never hides a request.
// Only erasable TypeScript is used, so Node can run this file directly (type stripping).
import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AudioServerOptions {
  /** Folder of the files served; default tests/fixtures/audio. */
  readonly root?: string;
  /** Default 0: any free port. */
  readonly port?: number;
  /** Delay of /slow/ paths when the request names none; default 1500 ms. */
  readonly slowDelayMs?: number;
}

export interface AudioRequestRecord {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  /** Path with the query. */
  readonly url: string;
  readonly range?: string;
  readonly status: number;
  readonly origin?: string;
  /** The browser's Sec-Fetch-Mode ("cors", "no-cors", …) and Sec-Fetch-Dest ("audio", "empty", …). */
  readonly fetchMode?: string;
  readonly fetchDest?: string;
  /** Milliseconds since the server started. */
  readonly time: number;
}

export interface AudioServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
  /** The requests so far, in arrival order (the log endpoints themselves are not recorded). */
  requests(): readonly AudioRequestRecord[];
  resetLog(): void;
}

const DEFAULT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../fixtures/audio');
const SAFE_NAME = /^[\w.-]+$/;
const NOT_AUDIO = Buffer.from(
  '<!doctype html><title>Not audio</title><p>This is a web page, not a sound file.</p>\n',
);

const CONTENT_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
};

interface Served {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body?: Buffer;
  /** Send half the body, then drop the connection. */
  readonly cut?: boolean;
}

function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length',
  };
}

/** Answers one byte-range request the way common hosts do: one range, 206, or 416 when unsatisfiable. */
export function rangeResponse(data: Buffer, range: string | undefined, contentType: string): Served {
  const base = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes' };
  if (!range) return { status: 200, headers: { ...base, 'Content-Length': String(data.length) }, body: data };
  const match = /^bytes=(\d*)-(\d*)/.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) {
    return { status: 200, headers: { ...base, 'Content-Length': String(data.length) }, body: data };
  }
  const size = data.length;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) {
    return { status: 416, headers: { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' } };
  }
  const body = data.subarray(start, end + 1);
  return {
    status: 206,
    headers: {
      ...base,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(body.length),
    },
    body,
  };
}

function hlsPlaylist(name: string, durationMs: number): Buffer {
  const seconds = durationMs / 1000;
  return Buffer.from(
    [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(seconds)}`,
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      `#EXTINF:${seconds.toFixed(3)},`,
      `../audio/${name}`,
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'),
  );
}

export async function startAudioServer(options: AudioServerOptions = {}): Promise<AudioServer> {
  const root = options.root ?? DEFAULT_ROOT;
  const slowDelayMs = options.slowDelayMs ?? 1500;
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(root)) {
    if (SAFE_NAME.test(name)) files.set(name, readFileSync(join(root, name)));
  }
  const durations = new Map<string, number>();
  const index = files.get('index.json');
  if (index) {
    const parsed = JSON.parse(index.toString('utf8')) as Record<string, { durationMs: number }>;
    for (const [name, info] of Object.entries(parsed)) durations.set(name, info.durationMs);
  }

  const started = Date.now();
  let log: AudioRequestRecord[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const fixture = (name: string | undefined): Buffer | undefined =>
    name !== undefined && SAFE_NAME.test(name) ? files.get(name) : undefined;

  const typeOf = (name: string) => CONTENT_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';

  function route(req: IncomingMessage, parts: string[]): Served {
    const range = req.headers.range;
    const [first, second, third] = parts;
    if (first === 'audio' && parts.length === 2) {
      const data = fixture(second);
      if (data) return withCors(rangeResponse(data, range, typeOf(second!)));
    }
    if (first === 'nocors' && second === 'audio' && parts.length === 3) {
      const data = fixture(third);
      if (data) return rangeResponse(data, range, typeOf(third!));
    }
    if (first === 'slow' && second === 'audio' && parts.length === 3) {
      const data = fixture(third);
      if (data) return withCors(rangeResponse(data, range, typeOf(third!)));
    }
    if (first === 'not-audio' && parts.length === 2) {
      return withCors(rangeResponse(NOT_AUDIO, range, 'audio/mpeg'));
    }
    // A captive portal: every address answers 200 with its sign-in page.
    if (first === 'portal' && parts.length >= 2) {
      return withCors(rangeResponse(NOT_AUDIO, range, 'text/html; charset=utf-8'));
    }
    // A fixture under another declared type: "html" (a host that labels files wrongly) or "octet".
    if (
      first === 'labelled' &&
      parts.length === 4 &&
      third === 'audio' &&
      (second === 'html' || second === 'octet')
    ) {
      const data = fixture(parts[3]);
      const type = second === 'html' ? 'text/html' : 'application/octet-stream';
      if (data) return withCors(rangeResponse(data, range, type));
    }
    // The full length announced, half the body sent, then the connection dropped.
    if (first === 'cut' && second === 'audio' && parts.length === 3) {
      const data = fixture(third);
      if (data) return withCors({ ...rangeResponse(data, range, typeOf(third!)), cut: true });
    }
    if (first === 'hls' && parts.length === 2 && second?.endsWith('.m3u8')) {
      const name = second.slice(0, -'.m3u8'.length) + '.mp3';
      const duration = durations.get(name);
      if (fixture(name) && duration !== undefined) {
        const body = hlsPlaylist(name, duration);
        return withCors({
          status: 200,
          headers: { 'Content-Type': 'application/vnd.apple.mpegurl', 'Content-Length': String(body.length) },
          body,
        });
      }
    }
    return withCors({
      status: 404,
      headers: { 'Content-Type': 'text/plain', 'Content-Length': '10' },
      body: Buffer.from('Not found\n'),
    });
  }

  function withCors(served: Served): Served {
    return { ...served, headers: { ...served.headers, ...corsHeaders() } };
  }

  function send(res: ServerResponse, req: IncomingMessage, served: Served) {
    res.writeHead(served.status, { ...served.headers, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD' || !served.body) res.end();
    else if (served.cut) res.write(served.body.subarray(0, served.body.length >> 1), () => res.destroy());
    else res.end(served.body);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    if (path === '/__log' || path === '/__log/reset') {
      if (req.method === 'POST' && path === '/__log/reset') log = [];
      const body = Buffer.from(JSON.stringify(path === '/__log' ? log : { ok: true }));
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
        ...corsHeaders(),
      });
      res.end(body);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(),
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': 'Range',
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    const parts = path.split('/').filter((p) => p !== '');
    const served =
      req.method === 'GET' || req.method === 'HEAD'
        ? route(req, parts)
        : { status: 405, headers: { 'Content-Length': '0' } };
    const record: AudioRequestRecord = {
      method: req.method ?? 'GET',
      path,
      url: path + url.search,
      ...(req.headers.range ? { range: req.headers.range } : {}),
      status: served.status,
      ...(typeof req.headers.origin === 'string' ? { origin: req.headers.origin } : {}),
      ...(typeof req.headers['sec-fetch-mode'] === 'string'
        ? { fetchMode: req.headers['sec-fetch-mode'] }
        : {}),
      ...(typeof req.headers['sec-fetch-dest'] === 'string'
        ? { fetchDest: req.headers['sec-fetch-dest'] }
        : {}),
      time: Date.now() - started,
    };
    log.push(record);
    if (parts[0] === 'slow') {
      const delay = Number(url.searchParams.get('delay') ?? slowDelayMs);
      const timer = setTimeout(
        () => {
          timers.delete(timer);
          if (!res.destroyed) send(res, req, served);
        },
        Number.isFinite(delay) ? Math.min(Math.max(delay, 0), 60_000) : slowDelayMs,
      );
      timers.add(timer);
      return;
    }
    send(res, req, served);
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests: () => [...log],
    resetLog: () => {
      log = [];
    },
    close: () =>
      new Promise<void>((done) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
