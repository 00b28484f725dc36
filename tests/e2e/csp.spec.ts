// The built app's Content-Security-Policy: present in the page, and nothing the app does on its pages or
// during playback is refused by it (every refusal would show as a securitypolicyviolation event).
import type { Page } from '@playwright/test';
import { expect, servers, test, visibleRoute } from './fixtures';
import { ABOUT_ROUTE, dashboard } from './pages-helpers';
import { EXTRA_PLAYERS, openBySearch, playerPage, tapFirstTrack } from './player-helpers';
import { ensureWorker, startApp } from './pwa-helpers';

const TERMS_URL = 'https://noor-tilawat.github.io/terms/';

function recordViolations(page: Page) {
  return page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __cspViolations?: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as { __cspViolations?: string[] }).__cspViolations ?? []);

test('the policy is in the page and refuses nothing on the pages or during playback', async ({
  page,
  app,
}) => {
  await page.route(TERMS_URL, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Terms of use</h1>' }),
  );
  await recordViolations(page);
  await startApp(page, `${app.origin}/`);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const directive of [
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    'connect-src',
    'media-src',
  ]) {
    expect(policy).toContain(directive);
  }

  // A player with a streamed track, playing and seeking.
  const player = EXTRA_PLAYERS.oneTrack;
  await openBySearch(page, app, player);
  await tapFirstTrack(page, player.route);
  await expect(
    playerPage(page, player.route).getByRole('button', { name: 'Pause', exact: true }),
  ).toBeVisible();
  await expect
    .poll(() => page.locator('audio[data-app-audio-player]').evaluate((e: HTMLAudioElement) => e.currentTime))
    .toBeGreaterThan(0.5);
  await page.goBack();
  await app.waitForRoute('/dashboard_1645701864_a4695444d6');
  await page.getByRole('button', { name: 'Close search' }).click();

  // About, its terms page in a frame, and back.
  await dashboard(page).getByRole('button', { name: 'About' }).click();
  await visibleRoute(page, ABOUT_ROUTE).waitFor();
  await visibleRoute(page, ABOUT_ROUTE).getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Terms of use' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

// A host that sends players on to a mirror outside the configured hosts. The test build's hosts are
// loopback http on 127.0.0.1; the mirror is the same audio server named `localhost`, an origin the policy
// names nowhere (connect-src lists only the configured hosts), as a public host's mirror on another domain.
const MIRROR = servers.audio.url.replace('127.0.0.1', 'localhost');

for (const worker of [true, false]) {
  test.describe(worker ? 'with the service worker' : 'without a service worker', () => {
    if (!worker) test.use({ serviceWorkers: 'block' });

    test('a track whose host redirects to a mirror elsewhere plays at the first tap', async ({
      page,
      app,
    }) => {
      await recordViolations(page);
      await startApp(page, `${app.origin}/`);
      if (worker) await ensureWorker(page);
      await servers.audio.setFaults(app.origin, [
        { match: 'track-4s.mp3?one=1', mode: 'redirect', to: MIRROR },
      ]);
      const player = EXTRA_PLAYERS.oneTrack;
      await openBySearch(page, app, player);
      await tapFirstTrack(page, player.route);
      await expect(
        playerPage(page, player.route).getByRole('button', { name: 'Pause', exact: true }),
      ).toBeVisible();
      await expect
        .poll(() =>
          page.locator('audio[data-app-audio-player]').evaluate((e: HTMLAudioElement) => e.currentTime),
        )
        .toBeGreaterThan(0.5);
      expect(await violations(page)).toEqual([]);
      const redirects = (await servers.audio.requests(app.origin)).filter((r) => r.status === 302);
      expect(redirects.length).toBeGreaterThan(0);
    });
  });
}
