// The bench run: build, serve, survey the app for its floors, run every scenario against its floor, print
// one table and write bench/results/latest.json.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright';
import { CPU_SLOWDOWN, launchBrowser, PHONE } from './browser';
import { buildBundles, ROOT } from './build';
import {
  writeAudioFloor,
  writeDashboardFloor,
  writeFuseFloor,
  writeSplashFloor,
  writeTrackSearchFloor,
} from './floors/pages';
import { firstTrackUrl, playerCards } from './scenarios/app-flow';
import { bundleFigures, bundleTable, type BundleFigures } from './scenarios/bundle';
import { SCENARIOS } from './scenarios/index';
import type { ScenarioContext } from './scenarios/scenario';
import { startHosts, startStaticServer, stopHosts, type StaticServer } from './servers';
import { markdownTable, summarise, tableRows, type Metric } from './stats';
import { surveyApp } from './survey';

/** The whole run is stopped after this long, whatever is still pending. */
const RUN_LIMIT_MS = 12 * 60_000;

interface Options {
  readonly runs: number;
  readonly only: ReadonlySet<string> | null;
}

class UsageError extends Error {
  readonly code = 'BENCH_USAGE';
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

const NAMES = [...SCENARIOS.map((s) => s.name), 'bundle'];
const USAGE = `npm run bench [-- --runs N] [--only ${NAMES.join(',')}]`;

function parseOptions(argv: readonly string[]): Options {
  let runs = 5;
  let only: Set<string> | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--runs' && value !== undefined) {
      runs = Number(value);
      i += 1;
      if (!Number.isInteger(runs) || runs < 1 || runs > 50) throw new UsageError('--runs takes 1 to 50');
    } else if (arg === '--only' && value !== undefined) {
      only = new Set(value.split(','));
      i += 1;
      const unknown = [...only].filter((n) => !NAMES.includes(n));
      if (unknown.length) throw new UsageError(`Unknown scenario ${unknown.join(', ')}\n${USAGE}`);
    } else if (arg === '--help' || arg === '-h') {
      throw new UsageError(USAGE);
    } else {
      throw new UsageError(`Unknown argument ${arg}\n${USAGE}`);
    }
  }
  return { runs, only };
}

function git(args: string[]): string {
  try {
    return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', timeout: 10_000 }).trim();
  } catch {
    return '';
  }
}

function machine(browserVersion: string) {
  const dirty = git([
    'status',
    '--porcelain',
    '--untracked-files=normal',
    '--',
    'src',
    'config',
    'index.html',
  ]);
  return {
    nproc: cpus().length,
    cpu: cpus()[0]?.model ?? 'unknown',
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    chromium: browserVersion,
    node: process.version,
    commit: git(['rev-parse', '--short', 'HEAD']) || 'unknown',
    uncommittedAppChanges: dirty !== '',
  };
}

const log = (line: string) => console.log(line);

export async function main(argv: readonly string[]): Promise<number> {
  let options: Options;
  try {
    options = parseOptions(argv);
  } catch (e) {
    console.error((e as Error).message);
    return 2;
  }
  const watchdog = setTimeout(() => {
    console.error(`bench: stopped after ${RUN_LIMIT_MS / 60_000} minutes`);
    process.exit(3);
  }, RUN_LIMIT_MS);
  watchdog.unref();

  const started = Date.now();
  const wanted = (name: string) => options.only === null || options.only.has(name);
  const hosts = await startHosts();
  const sites: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    log('Building the production bundles…');
    const bundles = buildBundles(hosts);
    const app = await startStaticServer(bundles.app.dir);
    const deploy = await startStaticServer(bundles.deploy.dir);
    sites.push(app, deploy);
    const homeRoute = String(bundles.app.config.homeRoute);

    log('Surveying the app for its floors…');
    const survey = await surveyApp(browser, app.url, homeRoute);
    for (const p of survey.problems) log(`  ${p}`);
    writeSplashFloor(bundles.app.dir, survey.splashUrl);
    if (survey.dashboard) writeDashboardFloor(bundles.app.dir, survey.dashboard);
    const firstCard = playerCards(bundles.app)[0];
    const audioUrl = firstCard && firstTrackUrl(bundles.app, firstCard.route);
    const nextUrl = firstCard && firstTrackUrl(bundles.app, firstCard.route, 1);
    if (audioUrl) writeAudioFloor(bundles.app.dir, audioUrl, nextUrl ?? audioUrl);
    const fuseModule = writeFuseFloor(bundles.deploy.dir);
    const trackSearchModule = await writeTrackSearchFloor(bundles.deploy.dir);

    const context: ScenarioContext = {
      browser,
      app,
      deploy,
      bundles,
      survey,
      homeRoute,
      audioUrl,
      fuseModule,
      trackSearchModule,
      runs: options.runs,
      log,
    };
    const metrics: Metric[] = [];
    const notes: string[] = [...survey.problems];
    for (const scenario of SCENARIOS) {
      if (!wanted(scenario.name)) continue;
      log(`Scenario ${scenario.name}…`);
      try {
        const result = await scenario.run(context);
        metrics.push(...result.metrics);
        notes.push(...result.notes.map((n) => `${scenario.name}: ${n}`));
      } catch (e) {
        const message = (e as Error).message.split('\n')[0] ?? String(e);
        notes.push(`${scenario.name}: not measured (${message})`);
        log(`  not measured: ${message}`);
      }
    }
    let bundle: BundleFigures | undefined;
    if (wanted('bundle'))
      bundle = bundleFigures(
        bundles.app.dir,
        survey.fetched,
        survey.workerFetched,
        survey.fetchedUntilTappable,
      );

    const info = machine(browser.version());
    const seconds = Math.round((Date.now() - started) / 1000);
    const table = markdownTable(tableRows(metrics));
    log('');
    log(table);
    if (bundle) {
      log('');
      log(bundleTable(bundle));
    }
    log('');
    for (const n of notes) log(`note: ${n}`);
    log(
      `\n${new Date().toISOString().slice(0, 10)} · commit ${info.commit}${info.uncommittedAppChanges ? ' (+ uncommitted app changes)' : ''}` +
        ` · nproc ${info.nproc} · Chromium ${info.chromium} · ${options.runs} counted runs · ${seconds} s`,
    );
    const out = join(ROOT, 'bench/results');
    mkdirSync(out, { recursive: true });
    const record = {
      date: new Date().toISOString(),
      machine: info,
      profile: { ...PHONE, cpuSlowdown: CPU_SLOWDOWN },
      runs: options.runs,
      seconds,
      metrics: metrics.map((m) => ({
        ...m,
        projectSummary: summarise(m.project),
        floorSummary: m.floorValue === undefined ? summarise(m.floor) : { median: m.floorValue },
      })),
      bundle,
      notes,
      table,
    };
    writeFileSync(join(out, 'latest.json'), JSON.stringify(record, null, 2) + '\n');
    log('Figures written to bench/results/latest.json');
    return metrics.length > 0 || bundle ? 0 : 1;
  } catch (e) {
    // A missing browser, a failed build or a busy machine: the message says what to do; no stack needed.
    const error = e as Error & { code?: string };
    console.error(`bench: ${error.message}${error.code ? ` (${error.code})` : ''}`);
    return 1;
  } finally {
    await browser?.close();
    await stopHosts(hosts, sites);
    clearTimeout(watchdog);
  }
}
