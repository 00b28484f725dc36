// A loopback audio host for browser tests, e2e tests and benchmarks. It serves the MP3 fixtures the way a
// public host would (byte ranges, CORS), plus the broken cases a real playlist meets, and records every
// request so tests can count what reached the network.
//
//   /audio/<file>          the fixture, with CORS headers; Range requests answered 206
//   /nocors/audio/<file>   the same bytes without any CORS header
//   /slow/audio/<file>     the fixture after a delay (?delay=ms, default `slowDelayMs`)
//   /cut/audio/<file>      announces the whole fixture, sends half of it, then drops the connection
//   /not-audio/<name>      200 with an audio content type but a body that is not audio
//   /hls/<file>.m3u8       an HLS playlist whose one segment is /audio/<file>.mp3
//   anything else          404 (with CORS headers, so the browser sees the 404 itself)
//   GET /__log             the request log as JSON;  POST /__log/reset  clears it
//   POST /__faults         body { origin, rules }: from now on, requests of that origin whose URL contains a
//                          rule's `match` meet that rule's fault (see `AudioFault`); POST /__faults/clear
//                          body { origin } ends them (the host "comes back")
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
  /** 0 when the connection was cut or left unanswered by a fault. */
  readonly status: number;
  readonly origin?: string;
  /** The browser's Sec-Fetch-Mode ("cors", "no-cors", …) and Sec-Fetch-Dest ("audio", "empty", …). */
  readonly fetchMode?: string;
  readonly fetchDest?: string;
  /** Milliseconds since the server started. */
  readonly time: number;
  /** Body bytes handed to the connection so far (the whole answer once it is over). */
  readonly bytes: number;
}

/**
 * A misbehaving host, per requesting origin and URL. `file` serves another fixture's bytes under the
 * matched URL (a long track under a short track's address); `backAfterMs` ends the fault that long after it
 * was set, as a host that comes back by itself.
 *   drop-mid-body  the first matching response stops after `bytes` body bytes (the connection is cut), and
 *                  every later matching request is cut at once: the network went away mid-track
 *   cut-once       the first matching response stops after `bytes` body bytes (the connection is cut); later
 *                  ones are served well, byte ranges included: a transfer that broke off and may resume
 *   down           every matching request is cut before any answer
 *   hang           the request is accepted and never answered
 *   ignore-range   200 with the whole file whatever the Range header, sent at `bytesPerSecond` (default: at once);
 *                  with `bodyBytes`, every matching body stops after that many bytes and the connection is
 *                  cut, short of the Content-Length it announced
 *   not-found      404
 *   serve          the file as /audio/ serves it (with `file`: a well host for the substituted bytes)
 *   redirect       302 (with CORS headers) to the same path and query on the origin `to`: a host that sends
 *                  players on to a mirror
 */
export interface AudioFault {
  readonly match: string;
  readonly mode:
    'drop-mid-body' | 'cut-once' | 'down' | 'hang' | 'ignore-range' | 'not-found' | 'redirect' | 'serve';
  readonly file?: string;
  readonly to?: string;
  readonly bytes?: number;
  readonly bodyBytes?: number;
  readonly bytesPerSecond?: number;
  readonly backAfterMs?: number;
}

export interface AudioServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
  /** The requests so far, in arrival order (the log endpoints themselves are not recorded). */
  requests(): readonly AudioRequestRecord[];
  resetLog(): void;
  /** Sets the faults met by requests of `origin` (replacing earlier ones); an empty list clears them. */
  setFaults(origin: string, rules: readonly AudioFault[]): void;
}

interface ActiveFault {
  readonly rule: AudioFault;
  readonly setAt: number;
  hits: number;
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

function requestOrigin(req: IncomingMessage): string | undefined {
  if (typeof req.headers.origin === 'string') return req.headers.origin;
  const referer = req.headers.referer;
  if (typeof referer !== 'string') return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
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

  const faults = new Map<string, ActiveFault[]>();
  const held = new Set<ServerResponse>();

  const faultFor = (req: IncomingMessage, target: string): ActiveFault | undefined => {
    // A plain (no-CORS) media request carries no Origin, but its Referer names the page's origin.
    const list = faults.get(requestOrigin(req) ?? '');
    return list?.find(
      (f) =>
        target.includes(f.rule.match) &&
        (f.rule.backAfterMs === undefined || Date.now() - f.setAt < f.rule.backAfterMs),
    );
  };

  /** Answers a request under a fault; returns the status recorded in the log. */
  function serveFault(req: IncomingMessage, res: ServerResponse, fault: ActiveFault, name: string): number {
    const rule = fault.rule;
    fault.hits++;
    const data = fixture(rule.file ?? name) ?? NOT_AUDIO;
    const cut = () => {
      res.socket?.destroy();
    };
    switch (rule.mode) {
      case 'down':
        cut();
        return 0;
      case 'hang':
        held.add(res);
        res.on('close', () => held.delete(res));
        return 0;
      case 'not-found':
        send(
          res,
          req,
          withCors({ status: 404, headers: { 'Content-Length': '10' }, body: Buffer.from('Not found\n') }),
        );
        return 404;
      case 'redirect': {
        const target = new URL(req.url ?? '/', rule.to).href;
        send(res, req, withCors({ status: 302, headers: { Location: target, 'Content-Length': '0' } }));
        return 302;
      }
      case 'serve': {
        const served = withCors(rangeResponse(data, req.headers.range, 'audio/mpeg'));
        send(res, req, served);
        return served.status;
      }
      case 'cut-once':
      case 'drop-mid-body': {
        // A HEAD (a size asked for) is answered well and is not the cut transfer.
        if (rule.mode === 'cut-once' && (fault.hits > 1 || req.method === 'HEAD')) {
          if (req.method === 'HEAD') fault.hits--;
          const served = withCors(rangeResponse(data, req.headers.range, 'audio/mpeg'));
          send(res, req, served);
          return served.status;
        }
        if (fault.hits > 1) {
          cut();
          return 0;
        }
        const served = withCors(rangeResponse(data, req.headers.range, 'audio/mpeg'));
        res.writeHead(served.status, { ...served.headers, 'Cache-Control': 'no-store' });
        const body = served.body ?? Buffer.alloc(0);
        res.write(body.subarray(0, Math.min(rule.bytes ?? body.length / 2, body.length)), () => {
          setTimeout(cut, 50);
        });
        return served.status;
      }
      case 'ignore-range': {
        res.writeHead(200, {
          ...corsHeaders(),
          'Content-Type': 'audio/mpeg',
          'Content-Length': String(data.length),
          'Cache-Control': 'no-store',
        });
        const rate = rule.bytesPerSecond;
        // A body cut short ends with the connection, as a host that fails mid-file.
        const body =
          rule.bodyBytes === undefined ? data : data.subarray(0, Math.min(rule.bodyBytes, data.length));
        const finish = () => (body.length < data.length ? res.destroy() : res.end());
        if (req.method === 'HEAD') {
          res.end();
        } else if (!rate) {
          res.write(body, finish);
        } else {
          // Trickled in chunks of a tenth of a second, so the whole file takes length / rate seconds.
          const chunk = Math.max(1, Math.round(rate / 10));
          let offset = 0;
          const next = () => {
            timers.delete(timer);
            if (res.destroyed) return;
            const end = Math.min(offset + chunk, body.length);
            res.write(body.subarray(offset, end));
            offset = end;
            if (offset >= body.length) res.write(Buffer.alloc(0), finish);
            else timer = setTimeout(next, 100);
            timers.add(timer);
          };
          let timer = setTimeout(next, 0);
          timers.add(timer);
        }
        return 200;
      }
    }
  }

  /** Counts the body bytes `res` sends, as `sent()` tells. */
  function countBody(res: ServerResponse): { sent(): number } {
    let bytes = 0;
    const length = (chunk: unknown) =>
      typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk instanceof Uint8Array ? chunk.length : 0;
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      bytes += length(chunk);
      return write(chunk, ...rest);
    }) as typeof res.write;
    res.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== 'function') bytes += length(chunk);
      return end(chunk, ...rest);
    }) as typeof res.end;
    return { sent: () => bytes };
  }

  function recordOf(
    req: IncomingMessage,
    body: { sent(): number },
    path: string,
    search: string,
    status: number,
  ): AudioRequestRecord {
    return {
      get bytes() {
        return body.sent();
      },
      method: req.method ?? 'GET',
      path,
      url: path + search,
      ...(req.headers.range ? { range: req.headers.range } : {}),
      status,
      ...(typeof req.headers.origin === 'string' ? { origin: req.headers.origin } : {}),
      ...(typeof req.headers['sec-fetch-mode'] === 'string'
        ? { fetchMode: req.headers['sec-fetch-mode'] }
        : {}),
      ...(typeof req.headers['sec-fetch-dest'] === 'string'
        ? { fetchDest: req.headers['sec-fetch-dest'] }
        : {}),
      time: Date.now() - started,
    };
  }

  function setFaults(origin: string, rules: readonly AudioFault[]): void {
    if (rules.length === 0) faults.delete(origin);
    else
      faults.set(
        origin,
        rules.map((rule) => ({ rule, setAt: Date.now(), hits: 0 })),
      );
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    if (req.method === 'POST' && (path === '/__faults' || path === '/__faults/clear')) {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        let status = 200;
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
            origin?: unknown;
            rules?: AudioFault[];
          };
          if (typeof body.origin !== 'string') throw new Error('origin missing');
          setFaults(body.origin, path === '/__faults' ? (body.rules ?? []) : []);
        } catch {
          status = 400;
        }
        res.writeHead(status, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
          ...corsHeaders(),
        });
        res.end(JSON.stringify({ ok: status === 200 }));
      });
      return;
    }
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
    const body = countBody(res);
    const parts = path.split('/').filter((p) => p !== '');
    const fault =
      req.method === 'GET' || req.method === 'HEAD' ? faultFor(req, path + url.search) : undefined;
    if (fault) {
      const status = serveFault(req, res, fault, parts[parts.length - 1] ?? '');
      log.push(recordOf(req, body, path, url.search, status));
      return;
    }
    const served =
      req.method === 'GET' || req.method === 'HEAD'
        ? route(req, parts)
        : { status: 405, headers: { 'Content-Length': '0' } };
    const record = recordOf(req, body, path, url.search, served.status);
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
    setFaults,
    close: () =>
      new Promise<void>((done) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        for (const res of held) res.socket?.destroy();
        held.clear();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
