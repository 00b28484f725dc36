// npm start: install what is missing, build the app and serve it (Ctrl-C stops). PORT (default 4173) and
// HOST (default localhost; 0.0.0.0 for other devices on the network) choose where it is served.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { bin, ensureDependencies, ensureNode, ROOT, run } from './lib/ensure.mjs';

ensureNode();
ensureDependencies();

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST || 'localhost';
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number (1–65535), not "${process.env.PORT}".`);
  process.exit(1);
}
/** Every host name: the server listens on all interfaces. */
const wildcard = host === '0.0.0.0' || host === '::';

console.log('building…');
run(bin('vite'), ['build', '--logLevel', 'warn']);

console.log('starting the server…');
const server = spawn(
  bin('vite'),
  ['preview', '--port', String(port), '--strictPort', '--host', host, '--logLevel', 'warn'],
  { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
);
let stopping = false;
const stop = () => {
  stopping = true;
  server.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const exited = new Promise((resolve) => server.on('exit', (code) => resolve(code ?? 0)));
exited.then((code) => {
  if (!stopping && code !== 0) console.error(`The server stopped (exit code ${code}).`);
  process.exit(stopping ? 0 : code || 1);
});

/** The URLs to open: this machine's name, and for a wildcard host every network address of it. */
function urls() {
  const local = `http://${wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${port}/`;
  if (!wildcard) return [local];
  const network = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}/`);
  return [local, ...network];
}

/** Asks the server for the page until it answers (or gives up after a minute). */
async function answers(url) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      await response.body?.cancel();
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  return false;
}

if (await answers(urls()[0])) {
  console.log(
    `\nThe app is served on:\n${urls()
      .map((u) => `  ${u}`)
      .join('\n')}\n(Ctrl-C stops)\n`,
  );
} else {
  console.error(`The server did not answer on ${urls()[0]} within a minute.`);
  stop();
}
