// Downloads: the memory the whole browser (every Chromium process of the profile, by resident set size)
// gains during "Download all" on a playlist of three large files, peak over the level before the tap. The
// test configuration's "Long tracks playlist" is used, its three addresses answered by a second audio host
// with a 57.6 MB file (the 30-second fixture repeated; `route.continue` with another URL, so the bytes come
// from the network stack, not through Playwright). Floor: the same page fetching the same three files, two
// at a time, and dropping every byte as it arrives (a transfer that stores nothing).
//
// The browser runs with a profile on disk for this scenario: a fresh context of the shared browser keeps
// Cache Storage in memory, which would count every stored byte as memory.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { startAudioServer, type AudioServer } from '../../tests/support/audio-server';
import { CHROMIUM_ARGS, findChromium } from '../../tests/support/chromium';
import { PHONE } from '../browser';
import { installProbe } from '../probe';
import { alternate } from '../runs';
import { visibleRouteSelector } from '../survey';
import { openToDashboard } from './app-flow';
import type { Scenario } from './scenario';

const MB = 1_000_000;
const LONG = { route: '/audioplayeronline_9000000005_1a1e5c0de5', title: 'Long tracks playlist' };
const LONG_QUERY = 'Long track one';
/** 240 copies of the 240 117-byte fixture: 57.6 MB, the size of the longest surah's file. */
const COPIES = 240;
const SAMPLE_MS = 100;
const RUN_LIMIT_MS = 180_000;

/** Resident memory of a process and all its descendants, in bytes (Linux /proc). */
function treeRss(root: number): number {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  let total = 0;
  const todo = [root];
  for (let pid = todo.pop(); pid !== undefined; pid = todo.pop()) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      continue;
    }
    todo.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** The browser process of a profile: the one whose command line names its user-data folder. */
function browserPid(profile: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (cmdline.includes(`--user-data-dir=${profile}`) && !cmdline.some((a) => a.startsWith('--type=')))
        return Number(name);
    } catch {
      // The process ended meanwhile.
    }
  }
  throw new Error(`no browser process for ${profile}`);
}

/** The peak of the tree's memory over `before` while `work` runs, in MB. */
async function peakDuring(pid: number, work: () => Promise<void>): Promise<number> {
  const before = treeRss(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, treeRss(pid))), SAMPLE_MS);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, treeRss(pid));
  return (peak - before) / MB;
}

async function openPhoneProfile(): Promise<{
  context: BrowserContext;
  page: Page;
  pid: number;
  close(): Promise<void>;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-downloads-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
    serviceWorkers: 'allow',
    timeout: 30_000,
  });
  context.setDefaultTimeout(30_000);
  await context.addInitScript(installProbe);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.clock.install();
  return {
    context,
    page,
    pid: browserPid(profile),
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Sends the playlist's three addresses to the big file on `big`. */
async function routeToBig(context: BrowserContext, audioUrl: string, big: AudioServer): Promise<void> {
  await context.route(
    (url) => url.href.startsWith(`${audioUrl}/audio/track-30s.mp3?long=`),
    (route) => {
      const n = new URL(route.request().url()).searchParams.get('long');
      return route.continue({ url: `${big.url}/audio/big.mp3?long=${n}` });
    },
  );
}

async function appRun(
  origin: string,
  homeRoute: string,
  audioUrl: string,
  big: AudioServer,
): Promise<number> {
  const phone = await openPhoneProfile();
  try {
    const { page } = phone;
    await routeToBig(phone.context, audioUrl, big);
    await openToDashboard(page, origin, homeRoute);
    await page.clock.resume();
    const home = page.locator(visibleRouteSelector(homeRoute));
    await home.getByRole('button', { name: 'Search', exact: true }).click();
    await home.getByRole('textbox', { name: 'Search' }).fill(LONG_QUERY);
    await home.getByTestId('search-results').getByRole('button', { name: LONG.title }).click();
    const screen = page.locator(visibleRouteSelector(LONG.route));
    await screen.getByRole('button', { name: 'Download all' }).click();
    const confirm = page.getByRole('dialog', { name: 'Download all?' });
    await confirm.getByTestId('download-confirm-total').waitFor();
    return await peakDuring(phone.pid, async () => {
      await confirm.getByRole('button', { name: 'Download', exact: true }).click();
      await screen
        .getByTestId('downloads-count')
        .filter({ hasText: '3 of 3 downloaded' })
        .waitFor({ timeout: RUN_LIMIT_MS });
    });
  } finally {
    await phone.close();
  }
}

async function floorRun(
  origin: string,
  homeRoute: string,
  audioUrl: string,
  big: AudioServer,
): Promise<number> {
  const phone = await openPhoneProfile();
  try {
    const { page } = phone;
    await routeToBig(phone.context, audioUrl, big);
    await openToDashboard(page, origin, homeRoute);
    await page.clock.resume();
    const urls = [1, 2, 3].map((n) => `${audioUrl}/audio/track-30s.mp3?long=${n}`);
    return await peakDuring(phone.pid, () =>
      page.evaluate(async (list) => {
        const drain = async (url: string) => {
          const reader = (await fetch(url, { mode: 'cors', cache: 'no-store' })).body!.getReader();
          while (!(await reader.read()).done);
        };
        const queue = [...list];
        const worker = async () => {
          for (let url = queue.shift(); url !== undefined; url = queue.shift()) await drain(url);
        };
        await Promise.all([worker(), worker()]);
      }, urls),
    );
  } finally {
    await phone.close();
  }
}

export const downloadsScenario: Scenario = {
  name: 'downloads',
  async run(ctx) {
    if (!ctx.audioUrl) return { metrics: [], notes: ['no audio host'] };
    const audioUrl = new URL(ctx.audioUrl).origin;
    const folder = mkdtempSync(join(tmpdir(), 'bench-big-audio-'));
    const fixture = readFileSync(new URL('../../tests/fixtures/audio/track-30s.mp3', import.meta.url));
    writeFileSync(join(folder, 'big.mp3'), Buffer.concat(Array.from({ length: COPIES }, () => fixture)));
    const big = await startAudioServer({ root: folder });
    const notes: string[] = [];
    let project: number[] = [];
    let floor: number[] = [];
    try {
      const sides = await alternate(
        'downloads',
        ctx.runs,
        () => appRun(ctx.app.url, ctx.homeRoute, audioUrl, big),
        () => floorRun(ctx.app.url, ctx.homeRoute, audioUrl, big),
        ctx.log,
      );
      project = sides.project.map((v) => v ?? Number.NaN);
      floor = sides.floor.map((v) => v ?? Number.NaN);
      notes.push(...sides.errors.map((e) => `downloads ${e}`));
      const served = big.requests().filter((r) => r.method === 'GET').length;
      notes.push(
        `the large-file host served ${served} GET requests (3 per run of each side, warm-ups included)`,
      );
    } finally {
      await big.close();
      rmSync(folder, { recursive: true, force: true });
    }
    const size = (fixture.length * COPIES) / MB;
    return {
      metrics: [
        {
          scenario: `downloads: browser memory added during "Download all" (3 × ${size.toFixed(1)} MB), peak`,
          unit: 'MB',
          project,
          floor,
        },
      ],
      notes,
    };
  },
};
