// Search, per keystroke: the input event → the results committed to the page, typing "الرقية" and then a
// 40-character query, p50 and p95, over the deployment configuration's keywords. Floor, in the same page and
// the same run: fuse.js alone over the same keyword texts, its results written into a plain list.
//
// A keystroke of the app counts as committed at the first DOM change at which the results view answers the
// text in the field (the view's `data-query`) with results or "No matches found", and no "Searching"
// indicator is shown. (The app draws its loading state only for a search still running a moment later, so
// the indicator cannot mark the start of a keystroke; the view's query tells this keystroke's answer from the
// previous one's, even when both list the same rows.) Keystrokes the app does not search (a query ending in
// a space) are left out on both sides.
import type { Browser, Page } from 'playwright';
import { buildAppConfig } from '../../src/config/build';
import { appConfigSchema } from '../../src/config/schema';
import { keywordGroups } from '../../src/ui/search/activity-search';
import { openPhone } from '../browser';
import { bounded } from '../runs';
import { quantile, type Metric } from '../stats';
import { visibleRouteSelector, waitForSplash } from '../survey';
import type { Scenario } from './scenario';

export const SHORT_QUERY = 'الرقية';
/** A track's title and artist as a user might type them: 40 characters. */
export const LONG_QUERY = 'الذكر عند الخروج من المنزل أدعية مستجابة';
const KEY_WAIT_MS = 5_000;

/** The keyword texts the app's search matches, made by the app's own code from the configuration. */
export function keywordTexts(configJson: Record<string, unknown>): string[] {
  // Picture URLs do not matter to the keywords; every asset path stands for itself.
  const assets = { get: (path: string) => path } as unknown as ReadonlyMap<string, string>;
  return [...keywordGroups(buildAppConfig(appConfigSchema.parse(configJson), assets)).texts];
}

/** Whether the app searches this text (see the search state: a query ending in a space is not searched). */
const searched = (value: string) => value !== '' && !(value.length >= 2 && value.endsWith(' '));

interface QueryFigures {
  readonly p50: number;
  readonly p95: number;
  readonly keys: number;
  readonly missed: number;
}

interface RunFigures {
  readonly app: Record<string, QueryFigures>;
  readonly floor: Record<string, QueryFigures>;
}

function summariseKeys(keys: readonly { value: string; input: number; commit?: number }[]): QueryFigures {
  const counted = keys.filter((k) => searched(k.value));
  const times = counted.filter((k) => k.commit !== undefined).map((k) => k.commit! - k.input);
  return {
    p50: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    keys: counted.length,
    missed: counted.length - times.length,
  };
}

/** Types `query` one character at a time, each after the previous one is committed (or timed out). */
async function typeQuery(page: Page, query: string) {
  const chars = [...query];
  for (let i = 0; i < chars.length; i += 1) {
    await page.keyboard.type(chars[i]!);
    const value = chars.slice(0, i + 1).join('');
    if (searched(value))
      await page.evaluate(({ i, ms }) => window.__bench.waitKey(i, ms), { i, ms: KEY_WAIT_MS });
  }
  return page.evaluate(() => window.__bench.keys.map((k) => ({ ...k })));
}

async function appQuery(page: Page, homeRoute: string, query: string) {
  const box = page.locator(visibleRouteSelector(homeRoute)).getByRole('textbox', { name: 'Search' });
  await box.fill('');
  await page.evaluate(() => window.__bench.sleep(300));
  await box.focus();
  await page.evaluate((root) => {
    const inRoot = (selector: string) => document.querySelector(root)?.querySelector(selector) ?? null;
    const input = inRoot('input[aria-label="Search"]') as HTMLInputElement | null;
    window.__bench.armSearch({
      busy: () => inRoot('[role="progressbar"][aria-label="Searching"]') !== null,
      done: () => {
        const view = inRoot('[data-testid="search-results"]') as HTMLElement | null;
        if (!view || input === null || view.dataset.query !== input.value) return false;
        return (
          view.querySelector('[role="list"][aria-label="Search results"]') !== null ||
          (view.textContent ?? '').includes('No matches found')
        );
      },
      requireBusy: false,
    });
  }, visibleRouteSelector(homeRoute));
  return summariseKeys(await typeQuery(page, query));
}

/** Puts fuse.js over the keyword texts in the page, with its own field and list laid over the app. */
async function installFloor(page: Page, fuseModule: string, texts: readonly string[]) {
  await page.evaluate(
    async ({ fuseModule, texts }) => {
      const { default: Fuse } = (await import(fuseModule)) as {
        default: new (docs: readonly string[]) => { search(q: string): { item: string }[] };
      };
      const fuse = new Fuse(texts);
      const panel = document.createElement('div');
      panel.id = 'bench-floor';
      panel.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#fff;overflow:auto';
      const input = document.createElement('input');
      input.setAttribute('aria-label', 'Floor search');
      const list = document.createElement('ul');
      input.addEventListener('input', () => {
        const query = input.value;
        const rows = query === '' ? [] : fuse.search(query);
        list.replaceChildren(
          ...rows.map((r) => {
            const li = document.createElement('li');
            li.textContent = r.item.slice(0, 70);
            return li;
          }),
        );
        list.dataset.query = query;
      });
      panel.append(input, list);
      document.body.append(panel);
    },
    { fuseModule, texts },
  );
}

async function floorQuery(page: Page, query: string) {
  const box = page.getByRole('textbox', { name: 'Floor search' });
  await box.fill('');
  await box.focus();
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('#bench-floor input');
    const list = document.querySelector<HTMLElement>('#bench-floor ul');
    window.__bench.armSearch({
      busy: () => false,
      done: () => list?.dataset.query === input?.value,
      requireBusy: false,
    });
  });
  return summariseKeys(await typeQuery(page, query));
}

async function searchRun(
  browser: Browser,
  origin: string,
  homeRoute: string,
  fuseModule: string,
  texts: readonly string[],
  floorFirst: boolean,
): Promise<RunFigures> {
  const phone = await openPhone(browser, { clock: true });
  try {
    const { page } = phone;
    await page.goto(`${origin}/`);
    await waitForSplash(page);
    await page.clock.runFor(5_001);
    const home = page.locator(visibleRouteSelector(homeRoute));
    await home.waitFor();
    await home.getByRole('button', { name: 'Search', exact: true }).first().tap();
    await home.getByRole('textbox', { name: 'Search' }).waitFor();
    const app: Record<string, QueryFigures> = {};
    const floor: Record<string, QueryFigures> = {};
    const runApp = async () => {
      for (const q of [SHORT_QUERY, LONG_QUERY]) app[q] = await appQuery(page, homeRoute, q);
    };
    const runFloor = async () => {
      await installFloor(page, fuseModule, texts);
      for (const q of [SHORT_QUERY, LONG_QUERY]) floor[q] = await floorQuery(page, q);
      await page.evaluate(() => document.getElementById('bench-floor')?.remove());
    };
    if (floorFirst) {
      await runFloor();
      await runApp();
    } else {
      await runApp();
      await runFloor();
    }
    return { app, floor };
  } finally {
    await phone.close();
  }
}

export const searchScenario: Scenario = {
  name: 'search',
  async run(ctx) {
    const homeRoute = String(ctx.bundles.deploy.config.homeRoute);
    const texts = keywordTexts(ctx.bundles.deploy.config);
    const records: (RunFigures | undefined)[] = [];
    const notes: string[] = [];
    for (let i = -1; i < ctx.runs; i += 1) {
      let record: RunFigures | undefined;
      try {
        record = await bounded('search', () =>
          searchRun(ctx.browser, ctx.deploy.url, homeRoute, ctx.fuseModule, texts, i % 2 !== 0),
        );
      } catch (e) {
        const message = (e as Error).message.split('\n')[0] ?? String(e);
        notes.push(message);
        ctx.log(`  search failed: ${message}`);
      }
      // The first pass (-1) is the warm-up.
      if (i >= 0) {
        records.push(record);
        ctx.log(`  search: run ${i + 1}/${ctx.runs}`);
      }
    }
    const missed = records.reduce(
      (n, r) => n + Object.values(r?.app ?? {}).reduce((m, q) => m + q.missed, 0),
      0,
    );
    if (missed > 0) notes.push(`${missed} app keystrokes not committed within ${KEY_WAIT_MS} ms (left out)`);
    const metrics: Metric[] = [];
    for (const [label, q] of [
      [`"${SHORT_QUERY}"`, SHORT_QUERY],
      ['40 characters', LONG_QUERY],
    ] as const) {
      for (const p of ['p50', 'p95'] as const) {
        metrics.push({
          scenario: `search ${label}: keystroke ${p}`,
          unit: 'ms',
          project: records.map((r) => r?.app[q]?.[p] ?? Number.NaN),
          floor: records.map((r) => r?.floor[q]?.[p] ?? Number.NaN),
        });
      }
    }
    return { metrics, notes };
  },
};
