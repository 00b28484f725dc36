// Moving through the app as a user does (taps on named controls), shared by the time-to-sound and memory
// scenarios. Cards are found by their titles, track rows inside the list named "Tracks".
import type { Locator, Page } from 'playwright';
import type { Bundle } from '../build';
import { visibleRouteSelector, waitForSplash } from '../survey';

export interface PlayerCard {
  /** The card's accessible name (its title) and its place among cards of the same title. */
  readonly title: string;
  readonly occurrence: number;
  readonly route: string;
}

interface ConfigShape {
  readonly homeRoute: string;
  readonly activities: readonly {
    readonly kind: string;
    readonly styles?: Record<string, { kind: string; title?: string; target?: string }>;
    readonly definition: {
      route: string;
      tracks?: readonly { path: string }[];
      items?: readonly { route: string; key: string }[];
    };
  }[];
}

/** The dashboard's player cards in the dashboard's order, each with a non-empty playlist. */
export function playerCards(bundle: Bundle): PlayerCard[] {
  const config = bundle.config as unknown as ConfigShape;
  const byRoute = new Map(config.activities.map((a) => [a.definition.route, a]));
  const items = byRoute.get(config.homeRoute)?.definition.items ?? [];
  const cards: PlayerCard[] = [];
  const seen = new Map<string, number>();
  for (const item of items) {
    const style = byRoute.get(item.route)?.styles?.[item.key];
    if (style?.kind !== 'activityCard' || !style.title || !style.target) continue;
    const occurrence = seen.get(style.title) ?? 0;
    seen.set(style.title, occurrence + 1);
    const target = byRoute.get(style.target);
    if (target?.kind !== 'audioPlayer' || (target.definition.tracks?.length ?? 0) === 0) continue;
    cards.push({ title: style.title, occurrence, route: style.target });
  }
  return cards;
}

/** The URL of the first track (or of the track at `index`) of the player at `route`. */
export function firstTrackUrl(bundle: Bundle, route: string, index = 0): string | undefined {
  const config = bundle.config as unknown as ConfigShape;
  return config.activities.find((a) => a.definition.route === route)?.definition.tracks?.[index]?.path;
}

/** From a fresh page: open the app, run the splash delay out through the clock, wait for the dashboard. */
export async function openToDashboard(page: Page, origin: string, homeRoute: string): Promise<void> {
  await page.goto(`${origin}/`);
  await waitForSplash(page);
  await page.clock.runFor(5_001);
  await page.locator(visibleRouteSelector(homeRoute)).waitFor();
}

export function cardButton(page: Page, homeRoute: string, card: PlayerCard): Locator {
  return page
    .locator(visibleRouteSelector(homeRoute))
    .getByRole('button', { name: card.title, exact: true })
    .nth(card.occurrence);
}

/**
 * The app drops touches that arrive within this long of the tap that opened a page (a double tap must not
 * also start the first track); a listener's next tap comes later than that, and so does the bench's.
 */
const PUSH_TAP_GUARD_MS = 500;

/** Taps the card and waits for the player's track list (and the app's tap guard); returns its first row. */
export async function openPlayer(page: Page, homeRoute: string, card: PlayerCard): Promise<Locator> {
  const tapped = await page.evaluate(() => window.__bench.now());
  await cardButton(page, homeRoute, card).tap();
  const screen = page.locator(visibleRouteSelector(card.route));
  const firstTrack = screen.getByRole('list', { name: 'Tracks' }).getByRole('button').first();
  await firstTrack.waitFor();
  await page.evaluate(
    ({ from, guard }) => window.__bench.until(() => window.__bench.now() - from > guard, 5_000),
    { from: tapped, guard: PUSH_TAP_GUARD_MS + 50 },
  );
  return firstTrack;
}

/** Leaves the player by its app bar's back button and waits for the dashboard. */
export async function leavePlayer(page: Page, homeRoute: string, card: PlayerCard): Promise<void> {
  await page
    .locator(visibleRouteSelector(card.route))
    .getByRole('button', { name: 'Back', exact: true })
    .tap();
  await page.locator(visibleRouteSelector(homeRoute)).waitFor();
}

/** Arms the probe's audio figures; `waitSound` then resolves once currentTime has moved (null on timeout). */
export async function armAudio(page: Page): Promise<void> {
  await page.evaluate(() => window.__bench.armAudio());
}

export async function waitSound(page: Page, timeoutMs: number) {
  return page.evaluate(
    (ms) =>
      window.__bench
        .until(() => window.__bench.audio.advanced !== undefined, ms)
        .then(() => ({ ...window.__bench.audio })),
    timeoutMs,
  );
}
