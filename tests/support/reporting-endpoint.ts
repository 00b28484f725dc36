// A loopback stand-in for the builder's reporting endpoint. It records every request per requesting Origin
// (each test serves the app on its own origin), answers pings the way each origin was told to, and checks
// the signature of every event with the configured key.
//
//   GET  /v3/ping/?…            answered as POST /__respond set for the origin (default: 200 "{}")
//   GET  /v3/event/?…           recorded with `verified`; answered 200 "{}"
//   GET  /__records?origin=…    the origin's requests, in arrival order (all when no origin is given)
//   POST /__respond             body { origin, response }: how later pings from that origin are answered
//   anything else               404
//
// CORS: every answer allows the requesting origin, as the real endpoint must for a web app to read it.
// Only erasable TypeScript is used, so Node can run this file directly (type stripping).
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the endpoint answers a ping. */
export type PingResponse =
  | { readonly kind: 'json'; readonly body: unknown; readonly status?: number }
  | { readonly kind: 'text'; readonly text: string; readonly contentType?: string; readonly status?: number }
  /** An HTTP error status with a short text body. */
  | { readonly kind: 'status'; readonly status: number }
  /** The connection is cut without an answer, as from a dead host. */
  | { readonly kind: 'drop' }
  /** The request is accepted and never answered (until the server closes). */
  | { readonly kind: 'hang' };

export interface ReportingRecord {
  readonly origin: string;
  readonly path: string;
  /** The raw query text, as the client wrote it. */
  readonly rawQuery: string;
  /** Keys and values in the order they came. */
  readonly pairs: readonly (readonly [string, string])[];
  readonly query: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch at arrival (the server's own clock). */
  readonly receivedAt: number;
  /** Events only: whether "_s" is the signature of "<a>:<t>:<n>:<e>" under the configured key. */
  readonly verified?: boolean;
}

export interface ReportingEndpointOptions {
  /** Default 0: any free port. */
  readonly port?: number;
  readonly signingKey: string;
  readonly appUuid: string;
}

export interface ReportingEndpoint {
  /** Base URL without a trailing slash. */
  readonly url: string;
  readonly port: number;
  records(origin?: string): readonly ReportingRecord[];
  respondWith(origin: string, response: PingResponse): void;
  close(): Promise<void>;
}

/** The signature the app must send for an event: HMAC-SHA1, URL-safe Base64 without "=", lower-cased. */
export function expectedSignature(signingKey: string, message: string): string {
  const mac = createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(Buffer.from(message, 'utf8'))
    .digest();
  return encodeURIComponent(mac.toString('base64url')).toLowerCase();
}

function parsePairs(rawQuery: string): [string, string][] {
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((part) => {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    return [decodeURIComponent(key), decodeURIComponent(value)];
  });
}

function allowOrigin(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Cache-Control', 'no-store');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function answerPing(res: ServerResponse, response: PingResponse): void {
  switch (response.kind) {
    case 'json':
      sendJson(res, response.status ?? 200, response.body);
      return;
    case 'text':
      res.writeHead(response.status ?? 200, {
        'Content-Type': response.contentType ?? 'text/plain; charset=utf-8',
      });
      res.end(response.text);
      return;
    case 'status':
      res.writeHead(response.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Status ${response.status}`);
      return;
    case 'drop':
      res.socket?.destroy();
      return;
    case 'hang':
      return;
  }
}

export async function startReportingEndpoint(options: ReportingEndpointOptions): Promise<ReportingEndpoint> {
  const records: ReportingRecord[] = [];
  const responses = new Map<string, PingResponse>();
  const { signingKey } = options;

  const verify = (query: Record<string, string>): boolean => {
    const { a, t, n, e, _s: signature } = query;
    if (
      a !== options.appUuid ||
      t === undefined ||
      n === undefined ||
      e === undefined ||
      signature === undefined
    ) {
      return false;
    }
    return signature === expectedSignature(signingKey, `${a}:${t}:${n}:${e}`);
  };

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      allowOrigin(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      const origin = req.headers.origin ?? '';
      if (url.pathname === '/__records' && req.method === 'GET') {
        const only = url.searchParams.get('origin');
        sendJson(res, 200, only === null ? records : records.filter((r) => r.origin === only));
        return;
      }
      if (url.pathname === '/__respond' && req.method === 'POST') {
        try {
          const { origin: target, response } = JSON.parse(await readBody(req)) as {
            origin: string;
            response: PingResponse;
          };
          responses.set(target, response);
          sendJson(res, 200, { ok: true });
        } catch (e) {
          sendJson(res, 400, { error: String(e) });
        }
        return;
      }
      const isPing = url.pathname === '/v3/ping/';
      const isEvent = url.pathname === '/v3/event/';
      if (req.method !== 'GET' || (!isPing && !isEvent)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const rawQuery = url.search.startsWith('?') ? url.search.slice(1) : url.search;
      let pairs: [string, string][];
      try {
        pairs = parsePairs(rawQuery);
      } catch {
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad query');
        return;
      }
      const query = Object.fromEntries(pairs);
      records.push({
        origin,
        path: url.pathname,
        rawQuery,
        pairs,
        query,
        receivedAt: Date.now(),
        ...(isEvent ? { verified: verify(query) } : {}),
      });
      if (isEvent) sendJson(res, 200, {});
      else answerPing(res, responses.get(origin) ?? { kind: 'json', body: {} });
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    records: (origin) => (origin === undefined ? records : records.filter((r) => r.origin === origin)),
    respondWith: (origin, response) => responses.set(origin, response),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** For tests in other processes: the endpoint's records and answers through its control routes. */
export function reportingEndpointClient(baseUrl: string) {
  return {
    async records(origin: string): Promise<ReportingRecord[]> {
      const res = await fetch(`${baseUrl}/__records?origin=${encodeURIComponent(origin)}`);
      if (!res.ok) throw new Error(`The reporting endpoint answered ${res.status}`);
      return (await res.json()) as ReportingRecord[];
    },
    async pings(origin: string): Promise<ReportingRecord[]> {
      return (await this.records(origin)).filter((r) => r.path === '/v3/ping/');
    },
    async events(origin: string): Promise<ReportingRecord[]> {
      return (await this.records(origin)).filter((r) => r.path === '/v3/event/');
    },
    async respondWith(origin: string, response: PingResponse): Promise<void> {
      const res = await fetch(`${baseUrl}/__respond`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ origin, response }),
      });
      if (!res.ok) throw new Error(`The reporting endpoint refused the answer: ${res.status}`);
    },
  };
}
