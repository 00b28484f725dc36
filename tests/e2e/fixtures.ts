// Playwright fixtures: each test serves the test build on its own loopback port (a unique origin), so the
// shared servers' per-origin records belong to that test alone.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import type { RecordedAnalyticsEvent } from '../../src/platform/analytics-sdk';
import type { AppTestInit } from '../../src/test-hooks';
import type { AudioFault, AudioRequestRecord } from '../support/audio-server';
import type { RecordedEnvelope } from '../support/crash-sink';
import { startStaticServer, type StaticServer } from '../support/static-server';
import { hostMap, testHosts } from '../support/test-hosts';

export const TEST_BUILD_DIR = resolve('dist-test');
export const HOME_ROUTE = '/dashboard_1645701864_a4695444d6';

export interface OpenOptions {
  readonly init?: AppTestInit;
  /** Drive the splash delay to its end (installs page.clock when not installed yet). */
  readonly skipSplash?: boolean;
}

export interface AppHandle {
  readonly origin: string;
  readonly server: StaticServer;
  open(options?: OpenOptions): Promise<void>;
  analytics(): Promise<RecordedAnalyticsEvent[]>;
  /** Waits until the page of `route` is the visible one. */
  waitForRoute(route: string): Promise<void>;
}

async function getJson<T>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as T;
}

const hosts = testHosts();

export const servers = {
  audio: {
    url: hosts.audio,
    requests: async (origin?: string) => {
      const log = await getJson<AudioRequestRecord[]>(`${hosts.audio}/__log`);
      return origin === undefined ? log : log.filter((r) => r.origin === origin);
    },
    /** The faults the audio host shows this origin from now on; no rules: the host is well again. */
    setFaults: async (origin: string, rules: readonly AudioFault[]) => {
      const res = await fetch(`${hosts.audio}/__faults`, {
        method: 'POST',
        body: JSON.stringify({ origin, rules }),
      });
      if (!res.ok) throw new Error(`setting faults answered ${res.status}`);
    },
  },
  reporting: {
    url: hosts.reporting,
    requests: (origin: string) =>
      getJson<{ path: string; query: Record<string, string> }[]>(
        `${hosts.reporting}/__records?origin=${encodeURIComponent(origin)}`,
      ),
  },
  crash: {
    url: hosts.crash,
    envelopes: (origin: string) =>
      getJson<RecordedEnvelope[]>(`${hosts.crash}/__records?origin=${encodeURIComponent(origin)}`),
    /** Makes the crash service unreachable for `origin`, or reachable again. */
    setDown: async (origin: string, down: boolean) => {
      const res = await fetch(`${hosts.crash}/__down`, {
        method: 'POST',
        body: JSON.stringify({ origin, down }),
      });
      if (!res.ok) throw new Error(`crash sink answered ${res.status}`);
    },
  },
};

/**
 * Sets `window.__appTestInit` for every later document of `target`, with the origins of this run's servers
 * added: the only way a test build finds them.
 */
export async function setTestInit(target: Page | BrowserContext, init: AppTestInit = {}): Promise<void> {
  await target.addInitScript(
    (value) => {
      (window as { __appTestInit?: unknown }).__appTestInit = value;
    },
    { ...init, hosts: hostMap() },
  );
}

/**
 * Waits until every finite CSS animation and transition running now has come to its end (a menu, sheet or
 * snack bar has finished opening). Endless ones (spinners) and ones started later (the seek bar following
 * playback) are not waited for. Driven by the page's animation timeline, which `page.clock` does not hold.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        // A transition replaced by a newer one is cancelled: that is an end too.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The set-sound calls the test build's sound channel has answered. */
export const soundChannelCalls = (page: Page) =>
  page.evaluate(() => [...(window.appTest?.soundChannelCalls() ?? [])]);

/** Waits until the app's code has started (its mark on the root element; not held by page.clock). */
export const appStarted = (page: Page) =>
  page.locator('html[data-app-started]').waitFor({ state: 'attached' });

export const visibleRoute = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

export const test = base.extend<{ app: AppHandle; servers: typeof servers }>({
  // Playwright reads fixture dependencies from the destructuring pattern; this fixture has none.
  // eslint-disable-next-line no-empty-pattern
  servers: async ({}, use) => {
    await use(servers);
  },
  app: async ({ page }, use) => {
    const server = await startStaticServer(TEST_BUILD_DIR);
    const handle: AppHandle = {
      origin: server.url,
      server,
      async open(options = {}) {
        await setTestInit(page, options.init);
        if (options.skipSplash) {
          await page.clock.install();
        }
        await page.goto(`${server.url}/`);
        // The app's code starts after the boot splash's picture is painted, not before the load event.
        await appStarted(page);
        if (options.skipSplash) {
          await page.getByTestId('splash').waitFor();
          await page.clock.runFor(5001);
          await handle.waitForRoute(HOME_ROUTE);
        }
      },
      analytics: () => page.evaluate(() => [...(window.appTest?.analytics() ?? [])]),
      waitForRoute: (route) => visibleRoute(page, route).waitFor(),
    };
    await use(handle);
    await server.close();
  },
});

export { expect };
