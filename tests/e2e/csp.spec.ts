// The built app's Content-Security-Policy: present in the page, and nothing the app does on its pages or
// during playback is refused by it (every refusal would show as a securitypolicyviolation event).
import type { Page } from '@playwright/test';
import { expect, test, visibleRoute } from './fixtures';
import { ABOUT_ROUTE, dashboard } from './pages-helpers';
import { EXTRA_PLAYERS, openBySearch, playerPage, tapFirstTrack } from './player-helpers';
import { startApp } from './pwa-helpers';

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
