// Hides the app's page for real, as a phone's screen-off or a switch to another app does: the document
// reports `visibilityState` 'hidden', fires `visibilitychange`, and Chromium throttles its timers (in a
// browser launched with `HIDDEN_PAGE_LAUNCH_OPTIONS`), while the page goes on running (not frozen).
//
// Playwright keeps every page it drives visible: when it attaches to a page it turns on the DevTools focus
// emulation (`Emulation.setFocusEmulationEnabled`), and Chromium implements that as a "capture" of the tab,
// which tells the renderer it is user-visible whatever happens to its tab or window. A second CDP session
// (`context.newCDPSession`) cannot undo it: each session holds its own capture. So the helper turns the
// emulation off in Playwright's own session of the page, then brings another page to the front; `show`
// brings the app's page back and turns the emulation on again.
import { expect, type LaunchOptions, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';

/**
 * Launch options for tests that hide a page: Playwright's own flags that keep background pages at full
 * speed are left out, so a hidden page's timers are throttled as on a phone (a page playing sound is
 * exempt, as in Chrome for Android).
 */
export const HIDDEN_PAGE_LAUNCH_OPTIONS: LaunchOptions = {
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
  ignoreDefaultArgs: [
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
  ],
};

interface CdpClient {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/**
 * Playwright's own CDP session of `page`'s main frame. Only an in-process Playwright (the test runner)
 * reaches it; a Playwright whose inner layout changed fails here loudly rather than leaving the page shown.
 */
function playwrightSession(page: Page): CdpClient {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })
    ._connection;
  const impl = connection?.toImpl?.(page) as
    { delegate?: { _mainFrameSession?: { _client?: CdpClient } } } | undefined;
  const client = impl?.delegate?._mainFrameSession?._client;
  if (!client || typeof client.send !== 'function') {
    throw new Error('hidePage: cannot reach the CDP session Playwright keeps for the page');
  }
  return client;
}

/** The page's lifecycle events, recorded from the first `hidePage` on: "visibilitychange:hidden", … */
export const lifecycleEvents = (page: Page) =>
  page.evaluate(() => [...((window as { __lifecycleEvents?: string[] }).__lifecycleEvents ?? [])]);

const visibility = (page: Page) =>
  page.evaluate(() => ({ state: document.visibilityState, hidden: document.hidden }));

export interface HiddenPage {
  /** Brings the page back to the front and waits until it is visible again. */
  show(): Promise<void>;
}

/**
 * Puts another page in front of `page` and waits until `page` is hidden and has heard its
 * `visibilitychange`. Call `show()` before the test drives the page with clicks again.
 */
export async function hidePage(page: Page): Promise<HiddenPage> {
  await page.evaluate(() => {
    const w = window as { __lifecycleEvents?: string[] };
    if (w.__lifecycleEvents) return;
    const events: string[] = [];
    w.__lifecycleEvents = events;
    const record = (event: Event) => events.push(`${event.type}:${document.visibilityState}`);
    for (const type of ['visibilitychange', 'freeze', 'resume']) document.addEventListener(type, record);
    for (const type of ['pagehide', 'pageshow']) window.addEventListener(type, record);
  });
  const heardBefore = (await lifecycleEvents(page)).length;
  const session = playwrightSession(page);
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const front = await page.context().newPage();
  await front.bringToFront();
  await expect.poll(() => visibility(page)).toEqual({ state: 'hidden', hidden: true });
  await expect
    .poll(async () => (await lifecycleEvents(page)).slice(heardBefore))
    .toContain('visibilitychange:hidden');
  return {
    async show() {
      await page.bringToFront();
      await front.close();
      await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
      await expect.poll(() => visibility(page)).toEqual({ state: 'visible', hidden: false });
    },
  };
}
