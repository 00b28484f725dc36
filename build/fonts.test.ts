import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppConfigJson } from '../src/config/schema';
import { ConfigError, validateConfig } from '../src/config/validate';
import { fontSheet } from './fonts';

const raw = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;
const deployment = validateConfig(raw, 'config/app.json');

/** family / weight / file of every @font-face rule of a sheet. */
function faces(css: string) {
  // File URLs are cut to their base names because the generator writes absolute package paths. A
  // missing weight becomes NaN and a missing family undefined, so a malformed rule fails the
  // comparison instead of being skipped.
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family: '([^']+)'/.exec(body!)?.[1],
    weight: Number(/font-weight: (\d+)/.exec(body!)?.[1]),
    display: /font-display: (\w+)/.exec(body!)?.[1],
    files: [...body!.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]!.replace(/^.*\//, '')),
  }));
}

describe('the generated font sheet', () => {
  it('holds the configured families and weights, Roboto for MUI and the Arabic fallback, WOFF2 only', () => {
    const sheet = fontSheet(deployment, 'app.json');
    // Sorted by file name, so the order in which faces are chosen does not matter. One file per
    // rule also proves that no second format is left in src.
    expect(faces(sheet.css).sort((a, b) => a.files[0]!.localeCompare(b.files[0]!))).toEqual(
      [
        ['Lato', 700, 'lato-latin-700-normal.woff2'],
        ['Noto Naskh Arabic', 400, 'noto-naskh-arabic-arabic-400-normal.woff2'],
        ['Noto Naskh Arabic', 700, 'noto-naskh-arabic-arabic-700-normal.woff2'],
        ['Open Sans', 700, 'open-sans-latin-700-normal.woff2'],
        ['Roboto', 300, 'roboto-latin-300-normal.woff2'],
        ['Roboto', 400, 'roboto-latin-400-normal.woff2'],
      ].map(([family, weight, file]) => ({ family, weight, display: 'swap', files: [file] })),
    );
    // Weight 700 wins over 400 whichever comes first.
    expect(sheet.preload).toMatch(/noto-naskh-arabic-arabic-700-normal\.woff2$/);
  });

  it.each<[string, (c: AppConfigJson) => void, string]>([
    [
      'a family with no package',
      (c) => (c.themes[c.theme]!.text!.fontFamily = 'Comic Neue Pro'),
      `$.themes.${deployment.theme}.text.fontFamily: no latin face of "Comic Neue Pro" in weight`,
    ],
    [
      'a weight the family does not come in',
      (c) => (c.themes[c.theme]!.text!.weight = 650),
      `$.themes.${deployment.theme}.text.fontFamily: no latin face of "Roboto" in weight 650`,
    ],
  ])('fails the build naming the JSON path for %s', (_, edit, fault) => {
    // The cases share raw, so an edit made without cloning would leak into the next one.
    const config = structuredClone(raw);
    edit(config);
    let error: unknown;
    try {
      fontSheet(validateConfig(config, 'app.json'), 'app.json');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).faults.some((f) => f.startsWith(fault))).toBe(true);
  });
});
