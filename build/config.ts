// Vite plugin: reads the deployment configuration (APP_CONFIG, default config/app.json), validates it, builds
// its records and serves them to the app, ready-made and frozen, as the virtual module "virtual:app-config"
// (`appConfig`), with the bundled URL of every configured asset in them. Asset paths resolve against the
// asset folder (APP_ASSETS, default config/assets), not against the configuration file, so a configuration
// kept elsewhere still finds the pictures.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { buildAppConfig } from '../src/config/build.ts';
import { recordsModule } from './records-module.ts';
import { collectAssetPaths, ConfigError, validateConfig } from '../src/config/validate.ts';

const VIRTUAL_ID = 'virtual:app-config';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

export interface ConfigSource {
  configPath: string;
  assetsDir: string;
}

export function configSource(root = process.cwd()): ConfigSource {
  return {
    configPath: resolve(root, process.env.APP_CONFIG ?? 'config/app.json'),
    assetsDir: resolve(root, process.env.APP_ASSETS ?? 'config/assets'),
  };
}

/** Reads and validates a configuration file; throws ConfigError naming every fault. */
export function loadConfigFile(source: ConfigSource) {
  try {
    return readAndValidate(source);
  } catch (e) {
    // The faults are the whole message; a stack trace of the build tool would only hide them.
    if (e instanceof ConfigError) e.stack = e.message;
    throw e;
  }
}

function readAndValidate(source: ConfigSource) {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(source.configPath, 'utf8'));
  } catch (e) {
    throw new ConfigError(source.configPath, [`$: cannot read the file as JSON (${(e as Error).message})`]);
  }
  const assetExists = (asset: string) => {
    const file = resolve(source.assetsDir, asset);
    // An asset path must stay inside the asset folder.
    if (!file.startsWith(source.assetsDir + '/')) return false;
    return existsSync(file) && statSync(file).isFile();
  };
  return validateConfig(raw, source.configPath, assetExists);
}

const PICTURE = /\.(png|jpe?g)$/i;
const encoded = new Map<string, Promise<EncodedPicture>>();

interface EncodedPicture {
  readonly format: 'webp' | 'avif';
  readonly data: Buffer;
}

/**
 * The widest a picture is shipped, in pixels: the app draws every picture at most the screen's width, and
 * a phone's screen is at most about 1080 device pixels wide (412 CSS px at 2.625, 360 at 3). A wider
 * source (card art of 1600 px drawn on a third of that) is scaled down, keeping its proportions.
 */
const WIDEST_PICTURE_PX = 1080;

type ConfigJson = ReturnType<typeof loadConfigFile>;

/**
 * How wide, in pixels, each picture is ever drawn: a dashboard card's picture covers its card, whose box is
 * its share of the grid (column span and row span over the grid's columns) at the widest grid a phone
 * draws; a picture used anywhere else (pages, app bars, the player, the splash) may fill the screen. A
 * picture used in several places is shipped for the largest of them.
 */
export function drawnWidths(
  json: ConfigJson,
  sizeOf: (asset: string) => { width: number; height: number },
): Map<string, number> {
  const widths = new Map<string, number>();
  const need = (asset: string, px: number) =>
    widths.set(asset, Math.max(widths.get(asset) ?? 0, Math.min(Math.ceil(px), WIDEST_PICTURE_PX)));
  const cardImages = new Set<object>();
  const byRoute = new Map(json.activities.map((entry) => [entry.definition.route, entry]));
  for (const entry of json.activities) {
    if (entry.kind !== 'dashboard') continue;
    const cell = WIDEST_PICTURE_PX / Math.max(entry.definition.columns, 1);
    for (const item of entry.definition.items) {
      const style = byRoute.get(item.route)?.styles[item.key];
      if (!style) continue;
      cardImages.add(style);
      const { width, height } = sizeOf(style.image);
      const box = { width: style.columnSpan * cell, height: style.rowSpan * cell };
      // Drawn to cover its box: the larger of the two scales.
      const scale = Math.max(box.width / width, box.height / height);
      need(style.image, Math.min(width, width * scale));
    }
  }
  for (const entry of json.activities) {
    for (const style of Object.values(entry.styles)) {
      if (!cardImages.has(style)) need(style.image, WIDEST_PICTURE_PX);
    }
  }
  for (const { asset } of collectAssetPaths(json)) {
    if (!PICTURE.test(asset) || widths.has(asset)) continue;
    need(asset, WIDEST_PICTURE_PX);
  }
  return widths;
}

/**
 * A configured picture re-encoded as WebP (a fraction of the PNG's or JPEG's bytes) at `width` pixels
 * across (never wider than its source), or as AVIF where that is smaller still and `avif` is allowed; once
 * per build process, file and width.
 */
function encodePicture(file: string, width: number, avif: boolean): Promise<EncodedPicture> {
  const key = `${file}@${statSync(file).mtimeMs}@${width}@${avif}`;
  let out = encoded.get(key);
  if (!out) {
    out = import('sharp').then(async ({ default: sharp }) => {
      const resized = () => sharp(file).resize({ width, withoutEnlargement: true });
      const webp = await resized().webp({ quality: 82, effort: 4 }).toBuffer();
      if (!avif) return { format: 'webp' as const, data: webp };
      const smaller = await resized().avif({ quality: 50, effort: 4 }).toBuffer();
      return smaller.length < webp.length
        ? { format: 'avif' as const, data: smaller }
        : { format: 'webp' as const, data: webp };
    });
    encoded.set(key, out);
  }
  return out;
}

export function appConfigPlugin(): Plugin {
  let source: ConfigSource;
  let root = process.cwd();
  let build = false;
  return {
    name: 'app-config',
    configResolved(resolved) {
      root = resolved.root;
      build = resolved.command === 'build';
      source = configSource(resolved.root);
    },
    buildStart() {
      loadConfigFile(source);
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    transformIndexHtml(html) {
      const json = loadConfigFile(source);
      const escaped = json.appName.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      return html.replaceAll('%APP_NAME%', escaped);
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(source.configPath);
      const json = loadConfigFile(source);
      const assets = [...new Set(collectAssetPaths(json).map((a) => a.asset))];
      const imports: string[] = [];
      const urls: string[] = [];
      const dimensions = new Map<string, { width: number; height: number }>();
      if (build) {
        const { default: sharp } = await import('sharp');
        for (const a of assets.filter((p) => PICTURE.test(p))) {
          const { width = WIDEST_PICTURE_PX, height = WIDEST_PICTURE_PX } = await sharp(
            resolve(source.assetsDir, a),
          ).metadata();
          dimensions.set(a, { width, height });
        }
      }
      const widths = drawnWidths(
        json,
        (a) => dimensions.get(a) ?? { width: WIDEST_PICTURE_PX, height: WIDEST_PICTURE_PX },
      );
      const sizes = await Promise.all(
        assets.map(async (a) => {
          const file = resolve(source.assetsDir, a);
          if (!build || !PICTURE.test(a)) return undefined;
          // The boot splash's picture stays WebP at full width: index.html's splash draws it first.
          const splash = a === json.splash?.image;
          return encodePicture(file, widths.get(a) ?? WIDEST_PICTURE_PX, !splash);
        }),
      );
      for (const [i, a] of assets.entries()) {
        const file = resolve(source.assetsDir, a);
        const picture = sizes[i];
        if (picture) {
          // Pictures ship as WebP or AVIF; the configuration keeps naming the source file.
          const ref = this.emitFile({
            type: 'asset',
            name: `${basename(a, extname(a))}.${picture.format}`,
            originalFileName: relative(root, file),
            source: picture.data,
          });
          urls.push(`import.meta.ROLLUP_FILE_URL_${ref}`);
        } else {
          imports.push(`import a${i} from ${JSON.stringify(file + '?url')};`);
          urls.push(`a${i}`);
        }
      }
      // The records are built here, once; each asset URL goes in as a placeholder (a token no configured
      // text can hold: it is new for every build) and comes out as the bundler's expression for the file.
      const token = `asset-url:${randomUUID()}:`;
      // The web platform has no analytics SDK: outside test builds its keys stay out of the bundle.
      const shipped =
        process.env.APP_TEST_HOOKS === '1' ? json : { ...json, androidAPIKey: '', iosAPIKey: '' };
      const records = buildAppConfig(shipped, new Map(assets.map((a, i) => [a, `${token}${i}`])));
      const url = (text: string) =>
        text.startsWith(token) ? urls[Number(text.slice(token.length))] : undefined;
      const module = [...imports, recordsModule('appConfig', records, url)];
      // Test builds also get the validated configuration, to build the records again with the tests' hosts.
      if (process.env.APP_TEST_HOOKS === '1') {
        const entries = assets.map((a, i) => `[${JSON.stringify(a)}, ${urls[i]}]`);
        module.push(
          `export const configJson = ${JSON.stringify(json)};`,
          `export const assetUrls = new Map([${entries.join(', ')}]);`,
        );
      }
      return module.join('\n');
    },
  };
}
