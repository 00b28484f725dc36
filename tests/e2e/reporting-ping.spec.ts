// The builder reporting client against the local endpoint: pings, the lifecycle, the remote settings.
import { expect, HOME_ROUTE, servers, test } from './fixtures';
import {
  consoleLines,
  installVisibilityControl,
  PING_INTERVAL_MS,
  reporting,
  setVisibility,
} from './ads-helpers';

const APP_UUID = '6f1c2a9e-4b7d-4e38-9a52-d3c8b1e07f64';

test.describe('reporting pings', () => {
  test('the first ping says l=1, later ones l=0; back from the background f=1, the next periodic f=0', async ({
    page,
    app,
  }) => {
    await installVisibilityControl(page);
    await page.clock.install();
    await app.open();
    await expect.poll(async () => (await reporting.pings(app.origin)).length).toBe(1);
    const [first] = await reporting.pings(app.origin);
    expect(first?.pairs.map(([k]) => k)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(first?.query).toMatchObject({ _v: '3', a: APP_UUID, l: '1', f: '0' });
    expect(first?.query._cb).toMatch(/^\d{13}$/);

    await page.clock.runFor(PING_INTERVAL_MS);
    await expect.poll(async () => (await reporting.pings(app.origin)).length).toBe(2);
    expect((await reporting.pings(app.origin))[1]?.query).toMatchObject({ l: '0', f: '0' });

    await setVisibility(page, 'hidden');
    // Nothing is sent in the background, however long it lasts.
    await page.clock.runFor(PING_INTERVAL_MS * 2);
    expect(await reporting.pings(app.origin)).toHaveLength(2);
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await reporting.pings(app.origin)).length).toBe(3);
    expect((await reporting.pings(app.origin))[2]?.query).toMatchObject({ l: '0', f: '1' });

    await page.clock.runFor(PING_INTERVAL_MS);
    await expect.poll(async () => (await reporting.pings(app.origin)).length).toBe(4);
    expect((await reporting.pings(app.origin))[3]?.query).toMatchObject({ l: '0', f: '0' });
  });

  for (const [name, response] of [
    ['a body that is not JSON', { kind: 'text', text: '<html>maintenance</html>' }],
    ['a dead endpoint', { kind: 'drop' }],
    ['an HTTP error', { kind: 'status', status: 500 }],
  ] as const) {
    test(`${name} is logged and the 30-minute ping is still armed`, async ({ page, app }) => {
      const lines = consoleLines(page);
      await reporting.respondWith(app.origin, response);
      await page.clock.install();
      await app.open();
      await expect.poll(() => lines.some((l) => l.startsWith('Ping failed'))).toBe(true);
      expect(lines.filter((l) => l.startsWith('Ping url -> '))).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Ping url -> ${servers.reporting.url.replaceAll('.', '\\.')}/v3/ping/\\?_v=3&a=[0-9a-f-]{36}&l=1&f=0&_cb=\\d+$`,
          ),
        ),
      ]);
      await page.clock.runFor(PING_INTERVAL_MS);
      await expect.poll(async () => (await reporting.pings(app.origin)).length).toBe(2);
    });
  }

  test('splash delays 2000/2000 end the splash after exactly 2000 ms', async ({ page, app }) => {
    await reporting.respondWith(app.origin, {
      kind: 'json',
      body: { splashDelayMin: 2000, splashDelayMax: 2000 },
    });
    const lines = consoleLines(page);
    // Time stands still while the app starts, so the splash's first arming and the answer share one instant.
    await page.clock.install({ time: 1_800_000_000_000 });
    await page.clock.pauseAt(1_800_000_000_000);
    await app.open();
    await page.getByTestId('splash').waitFor();
    await expect.poll(async () => (await reporting.pings(app.origin)).length).toBe(1);
    // The answer has been applied once the client wrote it to the console.
    await expect.poll(() => lines.some((l) => l.includes('splashDelayMin'))).toBe(true);
    // Without the answer the splash would stay at least 3000 ms.
    await page.clock.runFor(1999);
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(1);
    await app.waitForRoute(HOME_ROUTE);
  });

  test('on Android API level 19 the ping still goes out and no ad is ever requested', async ({
    page,
    app,
  }) => {
    const lines = consoleLines(page);
    await app.open({
      init: {
        platform: { os: 'android', apiLevel: 19 },
        ads: { init: 'fill', interstitial: 'fill', banner: 'fill', native: 'fill' },
      },
      skipSplash: true,
    });
    await expect.poll(async () => (await reporting.pings(app.origin)).length).toBe(1);
    expect(lines.filter((l) => l.includes('Admob'))).toEqual([]);
    await expect(page.getByText('Test Ad')).toHaveCount(0);
    await expect(page.getByTestId('banner-box')).toHaveCount(0);
    // The native card stays, showing only its picture.
    const nativeCard = page.locator('[data-card-kind="nativeAdCard"]');
    await expect(nativeCard).toHaveCount(1);
    await expect(nativeCard.getByTestId('native-ad-slot')).toHaveCount(0);
  });
});
