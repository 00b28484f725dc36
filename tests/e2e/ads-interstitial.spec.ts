// Interstitials through the navigation gate, observed as a user sees them and as the peers record them.
import { expect, HOME_ROUTE, servers, test } from './fixtures';
import { consoleLines, reporting, testInterstitial } from './ads-helpers';

const START = 1_800_000_000_000;

test.describe('interstitial on the splash hand-over', () => {
  test('closing the interstitial opens the dashboard, logs the navigation then, and reports a signed event', async ({
    page,
    app,
  }) => {
    const lines = consoleLines(page);
    await page.clock.install();
    await app.open({ init: { ads: { interstitial: 'fill' } } });
    await page.getByTestId('splash').waitFor();
    await page.clock.runFor(5001);
    await expect(testInterstitial(page)).toBeVisible();
    await expect(testInterstitial(page)).toContainText('Test Ad');
    // Held back: the splash is still there and no navigation was logged.
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect
      .poll(async () => (await app.analytics()).map((e) => e.name))
      .toContain('v3-imp-interstitial-ad');
    expect((await app.analytics()).filter((e) => e.name === 'v3-navigation')).toEqual([]);
    expect(lines).toContain(
      'Admob interstitial imp InterstitialAd(ca-app-pub-7391846205173958/4817203956) loaded: com.google.ads.mediation.admob.AdMobAdapter',
    );

    await testInterstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await app.waitForRoute(HOME_ROUTE);
    await expect(testInterstitial(page)).toHaveCount(0);
    const events = await app.analytics();
    expect(events.filter((e) => e.name.startsWith('v3-imp-') || e.name === 'v3-navigation')).toEqual([
      { name: 'v3-imp-interstitial-ad', params: { name: 'adMobInterstitial' } },
      { name: 'v3-navigation', params: { to: 'DashboardActivity' } },
    ]);

    await expect.poll(async () => (await reporting.events(app.origin)).length).toBe(1);
    const [event] = await reporting.events(app.origin);
    expect(event?.pairs.map(([k]) => k)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(event?.query).toMatchObject({ _v: '3', n: 'admob', e: 'i' });
    expect(event?.query._s).toMatch(/^[a-z0-9_-]{27}$/);
    expect(event?.verified).toBe(true);
    const reportLine = lines.find((l) => l.startsWith('Report url -> '));
    expect(reportLine).toBe(`Report url -> ${servers.reporting.url}/v3/event/?${event?.rawQuery}`);
    expect(lines.join('\n')).not.toContain('3fa91c7e');
  });

  test('an interstitial that fails to show opens the dashboard too', async ({ page, app }) => {
    await page.clock.install();
    await app.open({ init: { ads: { interstitial: 'fill', interstitialShow: 'fail' } } });
    await page.getByTestId('splash').waitFor();
    await page.clock.runFor(5001);
    await app.waitForRoute(HOME_ROUTE);
    await expect(testInterstitial(page)).toHaveCount(0);
    const names = (await app.analytics()).map((e) => e.name);
    expect(names).toContain('v3-navigation');
    expect(names).not.toContain('v3-imp-interstitial-ad');
  });

  for (const [name, init, answer] of [
    ['the endpoint switched interstitials off', { interstitial: 'fill' }, { isEnabled: false }],
    ['no ad is loaded', { interstitial: 'fail' }, { isEnabled: true }],
  ] as const) {
    test(`with ${name} the dashboard opens at once`, async ({ page, app }) => {
      const lines = consoleLines(page);
      await reporting.respondWith(app.origin, { kind: 'json', body: answer });
      await page.clock.install({ time: START });
      await page.clock.pauseAt(START);
      await app.open({ init: { ads: init } });
      await page.getByTestId('splash').waitFor();
      // The client prints the answer once it has applied it.
      await expect.poll(() => lines.some((l) => l.includes('isEnabled'))).toBe(true);
      await page.clock.runFor(5001);
      await app.waitForRoute(HOME_ROUTE);
      await expect(testInterstitial(page)).toHaveCount(0);
    });
  }
});
