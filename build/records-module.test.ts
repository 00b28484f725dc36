/*
 * Checks that configuration records written out as JavaScript source come back unchanged when that
 * source runs. The real config/app.json is validated and built into records, which recordsModule
 * turns into text and evaluate turns back into objects for comparison. Small hand-made values then
 * pin the string replacement hook and the errors for input that cannot be written.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/build';
import type { AppConfig } from '../src/config/records';
import { recordsModule } from './records-module';
import type { AppConfigJson } from '../src/config/schema';
import { collectAssetPaths, validateConfig } from '../src/config/validate';

const json = validateConfig(
  JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson,
  'config/app.json',
);
const assetUrls = new Map(collectAssetPaths(json).map((a) => [a.asset, `/assets/${a.asset}`]));

/** Runs a written module and returns its export. */
function evaluate<T>(source: string, name: string): T {
  // A function body cannot contain `export`, so that line becomes a `return`; the `const f` and
  // shared `const r0` declarations before it stay as locals.
  const body = source.replace(`export const ${name} =`, `return`);
  return new Function(body)() as T;
}

describe('the configuration records written as a module', () => {
  it('come back equal to the built records, with shared records still shared, maps and freezing kept', () => {
    const built = buildAppConfig(json, assetUrls);
    const written = evaluate<AppConfig>(recordsModule('appConfig', built), 'appConfig');
    expect(written).toEqual(built);
    const home = written.activities.find((e) => e.definition.route === written.homeRoute)!;
    const drawerItem = written.drawerMenu.items[0]!.activity;
    // toEqual ignores identity, so only this `===` comparison notices a shared definition written
    // out twice.
    expect(written.activities.some((e) => e.definition === drawerItem)).toBe(true);
    expect(home.styles).toBeInstanceOf(Map);
    expect(written.assets.get(json.splash!.image)).toBe(`/assets/${json.splash!.image}`);
    expect(Object.isFrozen(written)).toBe(true);
    expect(Object.isFrozen(written.activities[3]!.definition)).toBe(true);
  });

  it('writes a string through `literal` when it gives an expression', () => {
    // `literal` returns source text, hence the inner quotes; "x" gets undefined and falls back to
    // JSON.stringify.
    const source = recordsModule('value', { url: 'token', other: 'x' }, (s) =>
      s === 'token' ? '"from-literal"' : undefined,
    );
    expect(evaluate(source, 'value')).toEqual({ url: 'from-literal', other: 'x' });
  });

  it.each<[string, unknown, string]>([
    ['a function', { f: () => 1 }, 'A function cannot be written'],
    ['a class instance', { d: new Date(0) }, 'Only plain objects, arrays and maps'],
    ['a number that is not finite', { n: Number.NaN }, 'Not a finite number'],
  ])('refuses %s', (_, value, message) => {
    expect(() => recordsModule('value', value)).toThrow(message);
  });

  it('refuses a cycle', () => {
    const a: { self?: unknown } = {};
    // The counting pass meets `a` again while still visiting it and throws before writing starts,
    // where the recursion would never end.
    a.self = a;
    expect(() => recordsModule('value', a)).toThrow('cycle');
  });
});
