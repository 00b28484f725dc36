// Build plugins for the installable app: the web app manifest and the home-screen metadata made from the
// configuration, and the service worker (vite-plugin-pwa builds src/sw/service-worker.ts on its own and
// injects the precache manifest of the app shell). Registration is the app's (src/sw/register.ts).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, LogLevel, Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { configSource, loadConfigFile } from './config.ts';
import { appColours, buildWebManifest, MANIFEST_FILE, type ManifestIconFiles } from './manifest.ts';

/** The generated app icons (scripts/art/generate.mjs), relative to the project root. */
const ICON_SOURCES = {
  icon192: 'src/app/icons/icon-192.png',
  icon512: 'src/app/icons/icon-512.png',
  maskable512: 'src/app/icons/icon-maskable-512.png',
  appleTouch: 'src/app/icons/apple-touch-icon.png',
} as const;

type IconKey = keyof typeof ICON_SOURCES;

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'avif', 'svg'];
const IMAGE_FILE = new RegExp(`\\.(${IMAGE_EXTENSIONS.join('|')})$`, 'i');

/**
 * Keeps every picture of the app (configured pictures, the default artwork, the app icons) in the
 * precache, and leaves out `packageImages`: images that only came along with a package (the icon fonts'
 * SVG form, which no browser that runs service workers uses).
 */
function dropPackageImages(packageImages: ReadonlySet<string>): ManifestTransform {
  return (entries) => ({
    manifest: entries.filter((entry) => !packageImages.has(entry.url)),
    warnings: [],
  });
}

function contentName(assetsDir: string, source: string, bytes: Buffer): string {
  const stem = source.replace(/^.*\//, '').replace(/\.png$/, '');
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  return `${assetsDir}/${stem}-${hash}.png`;
}

/**
 * Emits manifest.webmanifest and the icons (content-hashed, beside the other assets), and links them from
 * index.html with the theme colour and the Apple home-screen tags. Notes in `packageImages` the bundled
 * images that come from packages.
 */
export function homeScreenPlugin(packageImages: Set<string> = new Set()): Plugin {
  let root = process.cwd();
  let base = './';
  let assetsDir = 'assets';
  let tags: HtmlTagDescriptor[] = [];
  return {
    name: 'app-home-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    buildStart() {
      const json = loadConfigFile(configSource(root));
      const files = {} as Record<IconKey, string>;
      for (const [key, source] of Object.entries(ICON_SOURCES) as [IconKey, string][]) {
        const bytes = readFileSync(resolve(root, source));
        files[key] = contentName(assetsDir, source, bytes);
        this.emitFile({ type: 'asset', fileName: files[key], source: bytes });
      }
      const icons: ManifestIconFiles = files;
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: JSON.stringify(buildWebManifest(json, icons), null, 2),
      });
      const { theme } = appColours(json);
      const meta = (name: string, content: string): HtmlTagDescriptor => ({
        tag: 'meta',
        attrs: { name, content },
        injectTo: 'head',
      });
      const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
        tag: 'link',
        attrs,
        injectTo: 'head',
      });
      tags = [
        link({ rel: 'manifest', href: `${base}${MANIFEST_FILE}` }),
        meta('theme-color', theme),
        // Vite escapes attribute values when it writes the tags.
        meta('apple-mobile-web-app-title', json.appName),
        link({ rel: 'icon', type: 'image/png', sizes: '192x192', href: `${base}${files.icon192}` }),
        link({ rel: 'apple-touch-icon', sizes: '180x180', href: `${base}${files.appleTouch}` }),
      ];
    },
    transformIndexHtml: {
      // After Vite has rewritten the page's own URLs: these already name the built files.
      order: 'post',
      handler: () => tags,
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !IMAGE_FILE.test(output.fileName)) continue;
        if (output.originalFileNames.some((name) => name.includes('node_modules/')))
          packageImages.add(output.fileName);
      }
    },
  };
}

export function serviceWorkerPlugins(options: { testHooks: boolean }): PluginOption[] {
  const packageImages = new Set<string>();
  // The worker is built by a second Vite run; it logs as much as the app's build was asked to.
  let logLevel: LogLevel = 'info';
  return [
    homeScreenPlugin(packageImages),
    {
      name: 'app:worker-log-level',
      configResolved(config) {
        logLevel = config.logLevel ?? 'info';
      },
    },
    VitePWA({
      integration: {
        configureCustomSWViteBuild(inlineConfig) {
          inlineConfig.logLevel = logLevel;
        },
      },
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'service-worker.ts',
      injectRegister: null,
      // The manifest is homeScreenPlugin's.
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        // A classic script: every browser that runs service workers can start it.
        rollupFormat: 'iife',
        minify: !options.testHooks,
        // The app shell (page, code, styles, fonts), the manifest and every picture. Audio is never
        // precached: network tracks go to the audio cache when played, and bundled tracks stay where the
        // bundle serves them.
        globPatterns: ['**/*.{js,css,html,woff2}', MANIFEST_FILE, `**/*.{${IMAGE_EXTENSIONS.join(',')}}`],
        // The stream engines are loaded only for HLS and DASH items, which need the network anyway.
        globIgnores: ['**/hls.light-*.js', '**/dash.all.min-*.js'],
        manifestTransforms: [dropPackageImages(packageImages)],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
    }),
  ];
}
