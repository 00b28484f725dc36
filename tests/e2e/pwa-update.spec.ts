// A new build deployed at the same address: an open page that is playing is left alone (no reload, its
// worker stays), the next start runs the new build and its worker takes over, and an offline start after
// that finds the new shell. The second build is the test build with another app name, made into a folder
// of its own (a few seconds).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { SHELL_UPDATE_MESSAGE } from '../../src/sw/update';
import { expect, TEST_BUILD_DIR, test } from './fixtures';
import { DASHBOARD_PLAYERS, openFromCard, playerPage, sessionState } from './player-helpers';
import {
  goOffline,
  precachedPaths,
  startApp,
  TEST_CONFIG_FILE,
  testConfig,
  waitForControl,
  workerStates,
} from './pwa-helpers';

const NEXT_NAME = `${testConfig.appName} (next build)`;

/** Builds the test app with another app name into a new folder; returns the folder. */
function buildNext(root: string): string {
  const config = join(root, 'app.next.json');
  writeFileSync(
    config,
    JSON.stringify({ ...JSON.parse(readFileSync(TEST_CONFIG_FILE, 'utf8')), appName: NEXT_NAME }),
  );
  const out = join(root, 'dist');
  execFileSync(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      out,
      '--emptyOutDir',
      // Its own output folder: nothing it writes meets another build running beside it.
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    {
      env: { ...process.env, APP_TEST_HOOKS: '1', APP_CONFIG: config, APP_ASSETS: '.' },
      stdio: 'pipe',
      timeout: 120_000,
    },
  );
  return out;
}

/** The entry script a built index.html loads, as a path below the origin. */
function entryOf(dir: string): string {
  // A parser-inserted module script, or the splash's loader that adds it once the splash picture is in.
  const src = /<script (?:type="module"[^>]* src|data-entry)="\.?([^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[1];
  if (!src) throw new Error(`No entry script in ${dir}/index.html`);
  return src;
}

/** Records, from before the app loads, every "take over" the page offers a waiting worker. */
function recordOffers(page: Page) {
  return page.addInitScript((type) => {
    const offers: unknown[] = [];
    (window as { __offers?: unknown[] }).__offers = offers;
    const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
      if ((args[0] as { type?: unknown } | null)?.type === type) offers.push(args[0]);
      post.apply(this, args);
    };
  }, SHELL_UPDATE_MESSAGE.takeOver);
}

const offers = (page: Page) =>
  page.evaluate(() => (window as { __offers?: unknown[] }).__offers?.length ?? 0);

const marker = (page: Page) =>
  page.evaluate(() => (window as { __sameStart?: boolean }).__sameStart === true);

let scratch: string;
test.beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'pwa-next-'));
});
test.afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

test('a new build waits while the open page plays, and takes over at the next start without a reload before', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000);
  const next = buildNext(scratch);
  const [oldEntry, newEntry] = [entryOf(TEST_BUILD_DIR), entryOf(next)];
  expect(newEntry).not.toBe(oldEntry);

  await recordOffers(page);
  await startApp(page, `${app.origin}/`);
  await waitForControl(page);
  const player = DASHBOARD_PLAYERS[0];
  await openFromCard(page, app, 0);
  await playerPage(page, player.route)
    .getByRole('list', { name: 'Tracks' })
    .getByRole('button')
    .first()
    .click();
  await expect.poll(() => sessionState(page)).toBe('playing');
  await page.evaluate(() => ((window as { __sameStart?: boolean }).__sameStart = true));

  // Deploy, and let the page look for it (as it does at start and on returning to the front).
  app.server.setRoot(next);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect.poll(() => workerStates(page)).toMatchObject({ waiting: 'installed', active: 'activated' });

  // The open page goes on as it was: it offers the new worker nothing while it plays (it would have done so
  // as the worker came to "installed"), still playing, same document, its own build's worker and files.
  expect(await offers(page)).toBe(0);
  expect(await sessionState(page)).toBe('playing');
  expect(await marker(page)).toBe(true);
  expect(await page.title()).toBe(testConfig.appName);
  expect(await workerStates(page)).toMatchObject({ waiting: 'installed' });
  expect(await precachedPaths(page)).toContain(oldEntry);

  // Stopped, the old page still does not hand over: the new worker lacks its files.
  await playerPage(page, player.route).getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(() => sessionState(page)).toBe('paused');
  await expect.poll(() => offers(page)).toBe(1);
  expect(await workerStates(page)).toMatchObject({ waiting: 'installed' });

  // The next start runs the new build, whose page lets its worker take over. Chromium may hold the swap
  // back while the old worker still has work in flight; then it happens when the app's last window
  // closes, which the next launch of an installed app is.
  await startApp(page);
  expect(await page.title()).toBe(NEXT_NAME);
  expect(await marker(page)).toBe(false);
  const swapped = await expect
    .poll(() => workerStates(page), { timeout: 5_000 })
    .toEqual({ active: 'activated', waiting: null, installing: null })
    .then(
      () => true,
      () => false,
    );
  if (!swapped) {
    const context = page.context();
    await page.close();
    page = await context.newPage();
    await startApp(page, `${app.origin}/`);
    expect(await page.title()).toBe(NEXT_NAME);
    await expect
      .poll(() => workerStates(page))
      .toEqual({ active: 'activated', waiting: null, installing: null });
  }
  await expect.poll(() => precachedPaths(page)).toContain(newEntry);
  expect(await precachedPaths(page)).not.toContain(oldEntry);

  // And without a network the new shell starts.
  await goOffline(page.context(), app.server);
  await startApp(page);
  expect(await page.title()).toBe(NEXT_NAME);
  await waitForControl(page);
});
