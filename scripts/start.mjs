// npm start: install what is missing, build the app and serve it (Ctrl-C stops). PORT (default 4173; 0 for
// any free one) and HOST (default localhost; 0.0.0.0 for other devices on the network) choose where it is
// served. Every response carries the security headers (Content-Security-Policy with frame-ancestors,
// X-Content-Type-Options, Referrer-Policy): see lib/serve.mjs.
import { networkInterfaces } from 'node:os';
import { bin, ensureDependencies, ensureNode, run } from './lib/ensure.mjs';
import { serve } from './lib/serve.mjs';

ensureNode();
ensureDependencies();

const asked = Number(process.env.PORT ?? 4173);
const host = process.env.HOST || 'localhost';
if (!Number.isInteger(asked) || asked < 0 || asked > 65535) {
  console.error(`PORT must be a port number (1–65535, or 0 for any free one), not "${process.env.PORT}".`);
  process.exit(1);
}
/** Every host name: the server listens on all interfaces. */
const wildcard = host === '0.0.0.0' || host === '::';

console.log('building…');
run(bin('vite'), ['build', '--logLevel', 'warn']);

console.log('starting the server…');
let server;
try {
  server = await serve({ port: asked, host });
} catch (e) {
  console.error(`The server could not start: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}
const { port } = server;
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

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

console.log(
  `\nThe app is served on:\n${urls()
    .map((u) => `  ${u}`)
    .join('\n')}\n(Ctrl-C stops)\n`,
);
