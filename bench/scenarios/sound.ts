// Time to sound: a tap on the first row of a player's track list → the audio element's first "playing"
// event, and → its currentTime first moving; the same tap → the full player on screen and tappable; while
// it plays, the frames drawn per second and the main thread's busy share; and a tap on Next → the next
// track's "playing". Floor: a bare page with one <audio> element that plays the same file from the same
// host on a tap and shows a panel, and switches the element to the playlist's second file on "Next".
import { writeFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright';
import { openPhone } from '../browser';
import { FLOOR_PATH } from '../floors/pages';
import { alternate, pick } from '../runs';
import { idleFigures, type IdleFigures } from './idle';
import { visibleRouteSelector } from '../survey';
import { armAudio, openPlayer, openToDashboard, playerCards, waitSound, type PlayerCard } from './app-flow';
import type { Scenario } from './scenario';

const SOUND_WAIT_MS = 15_000;

export interface SoundFigures {
  readonly playing: number;
  readonly advanced: number;
}

interface RunFigures extends SoundFigures, IdleFigures {
  /** The tap → the player on screen and tappable. */
  readonly shown: number;
  /** The tap on Next → the next file's "playing". */
  readonly next: number;
}

/**
 * In the page, from just before the tap: the time of the frame after the player (`selector`, inside
 * `root`) is on screen and takes a tap at its centre, kept as the probe's mark "shown".
 */
async function watchShown(page: Page, root: string | null, selector: string) {
  await page.evaluate(
    ({ root, selector, ms }) => {
      const bench = window.__bench;
      const find = () => (root ? document.querySelector(root) : document)?.querySelector(selector) ?? null;
      void bench
        .until(() => {
          const el = find();
          if (!el) return false;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && el.contains(hit);
        }, ms)
        .then((t) => {
          if (t !== null) bench.marks.shown = t;
        });
    },
    { root, selector, ms: SOUND_WAIT_MS },
  );
}

async function shownAfterTap(page: Page): Promise<number> {
  const at = await page.evaluate(
    (ms) =>
      window.__bench
        .until(() => window.__bench.marks.shown !== undefined, ms)
        .then(() => {
          const { shown } = window.__bench.marks;
          const { tap } = window.__bench.audio;
          return shown === undefined || tap === undefined ? null : shown - tap;
        }),
    SOUND_WAIT_MS,
  );
  return at ?? Number.NaN;
}

/** Arms the audio figures, taps `next` and returns the tap → "playing" time. */
async function nextSound(browser: Browser, page: Page, next: Locator): Promise<number> {
  await armAudio(page);
  const dump = process.env.BENCH_NEXT_TRACE_DUMP;
  if (dump)
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'disabled-by-default-devtools.timeline.stack',
        'devtools.timeline.async',
      ],
    });
  await next.tap();
  const sound = figures(await waitSound(page, SOUND_WAIT_MS));
  if (dump) writeFileSync(`${dump}-${Date.now()}.json`, await browser.stopTracing());
  return sound.playing;
}

function figures(audio: { tap?: number; playing?: number; advanced?: number }): SoundFigures {
  const { tap, playing, advanced } = audio;
  if (tap === undefined) return { playing: Number.NaN, advanced: Number.NaN };
  return {
    playing: playing === undefined ? Number.NaN : playing - tap,
    advanced: advanced === undefined ? Number.NaN : advanced - tap,
  };
}

async function appSound(
  browser: Browser,
  origin: string,
  homeRoute: string,
  card: PlayerCard,
): Promise<RunFigures> {
  const phone = await openPhone(browser, { clock: true });
  try {
    const { page } = phone;
    await openToDashboard(page, origin, homeRoute);
    const firstTrack = await openPlayer(page, homeRoute, card);
    await armAudio(page);
    await watchShown(page, visibleRouteSelector(card.route), '[data-testid="full-player"]');
    await firstTrack.tap();
    const sound = figures(await waitSound(page, SOUND_WAIT_MS));
    const shown = await shownAfterTap(page);
    const idle = await idleFigures(browser, phone);
    const next = await nextSound(
      browser,
      page,
      page.locator(visibleRouteSelector(card.route)).getByRole('button', { name: 'Next', exact: true }),
    );
    return { ...sound, shown, ...idle, next };
  } finally {
    await phone.close();
  }
}

async function floorSound(browser: Browser, origin: string): Promise<RunFigures> {
  // Under page.clock like the app's side (which needs it to run the splash out), so that the clock's own
  // work in the page is on both sides of every figure.
  const phone = await openPhone(browser, { clock: true });
  try {
    const { page } = phone;
    await page.goto(`${origin}${FLOOR_PATH}/audio.html`);
    await armAudio(page);
    await watchShown(page, null, '[data-testid="full-player"]');
    await page.getByRole('button', { name: 'Play' }).tap();
    const sound = figures(await waitSound(page, SOUND_WAIT_MS));
    const shown = await shownAfterTap(page);
    const idle = await idleFigures(browser, phone);
    const next = await nextSound(browser, page, page.getByRole('button', { name: 'Next' }));
    return { ...sound, shown, ...idle, next };
  } finally {
    await phone.close();
  }
}

export const soundScenario: Scenario = {
  name: 'sound',
  async run(ctx) {
    const card = playerCards(ctx.bundles.app)[0];
    if (!card || !ctx.audioUrl) return { metrics: [], notes: ['no player with tracks on the dashboard'] };
    const sides = await alternate(
      'time to sound',
      ctx.runs,
      () => appSound(ctx.browser, ctx.app.url, ctx.homeRoute, card),
      () => floorSound(ctx.browser, ctx.app.url),
      ctx.log,
    );
    return {
      metrics: (
        [
          ['time to sound: tap → "playing"', 'ms', 'playing'],
          ['time to sound: tap → currentTime moves', 'ms', 'advanced'],
          ['time to sound: tap → full player shown', 'ms', 'shown'],
          ['time to sound: Next while playing → "playing"', 'ms', 'next'],
          ['while playing: frames drawn', '/s', 'fps'],
          ['while playing: main-thread frames', '/s', 'mainFps'],
          ['while playing: main thread busy', '%', 'busy'],
        ] as const
      ).map(([scenario, unit, key]) => ({
        scenario,
        unit,
        project: pick(sides.project, (r) => r[key]),
        floor: pick(sides.floor, (r) => r[key]),
      })),
      notes: sides.errors,
    };
  },
};
