// Serves the built app (dist/, or `outDir`) with Vite's preview server under the project's Vite config, whose
// plugin (build/csp.ts) sends the security headers on every response. Port 0 takes any free port; the port
// served on is in the answer. Vite is loaded here, not at the top, so that a script can first install it.
import { join } from 'node:path';
import { ROOT } from './ensure.mjs';

export async function serve({ port, host, outDir }) {
  const { preview } = await import('vite');
  const server = await preview({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    ...(outDir ? { build: { outDir } } : {}),
    preview: { port, strictPort: true, ...(host ? { host } : {}) },
  });
  const address = server.httpServer.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : port,
    close: () => server.close(),
  };
}
