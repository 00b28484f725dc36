// What the page fetches while the splash shows: the one picture the splash draws is preloaded; the
// dashboard's pictures are fetched behind it without a preload, so a start leaves no "preloaded but not
// used" warning in the console, and the hand-over draws them from memory.
import { expect, HOME_ROUTE, test, visibleRoute } from './fixtures';
import { NO_INTERSTITIAL } from './pages-helpers';

test('a start preloads only the splash picture and logs no unused-preload warning', async ({ page, app }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  // The real splash delay runs: the browser reports a preload still unused a few seconds after the page's
  // load event, and the splash lasts longer than that.
  await app.open({ init: NO_INTERSTITIAL });
  const splash = page.getByTestId('splash');
  await splash.waitFor();
  const splashPicture = await splash.evaluate((root) => {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const match = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage);
      if (match?.[1]) return new URL(match[1], location.href).href;
    }
    return null;
  });
  await visibleRoute(page, HOME_ROUTE).waitFor({ timeout: 15_000 });
  await expect(visibleRoute(page, HOME_ROUTE).locator('[data-card-kind]').first()).toBeVisible();

  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href),
  );
  expect(splashPicture).not.toBeNull();
  expect(preloaded).toEqual([splashPicture]);

  // The dashboard's pictures came over the network during the splash, each once (the hand-over draws
  // them from the browser's cache).
  const fetched = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.transferSize > 0 && /\.(webp|png|jpe?g|avif)$/.test(e.name))
      .map((e) => e.name),
  );
  expect(fetched.length).toBeGreaterThan(1);
  expect(new Set(fetched).size).toBe(fetched.length);
  expect(warnings.filter((w) => /preload/i.test(w))).toEqual([]);
});
