// The app as an installable web app: the manifest the build made from the configuration and its icons,
// Chromium's own installability checks, the home-screen tags of the page, what the worker precaches, and
// the safe-area insets of a phone with a notch.
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';
import { expect, HOME_ROUTE, TEST_BUILD_DIR, test, visibleRoute } from './fixtures';
import { precachedPaths, startApp, testConfig, waitForControl } from './pwa-helpers';

/**
 * The part of a manifest icon entry that the tests below compare with the served file: `type` with
 * its content type, `sizes` (such as "192x192") with the pixels in its header.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of the PNG signature spell "PNG" in ASCII. Without this check, a file of another
  // format would give two meaningless numbers instead of a clear failure.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the IHDR chunk's 4-byte length and 4-byte name, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Fetches from the test process, not from the page, so the answer comes from the server and not
 * from the service worker or its caches. The URL is the assertion's message, which tells which of
 * several fetches failed.
 */
async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return response;
}

/** "#rrggbb" of a configured "0xAARRGGBB" colour. */
const hex = (argb: string) => `#${argb.slice(4).toLowerCase()}`;

/**
 * `TestConfig` doesn't declare the theme fields, hence the cast.
 */
const theme = (
  testConfig as unknown as {
    theme: string;
    themes: Record<string, { colorScheme: { primary: string; background: string } }>;
  }
).themes.app!.colorScheme;

test('the page links a manifest made from the configuration, and every icon is an image of its stated size', async ({
  app,
}) => {
  const html = await (await fetchOk(`${app.origin}/`)).text();
  // The pattern needs `rel` directly before `href` in the built HTML; with another attribute order
  // there is no match and `href` is undefined.
  const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
  expect(href).toBeDefined();
  const manifestUrl = new URL(href!, `${app.origin}/`);
  const response = await fetchOk(manifestUrl.href);
  expect(response.headers.get('content-type')).toBe('application/manifest+json');
  const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  // Extra manifest fields are ignored here; the icons are checked below. `hex` drops "0x" and the
  // alpha pair, so a configured "0xFF1A2B3C" is expected as "#1a2b3c".
  expect(manifest).toMatchObject({
    name: testConfig.appName,
    short_name: testConfig.appName,
    theme_color: hex(theme.primary),
    background_color: hex(theme.background),
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    orientation: 'any',
    start_url: './',
    scope: './',
    lang: 'ar',
    dir: 'auto',
  });
  expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  for (const icon of manifest.icons) {
    // Icon addresses are relative to the manifest's own URL, as a browser resolves them, not to
    // the page.
    const iconResponse = await fetchOk(new URL(icon.src, manifestUrl).href);
    expect(iconResponse.headers.get('content-type')).toBe(icon.type);
    const [width, height] = pngSize(Buffer.from(await iconResponse.arrayBuffer()));
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
});

test('Chromium reads the manifest without errors and finds the app installable once the worker runs', async ({
  app,
}) => {
  // A profile on disk: Chromium never offers to install from an incognito-like context.
  const profile = mkdtempSync(join(tmpdir(), 'pwa-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
  });
  try {
    // A persistent context normally starts with one page open; that one is used, and a new one is
    // made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await startApp(page, `${app.origin}/`);
    // The installability query below looks at the page's state at that moment, so the worker has
    // to be in control first.
    await waitForControl(page);
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    expect(parsed.url).toBe(`${app.origin}/manifest.webmanifest`);
    // The relative id, start URL and scope follow the address the app is served from.
    expect(parsed.manifest).toMatchObject({
      id: `${app.origin}/`,
      startUrl: `${app.origin}/`,
      scope: `${app.origin}/`,
      display: 'kFullscreen',
      displayOverrides: ['kFullscreen', 'kStandalone'],
      orientation: 'ANY',
    });
    expect(parsed.manifest.icons?.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
    // Manifest, icons, a worker with a fetch handler controlling the page, a secure origin.
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    // The browser has to be closed before its profile directory is deleted, as it keeps files
    // there open and writes to them. Both steps also run when an assertion fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the page carries the home-screen tags of Android and iOS', async ({ page, app }) => {
  await startApp(page, `${app.origin}/`);
  // A missing tag comes back as undefined and fails the match below. `touchIcon.href` is the
  // resolved absolute URL, which the fetch from the test process needs.
  const head = await page.evaluate(() => {
    const meta = (name: string) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
    const touchIcon = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
    return {
      viewport: meta('viewport'),
      themeColor: meta('theme-color'),
      capable: meta('mobile-web-app-capable'),
      appleCapable: meta('apple-mobile-web-app-capable'),
      statusBar: meta('apple-mobile-web-app-status-bar-style'),
      appleTitle: meta('apple-mobile-web-app-title'),
      touchIcon: touchIcon?.href,
      lang: document.documentElement.lang,
    };
  });
  expect(head).toMatchObject({
    themeColor: hex(theme.primary),
    capable: 'yes',
    appleCapable: 'yes',
    statusBar: 'black-translucent',
    appleTitle: testConfig.appName,
    // The page's own strings are English; each Arabic text marks its own language.
    lang: 'en',
  });
  // Without `viewport-fit=cover` the safe-area insets read as zero in the page's CSS, and the
  // layout could not keep clear of a notch.
  expect(head.viewport).toContain('viewport-fit=cover');
  const [width, height] = pngSize(Buffer.from(await (await fetchOk(head.touchIcon!)).arrayBuffer()));
  expect([width, height]).toEqual([180, 180]);
});

test('the worker precaches the shell, the fonts and every configured picture, but no stream engine or audio', async ({
  page,
  app,
}) => {
  await startApp(page, `${app.origin}/`);
  await waitForControl(page);
  const precached = await precachedPaths(page);
  const built = readdirSync(`${TEST_BUILD_DIR}/assets`).map((file) => `/assets/${file}`);
  const builtOf = (pattern: RegExp) => built.filter((path) => pattern.test(path));

  expect(precached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  // Code (but the HLS and DASH engines, loaded only for streams), styles and the fonts browsers use.
  const engines = builtOf(/\/(hls\.light|dash\.all\.min)-[^/]+\.js$/);
  // The exact count keeps the loop over the engines from passing without checking anything if
  // their file names change.
  expect(engines).toHaveLength(2);
  // The pattern is tied to the end of the name, so "x.js.map" is not counted as code.
  const code = builtOf(/\.(js|css|woff2)$/).filter((path) => !engines.includes(path));
  expect(precached).toEqual(expect.arrayContaining(code));
  for (const engine of engines) expect(precached).not.toContain(engine);
  // The `$` lets "x.woff2" through while "x.woff" is caught.
  expect(precached.filter((path) => /\.(mp3|map|woff|ttf|eot)$/.test(path))).toEqual([]);

  // Every picture the configuration names, under its built (hashed) name, re-encoded as WebP.
  const pictures = new Set<string>();
  const config = testConfig as unknown as {
    activities: {
      definition: { backgroundImage?: string; appBarBackground?: { image: string } };
      styles: Record<string, { image?: string }>;
    }[];
    splash?: { image: string };
  };
  for (const { definition, styles } of config.activities) {
    for (const image of [
      definition.backgroundImage,
      definition.appBarBackground?.image,
      ...Object.values(styles).map((s) => s.image),
    ]) {
      // Pictures are optional in several places, and the set keeps one that is used repeatedly
      // from being checked twice.
      if (image) pictures.add(image);
    }
  }
  if (config.splash) pictures.add(config.splash.image);
  // Guards against an almost empty set, with which the loop below would prove little.
  expect(pictures.size).toBeGreaterThan(10);
  for (const picture of pictures) {
    const stem = basename(picture, extname(picture));
    // A configured "images/cover.png" gives the stem "cover" and matches
    // "/assets/cover-Ab12_x.webp"; an AVIF file is accepted too.
    const builtName = new RegExp(`^/assets/${stem}-[\\w-]+\\.(webp|avif)$`);
    expect(
      precached.some((path) => builtName.test(path)),
      picture,
    ).toBe(true);
  }
});

test('the app bar and the banner keep clear of the notch and the home indicator', async ({ page, app }) => {
  // The insets are set through Chromium's DevTools protocol before the app opens, so its first
  // layout already has them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } });
  // The banner ad is made to fill because its position is measured below.
  await app.open({ skipSplash: true, init: { ads: { banner: 'fill', interstitial: 'fail' } } });
  const home = visibleRoute(page, HOME_ROUTE);
  const bar = await home.getByRole('banner').boundingBox();
  const heading = await home.getByRole('banner').getByRole('heading').first().boundingBox();
  expect(bar?.y).toBe(0);
  // The bar's colour reaches the top edge; its content starts below the inset.
  expect(heading!.y).toBeGreaterThanOrEqual(44);
  const banner = page.getByText('Test Ad').first();
  await banner.waitFor();
  const box = await banner.boundingBox();
  // With a 915-pixel-high screen and a 34-pixel bottom inset, the banner may reach down to 881 at
  // most.
  expect(box!.y + box!.height).toBeLessThanOrEqual(915 - 34);
  await cdp.detach();
});
