// Memory: the page's JS heap, after a forced garbage collection through the DevTools protocol, after 1 and
// after 30 cycles of opening a player, starting its first track and leaving it. Each cycle opens the next
// player card, so every cycle makes a new player screen and a new playback owner. Floor: no growth.
// The heap is also read once every card has been opened: growth from there on is not first-visit caching.
//
// Heap sizes do not depend on CPU speed, so these runs are not throttled (and take a third of the time).
import type { Browser, CDPSession, Page } from 'playwright';
import { openPhone } from '../browser';
import { bounded } from '../runs';
import type { Metric } from '../stats';
import { armAudio, leavePlayer, openPlayer, openToDashboard, playerCards, type PlayerCard } from './app-flow';
import type { Scenario } from './index';

export const CYCLES = 30;
const MB = 1_000_000;
const RUN_LIMIT_MS = 120_000;

async function heapAfterGc(cdp: CDPSession, page: Page): Promise<number> {
  // Let the last screen's teardown finish before collecting.
  await page.evaluate(() => window.__bench.sleep(300));
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / MB;
}

async function cycle(page: Page, homeRoute: string, card: PlayerCard, n: number): Promise<void> {
  const firstTrack = await openPlayer(page, homeRoute, card);
  await armAudio(page);
  await firstTrack.tap();
  const playing = await page.evaluate(() =>
    window.__bench.until(() => window.__bench.audio.playing !== undefined, 10_000),
  );
  if (playing === null) throw new Error(`no sound from "${card.title}" in cycle ${n}`);
  await leavePlayer(page, homeRoute, card);
}

interface HeapFigures {
  readonly afterOne: number;
  /** After one cycle per card (every player visited once). */
  readonly afterRound: number;
  readonly afterAll: number;
}

async function memoryRun(
  browser: Browser,
  origin: string,
  homeRoute: string,
  cards: readonly PlayerCard[],
): Promise<HeapFigures> {
  const phone = await openPhone(browser, { clock: true, throttle: false });
  try {
    const { page, cdp } = phone;
    await openToDashboard(page, origin, homeRoute);
    let afterOne = Number.NaN;
    let afterRound = Number.NaN;
    const round = Math.min(cards.length, CYCLES);
    for (let i = 1; i <= CYCLES; i += 1) {
      await cycle(page, homeRoute, cards[(i - 1) % cards.length]!, i);
      if (i === 1) afterOne = await heapAfterGc(cdp, page);
      if (i === round && round > 1 && round < CYCLES) afterRound = await heapAfterGc(cdp, page);
    }
    const afterAll = await heapAfterGc(cdp, page);
    return { afterOne, afterRound, afterAll };
  } finally {
    await phone.close();
  }
}

export const memoryScenario: Scenario = {
  name: 'memory',
  async run(ctx) {
    const cards = playerCards(ctx.bundles.app);
    if (cards.length === 0) return { metrics: [], notes: ['no player with tracks on the dashboard'] };
    const notes: string[] = [];
    const records: (HeapFigures | undefined)[] = [];
    for (let i = -1; i < ctx.runs; i += 1) {
      let record: HeapFigures | undefined;
      try {
        record = await bounded(
          'memory',
          () => memoryRun(ctx.browser, ctx.app.url, ctx.homeRoute, cards),
          RUN_LIMIT_MS,
        );
      } catch (e) {
        const message = (e as Error).message.split('\n')[0] ?? String(e);
        notes.push(message);
        ctx.log(`  memory failed: ${message}`);
      }
      if (i >= 0) {
        records.push(record);
        ctx.log(`  memory: run ${i + 1}/${ctx.runs}`);
      }
    }
    notes.push('live subscriptions not counted: the production bundle exposes no count');
    const round = Math.min(cards.length, CYCLES);
    const get = (f: (r: HeapFigures) => number) => records.map((r) => (r ? f(r) : Number.NaN));
    const metrics: Metric[] = [
      { scenario: 'memory: JS heap after 1 cycle', unit: 'MB', project: get((r) => r.afterOne), floor: [] },
      {
        scenario: `memory: JS heap after ${CYCLES} cycles`,
        unit: 'MB',
        project: get((r) => r.afterAll),
        floor: [],
      },
      {
        scenario: `memory: growth 1 → ${CYCLES} cycles`,
        unit: 'MB',
        project: get((r) => r.afterAll - r.afterOne),
        floor: [],
        floorValue: 0,
      },
    ];
    if (round > 1 && round < CYCLES) {
      metrics.push({
        scenario: `memory: growth ${round} → ${CYCLES} cycles`,
        unit: 'MB',
        project: get((r) => r.afterAll - r.afterRound),
        floor: [],
        floorValue: 0,
      });
    }
    return { metrics, notes };
  },
};
