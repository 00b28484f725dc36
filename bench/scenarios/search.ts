// Search, per keystroke: the input event → the results painted, typing "الرقية" and then a 40-character
// query, p50 and p95, over the deployment configuration's keywords and track titles. Two ends are timed: the
// first section (the activities) painted, and every section painted (the activities and the tracks whose
// titles match, which the app searches after a pause in the typing). Floor, in the same page and the same
// run: the app's own matching work without the app: the same matcher on the same texts at the same
// settings (fuse.js without the field-length norm, or the word match for a query too long for it), the
// tracks through the app's own track search bundled alone (the same pause, word match and fuzzy fallback),
// and the rows written into plain lists.
//
// A keystroke's first section is answered at the first DOM change at which the app's results view answers
// the text in the field (the view's `data-query`) with results or "No matches found" and no "Searching"
// indicator is shown; every section is answered once the tracks section also lists exactly the titles the
// app's own track search gives for that text (worked out beforehand in Node with the app's code). Each end
// is the paint of the frame that shows that change. Keystrokes the app does not search (a query ending in a
// space) are left out on both sides.
import type { Browser, Page } from 'playwright';
import { buildAppConfig } from '../../src/config/build';
import { appConfigSchema } from '../../src/config/schema';
import { keywordGroups, LONGEST_BITAP_QUERY } from '../../src/ui/search/activity-search';
import { TrackSearch } from '../../src/ui/search/track-search';
import { openPhone } from '../browser';
import { bounded } from '../runs';
import { quantile, type Metric } from '../stats';
import { visibleRouteSelector, waitForSplash } from '../survey';
import type { Scenario } from './scenario';

export const SHORT_QUERY = 'الرقية';
/** A track's title and artist as a user might type them: 40 characters. */
export const LONG_QUERY = 'الذكر عند الخروج من المنزل أدعية مستجابة';
const KEY_WAIT_MS = 5_000;

function records(configJson: Record<string, unknown>) {
  // Picture URLs do not matter to the search; every asset path stands for itself.
  const assets = { get: (path: string) => path } as unknown as ReadonlyMap<string, string>;
  return buildAppConfig(appConfigSchema.parse(configJson), assets);
}

/** The keyword texts the app's search matches, made by the app's own code from the configuration. */
export function keywordTexts(configJson: Record<string, unknown>): string[] {
  return [...keywordGroups(records(configJson)).texts];
}

/** The playlists' tracks as the track search reads them (plain data, for the floor page). */
function trackPlaylists(configJson: Record<string, unknown>): FloorPlaylist[] {
  const playlists: FloorPlaylist[] = [];
  for (const { definition } of records(configJson).activities) {
    if (definition.kind !== 'audioPlayer') continue;
    playlists.push({
      kind: 'audioPlayer',
      title: definition.title,
      tracks: definition.tracks.map((t) => ({
        path: t.path,
        info: { title: t.info.title, artist: t.info.artist },
      })),
    });
  }
  return playlists;
}

/** For every prefix of the queries: the titles the app's own track search lists for it, in its order. */
function expectedTracks(configJson: Record<string, unknown>, queries: readonly string[]) {
  const config = records(configJson);
  const tracks = new TrackSearch(() => config);
  const expected: Record<string, string[]> = {};
  for (const q of queries) {
    const chars = [...q];
    for (let i = 1; i <= chars.length; i += 1) {
      const value = chars.slice(0, i).join('');
      tracks.search(value);
      expected[value] = tracks.answer$.value.tracks.map((t) => t.title);
    }
  }
  return expected;
}

/** Whether the app searches this text (see the search state: a query ending in a space is not searched). */
const searched = (value: string) => value !== '' && !(value.length >= 2 && value.endsWith(' '));

interface QueryFigures {
  /** Every section painted. */
  readonly p50: number;
  readonly p95: number;
  /** The first section painted. */
  readonly firstP50: number;
  readonly firstP95: number;
  readonly keys: number;
  readonly missed: number;
}

type Key = { value: string; input: number; paint?: number; firstPaint?: number };

interface RunFigures {
  readonly app: Record<string, QueryFigures>;
  readonly floor: Record<string, QueryFigures>;
}

function summariseKeys(keys: readonly Key[]): QueryFigures {
  const counted = keys.filter((k) => searched(k.value));
  const times = counted.filter((k) => k.paint !== undefined).map((k) => k.paint! - k.input);
  const first = counted.filter((k) => k.firstPaint !== undefined).map((k) => k.firstPaint! - k.input);
  return {
    p50: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    firstP50: quantile(first, 0.5),
    firstP95: quantile(first, 0.95),
    keys: counted.length,
    missed: counted.length - times.length,
  };
}

/** Per text typed, the track titles the app lists for it. */
type Expected = Record<string, string[]>;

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

async function appQuery(page: Page, homeRoute: string, query: string, expected: Expected) {
  const box = page.locator(visibleRouteSelector(homeRoute)).getByRole('textbox', { name: 'Search' });
  await box.fill('');
  await page.evaluate(() => window.__bench.sleep(300));
  await box.focus();
  await page.evaluate(
    ({ root, expected }) => {
      const inRoot = (selector: string) => document.querySelector(root)?.querySelector(selector) ?? null;
      const input = inRoot('input[aria-label="Search"]') as HTMLInputElement | null;
      const first = () => {
        const view = inRoot('[data-testid="search-results"]') as HTMLElement | null;
        if (!view || input === null || view.dataset.query !== input.value) return false;
        return (
          view.querySelector('[role="list"][aria-label="Search results"]') !== null ||
          (view.textContent ?? '').includes('No matches found')
        );
      };
      window.__bench.armSearch({
        busy: () => inRoot('[role="progressbar"][aria-label="Searching"]') !== null,
        first,
        done: () => {
          if (!first() || input === null) return false;
          const want = expected[input.value] ?? [];
          const section = inRoot('[data-testid="track-results"]');
          const shown = [...(section?.querySelectorAll('button[aria-label]') ?? [])].map((b) =>
            b.getAttribute('aria-label'),
          );
          return shown.length === want.length && shown.every((t, i) => t === want[i]);
        },
        requireBusy: false,
      });
    },
    { root: visibleRouteSelector(homeRoute), expected },
  );
  return summariseKeys(await typeQuery(page, query));
}

interface FloorPlaylist {
  readonly kind: 'audioPlayer';
  readonly title: string;
  readonly tracks: readonly { path: string; info: { title: string; artist: string } }[];
}

interface FloorData {
  readonly fuseModule: string;
  readonly trackSearchModule: string;
  readonly texts: readonly string[];
  readonly playlists: readonly FloorPlaylist[];
  readonly longest: number;
}

/**
 * Puts the app's matching work in the page, with its own field and two lists laid over the app: the
 * keyword texts through fuse.js (no field-length norm) or, past the matcher's longest query, the word
 * match; the track titles through the app's own track search (bundled alone: the word match first, the
 * fuzzy fallback, the same pause in the typing and the same limit), its answer into a second list.
 */
async function installFloor(page: Page, data: FloorData) {
  await page.evaluate(async ({ fuseModule, trackSearchModule, texts, playlists, longest }) => {
    type FuseLike<T> = { search(q: string, o?: { limit: number }): { item: T }[] };
    const { default: Fuse } = (await import(fuseModule)) as {
      default: new <T>(docs: readonly T[], options?: object) => FuseLike<T>;
    };
    type Answer = { tracks: readonly { title: string }[] };
    const { TrackSearch } = (await import(trackSearchModule)) as {
      TrackSearch: new (config: () => object) => {
        prepareIndex(): void;
        searchSoon(query: string): void;
        answer$: { subscribe(next: (answer: Answer) => void): unknown };
      };
    };
    const keywords = new Fuse(texts, { ignoreFieldNorm: true });
    const activities = playlists.map((definition) => ({ definition }));
    const tracks = new TrackSearch(() => ({ activities }));
    tracks.prepareIndex();
    const wordMatch = (query: string) => {
      const words = query
        .toLowerCase()
        .split(/ +/)
        .filter((w) => w !== '');
      return texts.filter((t) => words.some((w) => t.toLowerCase().includes(w)));
    };
    const panel = document.createElement('div');
    panel.id = 'bench-floor';
    panel.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#fff;overflow:auto';
    const input = document.createElement('input');
    input.setAttribute('aria-label', 'Floor search');
    const list = document.createElement('ul');
    const trackList = document.createElement('ul');
    const row = (text: string) => {
      const li = document.createElement('li');
      li.textContent = text.slice(0, 70);
      li.dataset.title = text;
      return li;
    };
    tracks.answer$.subscribe((answer) => {
      trackList.replaceChildren(...answer.tracks.map((t) => row(t.title)));
    });
    input.addEventListener('input', () => {
      const query = input.value;
      const found =
        query === ''
          ? []
          : query.length > longest
            ? wordMatch(query)
            : keywords.search(query).map((r) => r.item);
      list.replaceChildren(...found.map(row));
      list.dataset.query = query;
      tracks.searchSoon(query);
    });
    panel.append(input, list, trackList);
    document.body.append(panel);
  }, data);
}

async function floorQuery(page: Page, query: string, expected: Expected) {
  const box = page.getByRole('textbox', { name: 'Floor search' });
  await box.fill('');
  await page.evaluate(() => window.__bench.sleep(300));
  await box.focus();
  await page.evaluate((expected) => {
    const input = document.querySelector<HTMLInputElement>('#bench-floor input');
    const [list, trackList] = document.querySelectorAll<HTMLElement>('#bench-floor ul');
    const first = () => list?.dataset.query === input?.value;
    window.__bench.armSearch({
      busy: () => false,
      first,
      done: () => {
        if (!first() || !input || !trackList) return false;
        const want = expected[input.value] ?? [];
        const shown = [...trackList.children].map((li) => (li as HTMLElement).dataset.title);
        return shown.length === want.length && shown.every((t, i) => t === want[i]);
      },
      requireBusy: false,
    });
  }, expected);
  return summariseKeys(await typeQuery(page, query));
}

async function searchRun(
  browser: Browser,
  origin: string,
  homeRoute: string,
  floorData: FloorData,
  expected: Expected,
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
      for (const q of [SHORT_QUERY, LONG_QUERY]) app[q] = await appQuery(page, homeRoute, q, expected);
    };
    const runFloor = async () => {
      await installFloor(page, floorData);
      for (const q of [SHORT_QUERY, LONG_QUERY]) floor[q] = await floorQuery(page, q, expected);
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
    const config = ctx.bundles.deploy.config;
    const floorData: FloorData = {
      fuseModule: ctx.fuseModule,
      trackSearchModule: ctx.trackSearchModule,
      texts: keywordTexts(config),
      playlists: trackPlaylists(config),
      longest: LONGEST_BITAP_QUERY,
    };
    const expected = expectedTracks(config, [SHORT_QUERY, LONG_QUERY]);
    const records: (RunFigures | undefined)[] = [];
    const notes: string[] = [];
    for (let i = -1; i < ctx.runs; i += 1) {
      let record: RunFigures | undefined;
      try {
        record = await bounded('search', () =>
          searchRun(ctx.browser, ctx.deploy.url, homeRoute, floorData, expected, i % 2 !== 0),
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
    if (missed > 0) notes.push(`${missed} app keystrokes not painted within ${KEY_WAIT_MS} ms (left out)`);
    const metrics: Metric[] = [];
    for (const [label, q] of [
      [`"${SHORT_QUERY}"`, SHORT_QUERY],
      ['40 characters', LONG_QUERY],
    ] as const) {
      for (const [what, p] of [
        ['activities painted, p50', 'firstP50'],
        ['activities painted, p95', 'firstP95'],
        ['all sections painted, p50', 'p50'],
        ['all sections painted, p95', 'p95'],
      ] as const) {
        metrics.push({
          scenario: `search ${label}: keystroke → ${what}`,
          unit: 'ms',
          project: records.map((r) => r?.app[q]?.[p] ?? Number.NaN),
          floor: records.map((r) => r?.floor[q]?.[p] ?? Number.NaN),
        });
      }
    }
    return { metrics, notes };
  },
};
