// Vite plugin: the self-hosted fonts as one generated style sheet, "virtual:app-fonts.css". It holds only
// the faces pages draw with: every family and weight the configuration names (Latin subset), Roboto for
// MUI's own texts, and Noto Naskh Arabic (Arabic subset), the fallback of every family for Arabic text, in
// the weights that fallback is asked for. Each face is WOFF2 only (every browser that runs this app reads
// it) with `font-display: swap`. The Arabic face of the card titles is preloaded from index.html, since
// nearly every page starts with Arabic text.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { configSource, loadConfigFile } from './config.ts';
import type { ConfigData } from '../src/config/schema';
import { ConfigError, formatPath } from '../src/config/validate.ts';
import { ICON_FONTS } from '../src/kit/icon-table.ts';

const VIRTUAL_ID = 'virtual:app-fonts.css';
const ARABIC_FAMILY = 'Noto Naskh Arabic';

export interface FontFace {
  readonly family: string;
  readonly weight: number;
  readonly subset: 'latin' | 'arabic';
}

/** The @fontsource package of a family: "Open Sans" → @fontsource/open-sans. */
export function fontPackage(family: string): string {
  return `@fontsource/${family.toLowerCase().replace(/\s+/g, '-')}`;
}

/** Every text family and weight the configuration names, with where each one stands. */
function configuredFaces(config: ConfigData): { at: string; family: string; weight: number }[] {
  const out: { at: string; family: string; weight: number }[] = [];
  const walk = (value: unknown, path: (string | number)[]) => {
    if (Array.isArray(value)) value.forEach((v, i) => walk(v, [...path, i]));
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const family = record.fontFamily;
      // Icon fonts are drawn as SVG glyphs, not as text.
      if (typeof family === 'string' && !(family in ICON_FONTS)) {
        const weight = typeof record.weight === 'number' ? record.weight : 400;
        out.push({ at: formatPath([...path, 'fontFamily']), family, weight });
      }
      for (const [k, v] of Object.entries(record)) walk(v, [...path, k]);
    }
  };
  walk(config, []);
  return out;
}

/** The faces to ship: the configured ones, Roboto 400 for MUI's texts, and the Arabic fallback. */
export function chooseFaces(config: ConfigData): { at: string; face: FontFace }[] {
  const faces = new Map<string, { at: string; face: FontFace }>();
  const add = (at: string, face: FontFace) => {
    const key = `${face.family}|${face.weight}|${face.subset}`;
    if (!faces.has(key)) faces.set(key, { at, face });
  };
  add('MUI texts', { family: 'Roboto', weight: 400, subset: 'latin' });
  for (const { at, family, weight } of configuredFaces(config)) {
    add(at, { family, weight, subset: 'latin' });
    // The fallback has 400 and 700: light texts fall back to 400, bold ones to 700.
    add(at, { family: ARABIC_FAMILY, weight: weight >= 600 ? 700 : 400, subset: 'arabic' });
  }
  add('Arabic text', { family: ARABIC_FAMILY, weight: 400, subset: 'arabic' });
  return [...faces.values()];
}

const require = createRequire(import.meta.url);

/** The @font-face rule of one face from its package's style sheet, WOFF2 only, with its file's path. */
function faceRule(face: FontFace): { css: string; file: string } | undefined {
  const pkg = fontPackage(face.family);
  let dir: string;
  let sheet: string;
  try {
    dir = dirname(require.resolve(`${pkg}/package.json`));
    sheet = readFileSync(join(dir, `${face.weight}.css`), 'utf8');
  } catch {
    return undefined;
  }
  const name = `${pkg.slice('@fontsource/'.length)}-${face.subset}-${face.weight}-normal`;
  const block = new RegExp(`/\\* ${name} \\*/\\s*(@font-face \\{[^}]*\\})`).exec(sheet)?.[1];
  if (!block) return undefined;
  const file = join(dir, 'files', `${name}.woff2`);
  const css = block.replace(/src: [^;]*;/, `src: url(${JSON.stringify(file)}) format('woff2');`);
  return { css, file };
}

export interface FontSheet {
  readonly css: string;
  /** The file of the face to preload. */
  readonly preload: string;
}

export function fontSheet(config: ConfigData, source: string): FontSheet {
  const rules: string[] = [];
  const faults: string[] = [];
  let preload: string | undefined;
  for (const { at, face } of chooseFaces(config)) {
    const rule = faceRule(face);
    if (!rule) {
      faults.push(
        `${at}: no ${face.subset} face of "${face.family}" in weight ${face.weight} (package ${fontPackage(face.family)})`,
      );
      continue;
    }
    rules.push(rule.css);
    if (face.family === ARABIC_FAMILY && face.weight === 700) preload = rule.file;
    else if (face.family === ARABIC_FAMILY) preload ??= rule.file;
  }
  if (faults.length > 0) {
    const error = new ConfigError(source, faults);
    error.stack = error.message;
    throw error;
  }
  return { css: rules.join('\n'), preload: preload! };
}

export function fontPlugin(): Plugin {
  let root = process.cwd();
  let sheet: FontSheet | undefined;
  const current = () => {
    const source = configSource(root);
    sheet ??= fontSheet(loadConfigFile(source), source.configPath);
    return sheet;
  };
  // A path inside the project, so the style sheet's font URLs resolve like any other CSS file's.
  const resolvedId = () => join(root, 'src/ui/app-fonts.generated.css');
  return {
    name: 'app-fonts',
    configResolved(resolved) {
      root = resolved.root;
    },
    buildStart() {
      sheet = undefined;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? resolvedId() : undefined;
    },
    load(id) {
      if (id !== resolvedId()) return undefined;
      this.addWatchFile(configSource(root).configPath);
      // Root-relative URLs: Vite resolves them against the project root.
      return current().css.replace(/url\("([^"]+)"\)/g, (_, file: string) => `url(/${relative(root, file)})`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = current().preload;
        let href: string | undefined;
        if (ctx.bundle) {
          for (const output of Object.values(ctx.bundle)) {
            if (output.type === 'asset' && output.originalFileNames.includes(relative(root, file))) {
              href = output.fileName;
            }
          }
        } else {
          href = `/${relative(root, file)}`;
        }
        if (!href) return undefined;
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
