/*
 * Checks the build's glyph choice against two references: a fixture table of code points and
 * names, and the icon package's own files. The success cases go from single code points, through
 * the whole configuration, to the generated module source. The failure cases each break one value
 * of a cloned configuration and expect a fault that starts with its JSON path.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppConfigJson } from '../src/config/schema';
import { ConfigError, validateConfig } from '../src/config/validate';
import { chooseIcons, collectIconUses, iconModuleSource, type IconUse } from './icons';
import { ICON } from '../src/kit/icon-table';

interface MaterialRow {
  codePoint: string;
  glyph: string;
  style: 'filled' | 'outlined';
  module: string;
}
const table = JSON.parse(readFileSync(resolve('tests/fixtures/icons/glyph-table.json'), 'utf8')) as {
  material: MaterialRow[];
  appBarControls: MaterialRow[];
  fontAwesomeSolid: { codePoint: string; glyph: string }[];
};
/**
 * The table writes code points as hex text, while the chosen glyphs are keyed by number: F00B
 * becomes 61451.
 */
const cp = (hex: string) => parseInt(hex, 16);
const raw = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;
const deployment = validateConfig(raw, 'config/app.json');

/**
 * A use built by hand lets one code point be chosen alone, whatever the configuration names.
 */
const screenUse = (codePoint: number): IconUse => ({
  at: 'test',
  set: 'material',
  fontFamily: 'MaterialIcons',
  codePoint,
});

/** The path data of an @mui/icons-material module, read straight from the package. */
function packagePaths(module: string): string[] {
  const source = readFileSync(resolve(`node_modules/@mui/icons-material/${module}.mjs`), 'utf8');
  // Collects only path data, in file order. A circle has no d, so a table row whose module draws
  // one would not match the chosen shapes.
  return [...source.matchAll(/d: "([^"]+)"/g)].map((m) => m[1]!);
}

describe('icon glyphs chosen by the build', () => {
  it.each([...table.material, ...table.appBarControls].map((r) => [r.codePoint, r] as const))(
    'U+%s draws the glyph of the icon table',
    (_, row) => {
      const glyph = chooseIcons([screenUse(cp(row.codePoint))], 'test').material.get(cp(row.codePoint));
      expect(glyph).toMatchObject({
        name: row.glyph,
        outlined: row.style === 'outlined',
        module: row.module,
      });
      expect(glyph!.shapes.map(([, a]) => a.d)).toEqual(packagePaths(row.module));
    },
  );

  it('every code point a screen draws is a row of the icon table or one of the app bar controls', () => {
    const rows = [...table.material, ...table.appBarControls].map((r) => cp(r.codePoint));
    // Filtering down to the unknown code points makes a failure print them. The check runs one
    // way: a table row that no screen draws is allowed.
    expect(Object.values(ICON).filter((c) => !rows.includes(c))).toEqual([]);
  });

  it('draws the configured activity icons with the Font Awesome Solid glyphs of their code points', () => {
    const choice = chooseIcons(collectIconUses(deployment), 'config/app.json');
    // A set, because activities may share an icon and the choice holds each code point once. Every
    // activity icon has to come from the Font Awesome font here, since one from another set would
    // be absent from this map.
    const configured = new Set(deployment.activities.map((a) => a.definition.icon.codePoint));
    expect([...choice.fontAwesomeSolid.keys()].sort()).toEqual([...configured].sort());
    for (const row of table.fontAwesomeSolid) {
      expect(choice.fontAwesomeSolid.get(cp(row.codePoint))?.name, `U+${row.codePoint}`).toBe(row.glyph);
    }
  });

  it('bundles only the glyphs in use', () => {
    const choice = chooseIcons(collectIconUses(deployment), 'config/app.json');
    const source = iconModuleSource(choice);
    // App-bar actions of the configuration land in the same map, so the sizes agree only while
    // each action's icon is also one that the screens draw.
    expect(choice.material.size).toBe(new Set(Object.values(ICON)).size);
    // One glyph never in use stays out: the Font Awesome "th-list" (U+F00B).
    expect(choice.fontAwesomeSolid.has(0xf00b)).toBe(false);
    expect(source).toContain('phone_in_talk');
    expect(source).not.toContain('ring_volume');
  });

  // The last case pushes its action at the end yet expects index 0, so the first activity must
  // have no actions in config/app.json.
  it.each<[string, (c: AppConfigJson) => void, string]>([
    [
      'an activity icon with no Font Awesome Solid glyph',
      (c) => (c.activities[1]!.definition.icon.codePoint = 0xe000),
      '$.activities[1].definition.icon.codePoint: Font Awesome Solid has no glyph U+E000',
    ],
    [
      'an activity icon in a font the app has no glyphs of',
      (c) => (c.activities[2]!.definition.icon.fontFamily = 'Ionicons'),
      '$.activities[2].definition.icon.codePoint: no icon glyphs for the font "Ionicons"',
    ],
    [
      'an app-bar action with an unknown Material code point',
      (c) =>
        c.activities[0]!.definition.actions.push({ icon: 0xe999, label: 'Web', url: 'https://example.org/' }),
      '$.activities[0].definition.actions[0].icon: no Material icon is known for the code point U+E999',
    ],
  ])('fails the build naming the JSON path for %s', (_, edit, fault) => {
    const config = structuredClone(raw);
    edit(config);
    // Validation stays outside the try: an edit that the schema itself rejects fails the test
    // there, and cannot pass for a fault of the glyph choice.
    const valid = validateConfig(config, 'app.json');
    let error: unknown;
    try {
      chooseIcons(collectIconUses(valid), 'app.json');
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, error is still undefined and this check fails.
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).faults.some((f) => f.startsWith(fault))).toBe(true);
  });
});
