// A local stand-in for the crash-reporting service: accepts the SDK's envelopes and records them per page
// origin. GET /__records?origin=… returns what one origin sent; POST /__down {origin, down} makes the
// service unreachable for that origin (every envelope's connection is cut) until it is set up again.
import { gunzipSync } from 'node:zlib';
import { allowOrigin, close, createServer, listen, readBody, sendJson } from './http-util';

export interface EnvelopeItem {
  readonly header: Record<string, unknown>;
  readonly payload: unknown;
}

export interface RecordedEnvelope {
  readonly origin: string;
  readonly path: string;
  readonly header: Record<string, unknown>;
  readonly items: EnvelopeItem[];
}

export function parseEnvelope(body: string): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  const lines = body.split('\n');
  const header = JSON.parse(lines[0] ?? '{}') as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  for (let i = 1; i + 1 < lines.length || (i < lines.length && lines[i] !== ''); i += 2) {
    const itemHeader = JSON.parse(lines[i] ?? '{}') as Record<string, unknown>;
    const raw = lines[i + 1] ?? '';
    let payload: unknown = raw;
    try {
      payload = JSON.parse(raw);
    } catch {
      // Attachments are not JSON.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

export async function startCrashSink(port = 0) {
  const records: RecordedEnvelope[] = [];
  const down = new Set<string>();
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    allowOrigin(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (url.pathname === '/__records') {
      const origin = url.searchParams.get('origin');
      sendJson(
        res,
        200,
        records.filter((r) => origin === null || r.origin === origin),
      );
      return;
    }
    if (req.method === 'POST' && url.pathname === '/__down') {
      const { origin, down: isDown } = JSON.parse((await readBody(req)).toString('utf8')) as {
        origin: string;
        down: boolean;
      };
      if (isDown) down.add(origin);
      else down.delete(origin);
      sendJson(res, 200, { ok: true });
      return;
    }
    if (req.method === 'POST' && url.pathname.endsWith('/envelope/') && down.has(req.headers.origin ?? '')) {
      req.socket.destroy();
      return;
    }
    if (req.method === 'POST' && url.pathname.endsWith('/envelope/')) {
      let body = await readBody(req);
      if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
      try {
        const { header, items } = parseEnvelope(body.toString('utf8'));
        records.push({ origin: req.headers.origin ?? '', path: url.pathname, header, items });
      } catch {
        res.writeHead(400).end();
        return;
      }
      sendJson(res, 200, { id: 'ok' });
      return;
    }
    res.writeHead(404).end();
  });
  const actual = await listen(server, port);
  return { url: `http://127.0.0.1:${actual}`, port: actual, records, close: () => close(server) };
}
