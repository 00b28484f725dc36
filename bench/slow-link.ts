// A slow phone link in front of a loopback server: every response waits one round trip, then its body is
// sent through one shared pipe of fixed capacity, shared fairly among the responses under way (each gets
// an equal part of every tick; a part one cannot use goes to the others). Text is sent gzip-compressed, as
// a web host sends it. Chromium's own network throttling does not slow what a service worker fetches; a
// link in front of the server slows the page and its worker alike.
import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/** Slow 4G as the bench models it: about 1.6 Mbit/s down and 150 ms of round trip. */
export const SLOW_4G = { bitsPerSecond: 1.6e6, roundTripMs: 150 } as const;

const TICK_MS = 10;
const COMPRESSED = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;

interface Upstream {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

interface Sending {
  readonly res: ServerResponse;
  readonly body: Buffer;
  offset: number;
}

export interface SlowLink {
  readonly url: string;
  close(): Promise<void>;
}

function fetchUpstream(target: URL, path: string, method: string, headers: IncomingHttpHeaders) {
  return new Promise<Upstream>((done, fail) => {
    const forwarded = { ...headers, host: target.host };
    delete forwarded['accept-encoding'];
    const req = request(
      { host: target.hostname, port: target.port, path, method, headers: forwarded },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

export async function startSlowLink(
  targetOrigin: string,
  profile: { bitsPerSecond: number; roundTripMs: number } = SLOW_4G,
): Promise<SlowLink> {
  const target = new URL(targetOrigin);
  const perTick = (profile.bitsPerSecond / 8) * (TICK_MS / 1000);
  const sending = new Set<Sending>();
  // Compressed bodies, by path: the served files do not change during a run.
  const gzipped = new Map<string, Buffer>();
  let timer: ReturnType<typeof setInterval> | undefined;

  const tick = () => {
    let budget = perTick;
    // Fair share: split what is left evenly among the responses still sending, until it is used up or
    // every response has all it needs.
    while (budget >= 1 && sending.size > 0) {
      const share = Math.max(1, Math.floor(budget / sending.size));
      for (const s of [...sending]) {
        const n = Math.min(share, s.body.length - s.offset, Math.floor(budget));
        if (n <= 0) continue;
        s.res.write(s.body.subarray(s.offset, s.offset + n));
        s.offset += n;
        budget -= n;
        if (s.offset >= s.body.length) {
          s.res.end();
          sending.delete(s);
        }
      }
    }
    if (sending.size === 0 && timer) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  const server: Server = createServer((req, res) => {
    const started = Date.now();
    const path = req.url ?? '/';
    fetchUpstream(target, path, req.method ?? 'GET', req.headers)
      .then((up) => {
        const headers: Record<string, string | string[]> = {};
        for (const [k, v] of Object.entries(up.headers)) if (v !== undefined) headers[k] = v;
        let body = up.body;
        const type = String(up.headers['content-type'] ?? '');
        const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
        if (up.status === 200 && acceptsGzip && COMPRESSED.test(type) && body.length > 0) {
          const key = path.split('?')[0]!;
          let packed = gzipped.get(key);
          if (!packed || packed.length === 0) {
            packed = gzipSync(body, { level: 9 });
            gzipped.set(key, packed);
          }
          body = packed;
          headers['content-encoding'] = 'gzip';
          headers.vary = 'Accept-Encoding';
        }
        headers['content-length'] = String(body.length);
        if (req.method === 'HEAD') body = Buffer.alloc(0);
        const wait = Math.max(0, profile.roundTripMs - (Date.now() - started));
        setTimeout(() => {
          res.writeHead(up.status, headers);
          if (body.length === 0) {
            res.end();
            return;
          }
          const s: Sending = { res, body, offset: 0 };
          sending.add(s);
          res.on('close', () => sending.delete(s));
          timer ??= setInterval(tick, TICK_MS);
        }, wait);
      })
      .catch(() => {
        res.writeHead(502).end();
      });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        if (timer) clearInterval(timer);
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
