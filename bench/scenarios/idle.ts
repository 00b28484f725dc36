// While a player plays and nothing is touched: how many frames the page draws per second and how much of
// the time its main thread is busy, over a few seconds once the screen has settled. Busy time comes from
// the renderer's own task accounting (`Performance.getMetrics`: TaskDuration); frames from a trace of the
// page's renderer: the frames its compositor drew (`DrawFrame`: one the main thread produced, or an
// animation the compositor ran on its own) and the frames its main thread produced (`BeginMainThreadFrame`:
// style, layout and paint). A page that changes nothing on screen draws none.
import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright';
import type { PhonePage } from '../browser';

const SETTLE_MS = 1_000;
const WINDOW_MS = 3_000;

export interface IdleFigures {
  /** Frames the compositor drew, per second. */
  readonly fps: number;
  /** Frames the main thread produced (style, layout, paint), per second. */
  readonly mainFps: number;
  /** Per cent of the window. */
  readonly busy: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly args?: { data?: { frames?: { processId?: number; url?: string; parent?: string }[] } };
}

async function metric(phone: PhonePage, name: string): Promise<number> {
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? Number.NaN;
}

export async function idleFigures(browser: Browser, phone: PhonePage): Promise<IdleFigures> {
  const { page, cdp } = phone;
  await page.evaluate((ms) => window.__bench.sleep(ms), SETTLE_MS);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await browser.startTracing(page, {
    categories: [
      'disabled-by-default-devtools.timeline.frame',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'cc',
      'viz',
      'benchmark',
    ],
  });
  const busy0 = await metric(phone, 'TaskDuration');
  const at0 = await metric(phone, 'Timestamp');
  await page.evaluate((ms) => window.__bench.sleep(ms), WINDOW_MS);
  const busy1 = await metric(phone, 'TaskDuration');
  const at1 = await metric(phone, 'Timestamp');
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  if (process.env.BENCH_TRACE_DUMP)
    writeFileSync(`${process.env.BENCH_TRACE_DUMP}-${Date.now()}.json`, JSON.stringify(trace));
  const events = trace.traceEvents;
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => !f.parent)?.processId;
  const count = (name: string) => events.filter((e) => e.pid === pid && e.name === name).length;
  const seconds = at1 - at0;
  const perSecond = (n: number) => (pid === undefined || seconds <= 0 ? Number.NaN : n / seconds);
  return {
    fps: perSecond(count('DrawFrame')),
    mainFps: perSecond(count('BeginMainThreadFrame')),
    busy: seconds > 0 ? ((busy1 - busy0) / seconds) * 100 : Number.NaN,
  };
}
