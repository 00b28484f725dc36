// Vite plugin: reads the deployment configuration (APP_CONFIG, default config/app.json), validates it, and
// serves it to the app as the virtual module "virtual:app-config" together with the bundled URL of every
// configured asset. Asset paths resolve against the asset folder (APP_ASSETS, default config/assets), not
// against the configuration file, so a configuration kept elsewhere still finds the pictures.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { collectAssetPaths, ConfigError, validateConfig } from './validate.ts';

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

export function appConfigPlugin(): Plugin {
  let source: ConfigSource;
  return {
    name: 'app-config',
    configResolved(resolved) {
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
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(source.configPath);
      const json = loadConfigFile(source);
      const assets = [...new Set(collectAssetPaths(json).map((a) => a.asset))];
      const imports = assets.map(
        (a, i) => `import a${i} from ${JSON.stringify(resolve(source.assetsDir, a) + '?url')};`,
      );
      const entries = assets.map((a, i) => `[${JSON.stringify(a)}, a${i}]`);
      return [
        ...imports,
        `export const configJson = ${JSON.stringify(json)};`,
        `export const assetUrls = new Map([${entries.join(', ')}]);`,
      ].join('\n');
    },
  };
}
