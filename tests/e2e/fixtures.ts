// Playwright fixtures: each test serves the test build on its own loopback port (a unique origin), so the
// shared servers' per-origin records belong to that test alone.
import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import type { RecordedAnalyticsEvent } from '../../src/platform/analytics-sdk';
import type { AppTestInit } from '../../src/test-hooks';
import type { AudioFault, AudioRequestRecord } from '../support/audio-server';
import type { RecordedEnvelope } from '../support/crash-sink';
import { TEST_PORTS } from '../support/ports';
import { startStaticServer, type StaticServer } from '../support/static-server';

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

export const servers = {
  audio: {
    url: `http://127.0.0.1:${TEST_PORTS.audio}`,
    requests: async (origin?: string) => {
      const log = await getJson<AudioRequestRecord[]>(`http://127.0.0.1:${TEST_PORTS.audio}/__log`);
      return origin === undefined ? log : log.filter((r) => r.origin === origin);
    },
    /** The faults the audio host shows this origin from now on; no rules: the host is well again. */
    setFaults: async (origin: string, rules: readonly AudioFault[]) => {
      const res = await fetch(`http://127.0.0.1:${TEST_PORTS.audio}/__faults`, {
        method: 'POST',
        body: JSON.stringify({ origin, rules }),
      });
      if (!res.ok) throw new Error(`setting faults answered ${res.status}`);
    },
  },
  reporting: {
    url: `http://127.0.0.1:${TEST_PORTS.reporting}`,
    requests: (origin: string) =>
      getJson<{ path: string; query: Record<string, string> }[]>(
        `http://127.0.0.1:${TEST_PORTS.reporting}/__records?origin=${encodeURIComponent(origin)}`,
      ),
  },
  crash: {
    url: `http://127.0.0.1:${TEST_PORTS.crash}`,
    envelopes: (origin: string) =>
      getJson<RecordedEnvelope[]>(
        `http://127.0.0.1:${TEST_PORTS.crash}/__records?origin=${encodeURIComponent(origin)}`,
      ),
    /** Makes the crash service unreachable for `origin`, or reachable again. */
    setDown: async (origin: string, down: boolean) => {
      const res = await fetch(`http://127.0.0.1:${TEST_PORTS.crash}/__down`, {
        method: 'POST',
        body: JSON.stringify({ origin, down }),
      });
      if (!res.ok) throw new Error(`crash sink answered ${res.status}`);
    },
  },
};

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
        await page.addInitScript((init) => {
          (window as { __appTestInit?: unknown }).__appTestInit = init;
        }, options.init ?? {});
        if (options.skipSplash) {
          await page.clock.install();
        }
        await page.goto(`${server.url}/`);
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
