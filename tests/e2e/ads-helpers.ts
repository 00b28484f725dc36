// Helpers of the ad and reporting browser tests: the console as the app writes it, the reporting endpoint's
// records for this test's origin, and the page going to the background and back.
import type { Page } from '@playwright/test';
import { reportingEndpointClient } from '../support/reporting-endpoint';
import { servers } from './fixtures';

export const reporting = reportingEndpointClient(servers.reporting.url);

export const PING_INTERVAL_MS = 30 * 60 * 1000;

/** Every console line the page writes, from before it loads. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Headless Chromium keeps a page visible whatever happens to its window, so the test plays the browser's
 * part: it reports the page hidden or visible and fires the event the browser would.
 */
export async function installVisibilityControl(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    (window as unknown as { __setVisibility: (s: DocumentVisibilityState) => void }).__setVisibility = (
      s,
    ) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    (window as unknown as { __setVisibility: (s: string) => void }).__setVisibility(s);
  }, state);
}

export const testInterstitial = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });

/** The page's current fake time. */
export const pageNow = (page: Page) => page.evaluate(() => Date.now());
