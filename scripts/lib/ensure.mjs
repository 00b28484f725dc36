// Shared by the project's commands: make sure they run on Node 22+ and that dependencies are installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Re-runs the current script under the project's Node 24 when this node is older than 22. */
export function ensureNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) return;
  const boot = spawnSync('bash', [join(ROOT, 'scripts/node-bootstrap.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const bin = boot.stdout.trim();
  if (boot.status !== 0 || !bin) {
    console.error('Node.js 22 or newer is needed and could not be fetched (scripts/node-bootstrap.sh).');
    process.exit(1);
  }
  const env = { ...process.env, PATH: `${bin}:${process.env.PATH}` };
  const again = spawnSync(join(bin, 'node'), process.argv.slice(1), { stdio: 'inherit', env });
  process.exit(again.status ?? 1);
}

/** Runs `npm ci` when node_modules is missing or was installed from another package-lock.json. */
export function ensureDependencies() {
  const lock = join(ROOT, 'package-lock.json');
  const stamp = join(ROOT, 'node_modules/.install-stamp');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('installing dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, hash);
}

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...options });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

export function bin(name) {
  return join(ROOT, 'node_modules/.bin', name);
}
