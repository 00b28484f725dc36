// Serves a built app folder on loopback, as a web host would: correct types, no caching of the HTML and the
// service worker (so a new build is found), long caching of hashed assets.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { close, createServer, listen } from './http-util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json',
};

export type PageAnswer = 'served' | 'server-error' | 'hang';

export interface StaticServer {
  readonly url: string;
  readonly port: number;
  /** Serve another folder from now on (a new deploy at the same address). */
  setRoot(dir: string): void;
  /** While offline, every request fails as if the host were unreachable. */
  setOffline(offline: boolean): void;
  /** How the host answers the page (index.html): served, a server error, or never (a hanging network). */
  setPageAnswer(answer: PageAnswer): void;
  close(): Promise<void>;
}

export async function startStaticServer(dir: string, port = 0): Promise<StaticServer> {
  let root = resolve(dir);
  let offline = false;
  let pageAnswer: PageAnswer = 'served';
  const server = createServer((req, res) => {
    if (offline) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path = normalize(decodeURIComponent(url.pathname));
    if (path.endsWith('/')) path += 'index.html';
    if (path === '/index.html' && pageAnswer === 'hang') return;
    if (path === '/index.html' && pageAnswer === 'server-error') {
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service unavailable');
      return;
    }
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const hashed = /\/assets\//.test(path);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(file).size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  const actual = await listen(server, port);
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    setRoot: (d) => {
      root = resolve(d);
    },
    setOffline: (o) => {
      offline = o;
    },
    setPageAnswer: (answer) => {
      pageAnswer = answer;
    },
    close: () => close(server),
  };
}
