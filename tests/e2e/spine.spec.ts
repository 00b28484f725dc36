import { consoleLines } from './ads-helpers';
import { expect, HOME_ROUTE, servers as testServers, test, visibleRoute } from './fixtures';

const CLOCK_START = new Date('2025-03-01T09:00:00Z').getTime();

/** The crash events the sink has received from the app at `origin`. */
const crashEvents = async (servers: typeof testServers, origin: string) =>
  (await servers.crash.envelopes(origin)).flatMap((e) => e.items).filter((i) => i.header.type === 'event');

test.describe('start-up, splash and crash reporting', () => {
  test('the splash hands over to the dashboard after 3 to 5 s through the gate, and back leaves the app', async ({
    page,
    app,
  }) => {
    // The page's time stands still from the start: only runFor moves it, however slow the machine.
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START);
    await app.open();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(2990);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(visibleRoute(page, HOME_ROUTE)).toHaveCount(0);
    await page.clock.runFor(2020);
    await app.waitForRoute(HOME_ROUTE);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    const events = await app.analytics();
    expect(events.filter((e) => e.name === 'v3-navigation')).toEqual([
      { name: 'v3-navigation', params: { to: 'DashboardActivity' } },
    ]);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('behind the splash the dashboard is built hidden and inert, loads no ad, and the hand-over shows that same page', async ({
    page,
    app,
  }) => {
    const lines = consoleLines(page);
    // The page's time stands still from the start: only runFor moves it.
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START);
    await app.open({ init: { ads: { banner: 'fill', native: 'fill' } } });
    await expect(page.getByTestId('splash')).toBeVisible();
    const built = page.locator(`[data-route="${HOME_ROUTE}"]`);
    await expect(built.locator('[data-card-kind]').first()).toBeAttached();
    // Well inside the shortest splash: the page built ahead is laid out by then, still hidden.
    await page.clock.runFor(1500);
    await expect
      .poll(() => built.locator('[data-page]').evaluate((el) => getComputedStyle(el).display))
      .not.toBe('none');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(built).toHaveAttribute('aria-hidden', 'true');
    await expect(built).toHaveAttribute('inert', '');
    await expect(built).toBeHidden();
    // Out of the accessibility tree: none of its cards or bar buttons can be reached.
    await expect(page.getByRole('button', { name: 'About' })).toHaveCount(0);
    await page.evaluate((route) => {
      (window as unknown as { builtPage: Element | null }).builtPage = document.querySelector(
        `[data-route="${route}"] [data-page]`,
      );
    }, HOME_ROUTE);
    await expect(built.getByTestId('test-banner-ad')).toHaveCount(0);
    await expect(built.getByTestId('test-native-ad')).toHaveCount(0);
    expect((await app.analytics()).map((e) => e.name)).not.toContain('v3-navigation');
    expect((await app.analytics()).filter((e) => e.name.startsWith('v3-imp-'))).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Admob'))).toEqual([]);

    await page.clock.runFor(3600);
    await page.clock.resume();
    await app.waitForRoute(HOME_ROUTE);
    const home = visibleRoute(page, HOME_ROUTE);
    expect(
      await page.evaluate((route) => {
        const kept = (window as unknown as { builtPage: Element | null }).builtPage;
        return kept !== null && kept === document.querySelector(`[data-route="${route}"] [data-page]`);
      }, HOME_ROUTE),
    ).toBe(true);
    await expect(home.locator('[data-page-heading]')).toBeFocused();
    await expect(home.getByTestId('test-banner-ad')).toBeVisible();
    await expect
      .poll(async () => (await app.analytics()).filter((e) => e.name.startsWith('v3-imp-')))
      .toEqual(expect.arrayContaining([{ name: 'v3-imp-banner-ad', params: { name: 'adMobBanner' } }]));
    expect((await app.analytics()).filter((e) => e.name === 'v3-navigation')).toEqual([
      { name: 'v3-navigation', params: { to: 'DashboardActivity' } },
    ]);
  });

  test('analytics is set up after the UI with the launch event', async ({ page, app }) => {
    await app.open();
    await expect.poll(async () => (await app.analytics()).map((e) => e.name)).toContain('v3-app-launch');
    const launch = (await app.analytics()).find((e) => e.name === 'v3-app-launch');
    expect(launch?.params).toEqual({
      builderVersion: '2.28.8',
      packageName: 'com.lumenreed.tarvel',
      projectId: '4821937',
    });
    await expect(page).toHaveTitle('مشاري العفاسي القرآن الكريم بجودة عالية');
  });

  test('an uncaught error reaches the crash sink with its stack, release and tags', async ({
    page,
    app,
    servers,
  }) => {
    // The configured sample rate stays 0.1: the browser's random source is what the test controls.
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    await app.open();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('Boom from a timer');
      }, 0);
    });
    const eventItems = () => crashEvents(servers, app.origin);
    await expect.poll(async () => (await eventItems()).length).toBeGreaterThan(0);
    const event = (await eventItems())[0]!.payload as {
      release: string;
      tags: Record<string, string>;
      user: { id: string };
      exception: { values: { value: string; stacktrace?: { frames: unknown[] } }[] };
    };
    expect(event.release).toBe('com.lumenreed.tarvel+1.0.0+1034@2.28.8');
    expect(event.tags).toMatchObject({
      builderVersion: '2.28.8',
      appId: 'com.lumenreed.tarvel',
      appVersion: '1.0.0',
      versionCode: '1034',
    });
    expect(event.user.id).toBe('4821937');
    const exception = event.exception.values.at(-1)!;
    expect(exception.value).toBe('Boom from a timer');
    expect(exception.stacktrace?.frames.length).toBeGreaterThan(0);
  });

  test('an error whose text holds a key reaches the crash sink scrubbed, its type and frames kept', async ({
    page,
    app,
    servers,
  }) => {
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    await app.open();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.evaluate(() => {
      setTimeout(function failWithKey() {
        throw new TypeError(
          'Track failed https://cdn.example/a.mp3?token=SECRET123 via https://u:hunter2@h.example/ password=pw9',
        );
      }, 0);
    });
    const eventItems = () => crashEvents(servers, app.origin);
    await expect.poll(async () => (await eventItems()).length).toBeGreaterThan(0);
    const event = (await eventItems())[0]!.payload as {
      exception: {
        values: {
          type: string;
          value: string;
          stacktrace?: { frames: { filename?: string; function?: string }[] };
        }[];
      };
    };
    const exception = event.exception.values.at(-1)!;
    expect(exception.type).toBe('TypeError');
    expect(exception.value).toBe(
      'Track failed https://cdn.example/a.mp3 via https://h.example/ password=[Filtered]',
    );
    expect(exception.stacktrace?.frames.map((f) => f.function)).toContain('failWithKey');
    for (const frame of exception.stacktrace?.frames ?? []) expect(frame.filename ?? '').not.toContain('?');
    const sent = JSON.stringify(event);
    for (const secret of ['SECRET123', 'hunter2', 'pw9']) expect(sent).not.toContain(secret);
  });

  test('the log lines written before an error travel with it as breadcrumbs, their URLs without queries', async ({
    page,
    app,
    servers,
  }) => {
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await app.open();
    // The console keeps the whole line; the breadcrumb must not.
    await expect.poll(() => lines.find((l) => l.startsWith('Ping url -> '))).toContain('?_v=3&a=');
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('Boom after the ping');
      }, 0);
    });
    const events = async () =>
      (await servers.crash.envelopes(app.origin))
        .flatMap((e) => e.items)
        .filter((i) => i.header.type === 'event')
        .map((i) => i.payload as { breadcrumbs?: { category?: string; message?: string; level?: string }[] });
    await expect.poll(async () => (await events()).length).toBeGreaterThan(0);
    const breadcrumbs = (await events())[0]!.breadcrumbs ?? [];
    expect(breadcrumbs).toContainEqual(
      expect.objectContaining({
        category: 'log.reporting',
        level: 'info',
        message: expect.stringMatching(/^Ping url -> http:\/\/127\.0\.0\.1:\d+\/v3\/ping\/$/),
      }),
    );
    // The SDK's own console breadcrumbs are off: they would carry the query.
    expect(breadcrumbs.filter((b) => b.category === 'console')).toEqual([]);
    expect(JSON.stringify(breadcrumbs)).not.toContain('_v=3');
  });

  test('a promise rejected with a text is reported once', async ({ page, app, servers }) => {
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    await app.open();
    await expect(page.getByTestId('splash')).toBeVisible();
    const events = async (text: string) =>
      (await servers.crash.envelopes(app.origin))
        .flatMap((e) => e.items)
        .filter((i) => i.header.type === 'event')
        .filter((i) => {
          const { exception } = i.payload as { exception?: { values: { value?: string }[] } };
          return exception?.values.some((v) => v.value?.includes(text)) ?? false;
        });
    await page.evaluate(() => {
      void Promise.reject('Rejected with a text');
    });
    await expect.poll(async () => (await events('Rejected with a text')).length).toBeGreaterThan(0);
    // A later error, reported after any second report of the rejection would have been sent.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('Marker after the rejection');
      }, 0);
    });
    await expect.poll(async () => (await events('Marker after the rejection')).length).toBe(1);
    expect(await events('Rejected with a text')).toHaveLength(1);
  });
});
