// The Android shell's own copy of the app (android/app/src/main/assets/public, written by `cap sync`) in
// Chromium at the shell's address https://localhost/, with Capacitor's real native-bridge.js injected both
// ways the Android shell does it: as a document-start script where the web view supports one, else inline
// right after <head>. A fake Android side answers the plugin calls. The app must come up natively (the
// bridge's platform, the plugins called in the start-up order), draw the dashboard and break no CSP rule.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  androidInjectedScript,
  androidPlugins,
  injectAfterHead,
} from '../../scripts/lib/capacitor-plugins.mjs';
import {
  FakeAndroidBridge,
  type NativeResult,
  type PostedCall,
} from '../../src/platform/native/testing/fake-android-bridge';

const PUBLIC = 'android/app/src/main/assets/public';
const ORIGIN = 'https://localhost';
const app = JSON.parse(readFileSync('config/app.json', 'utf8')) as { homeRoute: string; packageName: string };

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

/** How the fake Android side answers the calls the app makes while it starts and shows the dashboard. */
function prepare(bridge: FakeAndroidBridge) {
  bridge.answer('SentryCapacitor', 'initNativeSdk', { data: { value: true } });
  bridge.answer('SentryCapacitor', 'fetchNativeSdkInfo', {
    data: { name: 'sentry.java.android', version: '8' },
  });
  bridge.answer('SentryCapacitor', 'fetchNativeRelease', {
    data: { id: app.packageName, version: '1.0.0', build: '1034' },
  });
  bridge.answer('SentryCapacitor', 'fetchNativeDeviceContexts', { data: {} });
  bridge.answer('SentryCapacitor', 'fetchNativeLogAttributes', { data: {} });
  for (const m of ['setUser', 'setTag', 'setExtra', 'addBreadcrumb', 'captureEnvelope']) {
    bridge.answer('SentryCapacitor', m, { data: {} });
  }
  bridge.answer('App', 'addListener', 'keep');
  bridge.answer('Device', 'getInfo', {
    data: { platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34 },
  });
  bridge.answer('AdMob', 'initialize', { data: {} });
  bridge.answer('AdMob', 'prepareInterstitial', (c) => ({ data: { adUnitId: String(c.options['adId']) } }));
  bridge.answer('AdMob', 'addListener', 'keep');
  bridge.answer('AdMob', 'removeListener', { data: {} });
  // The interstitial shown on the way from the splash to the dashboard is seen and closed at once.
  bridge.answer('AdMob', 'showInterstitial', () => {
    queueMicrotask(() => {
      bridge.emit('AdMob', 'interstitialAdShowed');
      bridge.emit('AdMob', 'interstitialAdImpression', {});
      bridge.emit('AdMob', 'interstitialAdDismissed');
    });
    return { data: {} };
  });
  bridge.answer('AdMob', 'showBanner', { data: {} });
  bridge.answer('AdMob', 'removeBanner', { data: {} });
  bridge.answer('Preferences', 'get', { data: { value: null } });
  bridge.answer('Preferences', 'set', { data: {} });
  bridge.answer('SystemBars', 'hide', { data: {} });
  bridge.answer('SystemBars', 'show', { data: {} });
  bridge.answer('ScreenOrientation', 'lock', { data: {} });
  bridge.answer('ScreenOrientation', 'unlock', { data: {} });
}

/** Serves the shell's copy as the Android web view's local server does; nothing leaves the machine. */
async function serveShell(page: Page, inlineScript: string | undefined) {
  await page.context().route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('internetdisconnected');
    let path = normalize(decodeURIComponent(url.pathname)).replace(/^\/+/, '');
    if (path === '' || !extname(path)) path = 'index.html';
    const file = join(PUBLIC, path);
    if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    if (path === 'index.html') {
      const html = readFileSync(file, 'utf8');
      return route.fulfill({
        contentType: type,
        body: inlineScript === undefined ? html : injectAfterHead(html, inlineScript),
      });
    }
    return route.fulfill({ contentType: type, body: readFileSync(file) });
  });
}

async function startShell(page: Page, injection: 'document start' | 'inline') {
  const script = androidInjectedScript({ plugins: androidPlugins(), serverUrl: ORIGIN });
  const bridge = new FakeAndroidBridge((result: NativeResult) => {
    page
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch(() => {});
  });
  prepare(bridge);
  // The Java object behind `androidBridge` exists before any script of the page runs.
  await page.exposeFunction('__androidBridgePost', (json: string) => bridge.postMessage(json));
  await page.addInitScript(() => {
    const w = window as unknown as {
      androidBridge: { postMessage(json: string): void };
      __androidBridgePost(json: string): void;
      __cspViolations: string[];
    };
    w.androidBridge = { postMessage: (json) => w.__androidBridgePost(json) };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  if (injection === 'document start') await page.addInitScript(script);
  await serveShell(page, injection === 'inline' ? script : undefined);
  const refused: string[] = [];
  page.on('console', (m) => {
    if (process.env.SHELL_CONSOLE) console.log('page:', m.text());
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  await page.goto(`${ORIGIN}/`);
  return { bridge, refused };
}

/** The plugin calls in the order they were posted, as "Plugin.method" (listeners with their event). */
const sequence = (calls: readonly PostedCall[]) =>
  calls.map((c) =>
    c.methodName === 'addListener'
      ? `${c.pluginId}.addListener(${String(c.options['eventName'])})`
      : c.pluginId === 'Preferences'
        ? `${c.pluginId}.${c.methodName}(${String(c.options['key'])})`
        : `${c.pluginId}.${c.methodName}`,
  );

/**
 * The start-up's plugin calls in their order: the API level is read, the ad SDK initialised and the
 * interstitial loaded; then the analytics flag is read, the root view's rate prompt reads its conditions, and
 * the splash hides the bars (shown again after it). (The lifecycle listeners come earlier, when the services
 * are built; with a crash-report DSN configured its native SDK starts first of all, checked below.)
 */
const START_UP_ORDER = [
  'Device.getInfo',
  'AdMob.initialize',
  'AdMob.prepareInterstitial',
  'Preferences.get(FIREBASE_ANALYTICS_ENABLED)',
  'Preferences.get(rateApp_launches)',
  'SystemBars.hide',
  'SystemBars.show',
];

test.beforeAll(() => {
  if (!existsSync(join(PUBLIC, 'index.html'))) {
    throw new Error(`${PUBLIC}/index.html is missing: run "npm run build && npx cap sync" first`);
  }
  const html = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
  // The inline bridge lands right after a bare <head>, before the policy, which must come first.
  expect(html).toMatch(/<head>\s*<meta http-equiv="Content-Security-Policy"/);
});

for (const injection of ['document start', 'inline'] as const) {
  test(`the shell's app starts natively with the bridge injected ${injection === 'inline' ? 'inline after <head>' : 'at document start'}`, async ({
    page,
  }) => {
    const { bridge, refused } = await startShell(page, injection);

    await expect(page.locator(`[data-route="${app.homeRoute}"]:not([aria-hidden="true"])`)).toBeVisible();
    // Nothing the page or the injected bridge does is refused by the policy.
    expect(
      await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
    ).toEqual([]);
    expect(refused).toEqual([]);
    const platform = await page.evaluate(() => {
      const cap = (window as unknown as { Capacitor: { isNativePlatform(): boolean; getPlatform(): string } })
        .Capacitor;
      return { native: cap.isNativePlatform(), platform: cap.getPlatform() };
    });
    expect(platform).toEqual({ native: true, platform: 'android' });

    // After the splash the bars come back.
    await expect.poll(() => sequence(bridge.posted)).toContain('SystemBars.show');
    const seen = sequence(bridge.posted);
    // Each start-up call, at its first appearance, in the order the calls were posted.
    const firsts = [...new Set(seen.filter((c) => START_UP_ORDER.includes(c)))];
    expect(firsts, `calls seen: ${seen.join(', ')}`).toEqual(START_UP_ORDER);
    // With crash reporting configured, its native SDK starts before any other plugin is asked.
    const sentry = seen.findIndex((c) => c.startsWith('SentryCapacitor.'));
    if (sentry >= 0) {
      expect(seen[sentry]).toBe('SentryCapacitor.initNativeSdk');
      expect(sentry).toBeLessThan(seen.indexOf('Device.getInfo'));
    }

    bridge.assertAllPrepared();
    test.info().annotations.push({ type: 'plugin calls', description: seen.join(' → ') });
    console.log(`[${injection}] plugin calls: ${seen.join(' → ')}`);
  });
}
