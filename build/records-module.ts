// Build time: writes the built configuration records as JavaScript source, so the app gets them ready-made
// (no validation or building in the browser). The graph is written as it is: an object reached from two
// places (an activity definition shared by its entry, its card and its drawer item) is written once and
// referenced twice, maps stay maps, and every object is frozen as the records builder freezes them.

/** Writes `value` as a module body whose `export const <name>` is the graph. `literal` may replace a string. */
export function recordsModule(
  name: string,
  value: unknown,
  literal: (text: string) => string | undefined = () => undefined,
): string {
  const uses = new Map<object, number>();
  const visiting = new Set<object>();
  const count = (v: unknown) => {
    if (v === null || typeof v !== 'object') return;
    if (visiting.has(v)) throw new TypeError('The configuration records form a cycle');
    const n = uses.get(v) ?? 0;
    uses.set(v, n + 1);
    if (n > 0) return;
    visiting.add(v);
    for (const child of children(v)) count(child);
    visiting.delete(v);
  };
  count(value);

  const declarations: string[] = [];
  const names = new Map<object, string>();
  const write = (v: unknown): string => {
    if (v === undefined) return 'undefined';
    if (typeof v === 'string') return literal(v) ?? JSON.stringify(v);
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TypeError(`Not a finite number in the records: ${v}`);
      return Object.is(v, -0) ? '-0' : String(v);
    }
    if (typeof v === 'boolean' || v === null) return String(v);
    if (typeof v !== 'object') throw new TypeError(`A ${typeof v} cannot be written into the records`);
    const known = names.get(v);
    if (known) return known;
    let source: string;
    if (v instanceof Map) {
      source = `f(new Map([${[...v].map(([k, x]) => `[${write(k)}, ${write(x)}]`).join(', ')}]))`;
    } else if (Array.isArray(v)) {
      source = `f([${v.map(write).join(', ')}])`;
    } else {
      const proto = Object.getPrototypeOf(v) as unknown;
      if (proto !== Object.prototype && proto !== null)
        throw new TypeError('Only plain objects, arrays and maps can be written into the records');
      const fields = Object.entries(v).map(([k, x]) => `${JSON.stringify(k)}: ${write(x)}`);
      source = `f({${fields.join(', ')}})`;
    }
    if ((uses.get(v) ?? 0) > 1) {
      const id = `r${names.size}`;
      names.set(v, id);
      declarations.push(`const ${id} = ${source};`);
      return id;
    }
    return source;
  };
  const root = write(value);
  return ['const f = Object.freeze;', ...declarations, `export const ${name} = ${root};`].join('\n');
}

function children(v: object): unknown[] {
  if (v instanceof Map) return [...v].flat();
  if (Array.isArray(v)) return v;
  return Object.values(v);
}
