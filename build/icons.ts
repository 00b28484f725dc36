// Vite plugin: the icon glyphs as inline SVG data, chosen at build time. It gathers every code point the
// screens draw (src/kit/icon-table.ts) and the configuration names (activity icons, app-bar actions), takes
// each Material glyph by name from @mui/icons-material and each Font Awesome Solid glyph by code point from
// @fortawesome/free-solid-svg-icons, and serves only those as the virtual module "virtual:icons". A
// configured code point with no glyph fails the build naming where it stands in the configuration.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fas } from '@fortawesome/free-solid-svg-icons';
import type { Plugin } from 'vite';
import { configSource, loadConfigFile } from './config.ts';
import type { ConfigData } from '../src/config/schema';
import { ConfigError, formatPath } from '../src/config/validate.ts';
import { ICON, ICON_FONTS, MATERIAL_GLYPH_NAMES } from '../src/kit/icon-table.ts';

const VIRTUAL_ID = 'virtual:icons';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

type IconSet = 'material' | 'fontAwesomeSolid';

export interface IconUse {
  /** Where the code point comes from: a JSON path of the configuration, or the screen role. */
  readonly at: string;
  readonly set: IconSet | undefined;
  readonly fontFamily: string;
  readonly codePoint: number;
}

/** One SVG element of a glyph: its tag and attributes. */
export type GlyphShape = readonly [tag: 'path' | 'circle', attributes: Readonly<Record<string, string>>];

export interface MaterialGlyph {
  readonly name: string;
  readonly outlined: boolean;
  /** The @mui/icons-material module it was taken from. */
  readonly module: string;
  readonly shapes: readonly GlyphShape[];
}

export interface FontAwesomeGlyph {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly d: string;
}

export interface IconChoice {
  readonly material: ReadonlyMap<number, MaterialGlyph>;
  readonly fontAwesomeSolid: ReadonlyMap<number, FontAwesomeGlyph>;
}

/** Every code point the screens draw and the configuration names, with where each one stands. */
export function collectIconUses(config: ConfigData): IconUse[] {
  const uses: IconUse[] = Object.entries(ICON).map(([role, codePoint]) => ({
    at: `screen icon "${role}"`,
    set: 'material',
    fontFamily: 'MaterialIcons',
    codePoint,
  }));
  config.activities.forEach((entry, i) => {
    const { icon, actions } = entry.definition;
    uses.push({
      at: formatPath(['activities', i, 'definition', 'icon', 'codePoint']),
      set: ICON_FONTS[icon.fontFamily],
      fontFamily: icon.fontFamily,
      codePoint: icon.codePoint,
    });
    actions.forEach((action, j) =>
      uses.push({
        at: formatPath(['activities', i, 'definition', 'actions', j, 'icon']),
        set: 'material',
        fontFamily: 'MaterialIcons',
        codePoint: action.icon,
      }),
    );
  });
  return uses;
}

const hex = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;

/** The @mui/icons-material module name of a glyph: `arrow_back_ios` outlined → `ArrowBackIosOutlined`. */
export function materialModuleName(name: string, outlined: boolean): string {
  const base = name
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
  return outlined ? `${base}Outlined` : base;
}

const require = createRequire(import.meta.url);
let materialDir: string | undefined;

/** Reads the SVG elements of one @mui/icons-material module (a createSvgIcon call over plain elements). */
function readMaterialShapes(module: string): GlyphShape[] | undefined {
  materialDir ??= dirname(require.resolve('@mui/icons-material/package.json'));
  let source: string;
  try {
    source = readFileSync(join(materialDir, `${module}.mjs`), 'utf8');
  } catch {
    return undefined;
  }
  const shapes: GlyphShape[] = [];
  for (const m of source.matchAll(/_jsx\("(\w+)", \{([^}]*)\}\)/g)) {
    const tag = m[1];
    if (tag !== 'path' && tag !== 'circle') {
      throw new Error(`@mui/icons-material/${module} draws a <${tag}>, which the icon view does not draw`);
    }
    const attributes: Record<string, string> = {};
    for (const a of m[2]!.matchAll(/(\w+): (?:"([^"]*)"|([\d.]+))/g)) {
      if (a[1] !== 'key') attributes[a[1]!] = a[2] ?? a[3]!;
    }
    shapes.push([tag, attributes]);
  }
  return shapes.length > 0 ? shapes : undefined;
}

let fontAwesomeByCodePoint: Map<number, FontAwesomeGlyph> | undefined;

function fontAwesomeGlyph(codePoint: number): FontAwesomeGlyph | undefined {
  if (!fontAwesomeByCodePoint) {
    fontAwesomeByCodePoint = new Map();
    for (const definition of Object.values(fas)) {
      const [width, height, , unicode, path] = definition.icon;
      const cp = parseInt(unicode, 16);
      // Aliases share a code point; the first definition is the glyph itself.
      if (fontAwesomeByCodePoint.has(cp)) continue;
      const d = Array.isArray(path) ? path.join(' ') : path;
      fontAwesomeByCodePoint.set(cp, { name: definition.iconName, width, height, d });
    }
  }
  return fontAwesomeByCodePoint.get(codePoint);
}

/** Chooses the glyph of every use; throws a ConfigError naming each use that has none. */
export function chooseIcons(uses: readonly IconUse[], source: string): IconChoice {
  const material = new Map<number, MaterialGlyph>();
  const fontAwesomeSolid = new Map<number, FontAwesomeGlyph>();
  const faults: string[] = [];
  for (const use of uses) {
    if (use.set === undefined) {
      faults.push(
        `${use.at}: no icon glyphs for the font "${use.fontFamily}" (known: ${Object.keys(ICON_FONTS).join(', ')})`,
      );
    } else if (use.set === 'fontAwesomeSolid') {
      if (fontAwesomeSolid.has(use.codePoint)) continue;
      const glyph = fontAwesomeGlyph(use.codePoint);
      if (glyph) fontAwesomeSolid.set(use.codePoint, glyph);
      else faults.push(`${use.at}: Font Awesome Solid has no glyph ${hex(use.codePoint)}`);
    } else {
      if (material.has(use.codePoint)) continue;
      const named = MATERIAL_GLYPH_NAMES.get(use.codePoint);
      if (!named) {
        faults.push(`${use.at}: no Material icon is known for the code point ${hex(use.codePoint)}`);
        continue;
      }
      const outlined = named.outlined ?? false;
      const module = materialModuleName(named.name, outlined);
      const shapes = readMaterialShapes(module);
      if (shapes) material.set(use.codePoint, { name: named.name, outlined, module, shapes });
      else faults.push(`${use.at}: @mui/icons-material has no glyph ${module} for ${hex(use.codePoint)}`);
    }
  }
  if (faults.length > 0) {
    const error = new ConfigError(source, faults);
    error.stack = error.message;
    throw error;
  }
  return { material, fontAwesomeSolid };
}

/** The virtual module's source: the chosen glyphs as two maps keyed by code point. */
export function iconModuleSource(choice: IconChoice): string {
  const material = [...choice.material].map(([cp, g]) => [cp, { name: g.name, shapes: g.shapes }]);
  const fontAwesome = [...choice.fontAwesomeSolid].map(([cp, g]) => [cp, g]);
  return [
    `export const materialGlyphs = new Map(${JSON.stringify(material)});`,
    `export const fontAwesomeSolidGlyphs = new Map(${JSON.stringify(fontAwesome)});`,
  ].join('\n');
}

export function iconPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'app-icons',
    configResolved(resolved) {
      root = resolved.root;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const source = configSource(root);
      this.addWatchFile(source.configPath);
      const config = loadConfigFile(source);
      return iconModuleSource(chooseIcons(collectIconUses(config), source.configPath));
    },
  };
}
