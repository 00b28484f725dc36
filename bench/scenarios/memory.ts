// Memory: the page's JS heap, after a forced garbage collection through the DevTools protocol, after 1 and
// after 30 cycles of opening a player, starting its first track and leaving it. Each cycle opens the next
// player card, so every cycle makes a new player screen and a new playback owner. Floor: no growth.
// The heap is also read once every card has been opened: growth from there on is not first-visit caching.
//
// Heap sizes do not depend on CPU speed, so these runs are not throttled (and take a third of the time).
//
// What stays behind is named by heap snapshots, taken in the warm-up run only (a snapshot makes the page
// allocate ids and may keep caches, which must not reach the counted heap figures): one once every card has
// been opened and one after the last cycle, both after the heap was read. Their comparison names the
// constructors whose instances or retained sizes grew, counts the detached DOM nodes and `<audio>` elements,
// and gives the path that holds a left-behind `<audio>` element. BENCH_HEAP_SNAPSHOTS=dir also writes the
// two snapshots there (for the DevTools memory panel).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright';
import { openPhone } from '../browser';
import {
  classGrowth,
  summariseHeapSnapshot,
  takeHeapSnapshot,
  type HeapSnapshotSummary,
} from '../heap-snapshot';
import { bounded } from '../runs';
import type { Metric } from '../stats';
import { armAudio, leavePlayer, openPlayer, openToDashboard, playerCards, type PlayerCard } from './app-flow';
import type { Scenario } from './scenario';

export const CYCLES = 30;
const MB = 1_000_000;
const RUN_LIMIT_MS = 120_000;
/** Constructors named in the notes, by growth of retained size. */
const TOP_CLASSES = 8;
const KB = 1000;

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
  /** Snapshots after the round and after all cycles (the warm-up run only). */
  readonly snapshots?: { readonly round: HeapSnapshotSummary; readonly all: HeapSnapshotSummary };
}

async function snapshot(cdp: CDPSession, name: string): Promise<HeapSnapshotSummary> {
  const json = await takeHeapSnapshot(cdp);
  const dir = process.env['BENCH_HEAP_SNAPSHOTS'];
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.heapsnapshot`), json);
  }
  return summariseHeapSnapshot(json);
}

async function memoryRun(
  browser: Browser,
  origin: string,
  homeRoute: string,
  cards: readonly PlayerCard[],
  withSnapshots: boolean,
): Promise<HeapFigures> {
  const phone = await openPhone(browser, { clock: true, throttle: false });
  try {
    const { page, cdp } = phone;
    await openToDashboard(page, origin, homeRoute);
    let afterOne = Number.NaN;
    let afterRound = Number.NaN;
    let atRound: HeapSnapshotSummary | undefined;
    const round = Math.min(cards.length, CYCLES);
    for (let i = 1; i <= CYCLES; i += 1) {
      await cycle(page, homeRoute, cards[(i - 1) % cards.length]!, i);
      if (i === 1) afterOne = await heapAfterGc(cdp, page);
      if (i === round && round > 1 && round < CYCLES) {
        afterRound = await heapAfterGc(cdp, page);
        if (withSnapshots) atRound = await snapshot(cdp, `cycle-${round}`);
      }
    }
    const afterAll = await heapAfterGc(cdp, page);
    const atAll = withSnapshots && atRound ? await snapshot(cdp, `cycle-${CYCLES}`) : undefined;
    return {
      afterOne,
      afterRound,
      afterAll,
      ...(atRound && atAll ? { snapshots: { round: atRound, all: atAll } } : {}),
    };
  } finally {
    await phone.close();
  }
}

const signed = (n: number) => (n >= 0 ? `+${n}` : String(n));

/** The snapshot figures as metrics (one sample: the warm-up run's) and notes naming what grew. */
function snapshotReport(
  round: number,
  snapshots: NonNullable<HeapFigures['snapshots']>,
): { metrics: Metric[]; notes: string[] } {
  const { round: before, all: after } = snapshots;
  const count = (scenario: string, value: number, floorValue?: number): Metric => ({
    scenario,
    unit: 'count',
    project: [value],
    floor: [],
    ...(floorValue === undefined ? {} : { floorValue }),
  });
  const metrics: Metric[] = [
    count(`memory: detached DOM nodes after ${round} cycles`, before.detachedDomNodes),
    count(`memory: detached DOM nodes after ${CYCLES} cycles`, after.detachedDomNodes),
    count(
      `memory: detached DOM nodes, growth ${round} → ${CYCLES}`,
      after.detachedDomNodes - before.detachedDomNodes,
      0,
    ),
    count(`memory: <audio> elements after ${round} cycles`, before.audioElements),
    count(`memory: <audio> elements after ${CYCLES} cycles`, after.audioElements),
    count(
      `memory: <audio> elements, growth ${round} → ${CYCLES}`,
      after.audioElements - before.audioElements,
      0,
    ),
    ...(
      [
        ['JS objects', 'js'],
        ['compiled code', 'code'],
        ['DOM and browser objects', 'native'],
      ] as const
    ).map(([what, kind]): Metric => ({
      scenario: `memory: snapshot growth ${round} → ${CYCLES}, ${what}`,
      unit: 'MB',
      project: [(after.sizes[kind] - before.sizes[kind]) / MB],
      floor: [],
      floorValue: 0,
    })),
    // The figure that tells a leak: what the page keeps. Compiled code is left out: it grows as V8
    // optimises what has become hot, and with V8's optimising compilers off the growth is flat.
    {
      scenario: `memory: snapshot growth ${round} → ${CYCLES}, JS objects + DOM (the figure)`,
      unit: 'MB',
      project: [(after.sizes.js - before.sizes.js + after.sizes.native - before.sizes.native) / MB],
      floor: [],
      floorValue: 0,
    },
  ];
  const grown = classGrowth(before, after).slice(0, TOP_CLASSES);
  const notes = [
    `snapshot figures are from the warm-up run (snapshots after cycles ${round} and ${CYCLES})`,
    grown.length === 0
      ? `no constructor grew from cycle ${round} to ${CYCLES}`
      : `grew from cycle ${round} to ${CYCLES} (count, new and alive, retained size): ` +
        grown
          .map(
            (g) =>
              `${g.name} ${signed(g.count)} (${g.added} new, ${signed(Math.round(g.retainedSize / KB))} KB)`,
          )
          .join('; '),
  ];
  if (after.detachedAudioPath) notes.push(`a detached <audio> is held by: ${after.detachedAudioPath}`);
  // A constructor of the page's own objects (not the engine's kinds, nor the browser's internals) that gained
  // at least one instance per cycle, nearly all of them kept: a leak rather than objects made anew and
  // dropped (React's hooks on every render are many new ones for a few more).
  const cycles = CYCLES - round;
  const leaked = grown.find(
    (g) => g.count >= cycles && g.added <= 2 * g.count && !/^\(|^system \/|::/.test(g.name),
  );
  if (leaked) {
    // The oldest of the new ones: the newest may well be the one in use now.
    let oldest = Number.POSITIVE_INFINITY;
    for (const [id, name] of after.ids) {
      if (name === leaked.name && !before.ids.has(id)) oldest = Math.min(oldest, id);
    }
    const path = after.pathTo(new Set([oldest]));
    if (path) notes.push(`a new ${leaked.name} is held by: ${path}`);
  }
  return { metrics, notes: notes.map((n) => n.replace(/\s+/g, ' ')) };
}

export const memoryScenario: Scenario = {
  name: 'memory',
  async run(ctx) {
    const cards = playerCards(ctx.bundles.app);
    if (cards.length === 0) return { metrics: [], notes: ['no player with tracks on the dashboard'] };
    const notes: string[] = [];
    const records: (HeapFigures | undefined)[] = [];
    let snapshots: HeapFigures['snapshots'];
    for (let i = -1; i < ctx.runs; i += 1) {
      let record: HeapFigures | undefined;
      try {
        record = await bounded(
          'memory',
          () => memoryRun(ctx.browser, ctx.app.url, ctx.homeRoute, cards, i < 0),
          RUN_LIMIT_MS,
        );
        if (i < 0) snapshots = record.snapshots;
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
    if (snapshots) {
      const report = snapshotReport(round, snapshots);
      metrics.push(...report.metrics);
      notes.push(...report.notes);
    } else if (round > 1 && round < CYCLES) {
      notes.push('no heap snapshots: the warm-up run failed');
    }
    return { metrics, notes };
  },
};
