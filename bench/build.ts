// The bundles a bench run measures, built fresh every run without test hooks:
// - "app": the production bundle with the test configuration, whose tracks, reporting endpoint and crash
//   DSN point at this run's loopback hosts (the deployment's hosts are public and unreachable here);
// - "deploy": the production bundle with the deployment configuration itself, for the search, which needs
//   no network and must run over the deployed keywords.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withTestHosts } from '../src/test-hooks/index';
import { hostMap } from '../tests/support/test-hosts';
import type { Hosts } from './servers';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const OUT = join(ROOT, 'dist-bench');
export const TEST_CONFIG = join(ROOT, 'tests/fixtures/config/app.test.json');
export const DEPLOY_CONFIG = join(ROOT, 'config/app.json');

export interface Bundle {
  readonly dir: string;
  /** The configuration JSON the bundle was built from. */
  readonly config: Record<string, unknown>;
}

export class BuildError extends Error {
  readonly code = 'BENCH_BUILD_FAILED';
  constructor(what: string, detail: string) {
    super(`Building ${what} failed:\n${detail}`);
    this.name = 'BuildError';
  }
}

/** The audio host's 30-second file: long enough to watch the full player play for a few seconds. */
const LONG_TRACK = '/audio/track-30s.mp3';

interface TracksShape {
  homeRoute: string;
  activities: {
    styles?: Record<string, { kind?: string; target?: string }>;
    definition: { route: string; items?: { route: string; key: string }[]; tracks?: { path: string }[] };
  }[];
}

/**
 * The test configuration with its placeholder hosts (tests/support/test-hosts.ts) moved to this run's hosts.
 * The first track of the dashboard's first player is the audio host's 30-second file (the test tracks last
 * 3 to 4 s, less than the while-playing window), with a query of its own so no other track shares its URL.
 */
export function benchConfigText(hosts: Hosts): string {
  const json: unknown = JSON.parse(readFileSync(TEST_CONFIG, 'utf8'));
  const origins = hostMap({ audio: hosts.audio.url, reporting: hosts.reporting.url, crash: hosts.crash.url });
  const config = withTestHosts(json, origins) as TracksShape;
  const byRoute = new Map(config.activities.map((a) => [a.definition.route, a]));
  for (const item of byRoute.get(config.homeRoute)?.definition.items ?? []) {
    const style = byRoute.get(item.route)?.styles?.[item.key];
    const tracks = style?.target ? byRoute.get(style.target)?.definition.tracks : undefined;
    if (style?.kind !== 'activityCard' || !tracks?.[0]) continue;
    tracks[0].path = `${hosts.audio.url}${LONG_TRACK}?bench=1`;
    break;
  }
  return JSON.stringify(config, null, 2) + '\n';
}

function viteBuild(what: string, outDir: string, env: Record<string, string>): void {
  const vite = join(ROOT, 'node_modules/.bin/vite');
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  delete childEnv.APP_TEST_HOOKS;
  const result = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: childEnv,
    encoding: 'utf8',
    timeout: 180_000,
  });
  if (result.status !== 0) {
    throw new BuildError(what, `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`);
  }
}

export function buildBundles(hosts: Hosts): { app: Bundle; deploy: Bundle } {
  mkdirSync(OUT, { recursive: true });
  const configPath = join(OUT, 'app.bench.json');
  const text = benchConfigText(hosts);
  writeFileSync(configPath, text);
  const appDir = join(OUT, 'app');
  const deployDir = join(OUT, 'deploy');
  viteBuild('the production bundle (test configuration)', appDir, {
    APP_CONFIG: configPath,
    APP_ASSETS: ROOT,
  });
  viteBuild('the production bundle (deployment configuration)', deployDir, {
    APP_CONFIG: DEPLOY_CONFIG,
    APP_ASSETS: join(ROOT, 'config/assets'),
  });
  return {
    app: { dir: appDir, config: JSON.parse(text) as Record<string, unknown> },
    deploy: {
      dir: deployDir,
      config: JSON.parse(readFileSync(DEPLOY_CONFIG, 'utf8')) as Record<string, unknown>,
    },
  };
}
