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
const encoded = new Map<string, Promise<Buffer>>();

/**
 * The widest a picture is shipped, in pixels: the app draws every picture at most the screen's width, and
 * a phone's screen is at most about 1080 device pixels wide (412 CSS px at 2.625, 360 at 3). A wider
 * source (card art of 1600 px drawn on a third of that) is scaled down, keeping its proportions.
 */
const WIDEST_PICTURE_PX = 1080;

/**
 * A configured picture re-encoded as WebP (a fraction of the PNG's or JPEG's bytes), no wider than any
 * phone draws it, once per build process and file.
 */
function webp(file: string): Promise<Buffer> {
  const key = `${file}@${statSync(file).mtimeMs}`;
  let out = encoded.get(key);
  if (!out) {
    out = import('sharp').then(({ default: sharp }) =>
      sharp(file)
        .resize({ width: WIDEST_PICTURE_PX, withoutEnlargement: true })
        .webp({ quality: 82, effort: 4 })
        .toBuffer(),
    );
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
      for (const [i, a] of assets.entries()) {
        const file = resolve(source.assetsDir, a);
        if (build && PICTURE.test(a)) {
          // Pictures ship as WebP; the configuration keeps naming the source file.
          const ref = this.emitFile({
            type: 'asset',
            name: `${basename(a, extname(a))}.webp`,
            originalFileName: relative(root, file),
            source: await webp(file),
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
