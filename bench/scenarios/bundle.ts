// Bundle: the bytes of what the first load fetches (navigation → dashboard settled), compressed as a web
// host would send them (gzip level 9, brotli quality 11), by kind; what the service worker fetches during
// that first visit on top (its script and the files it stores for offline use); and every script or style
// sheet of the build that the page did not fetch (lazy chunks such as the HLS and DASH players).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Sizes {
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface KindSizes extends Sizes {
  readonly kind: string;
  readonly files: number;
}

export interface FileSizes extends Sizes {
  readonly file: string;
}

export interface LazyChunk extends FileSizes {
  /** Fetched ahead by the service worker during the first visit. */
  readonly precached: boolean;
}

export type Totals = Sizes & { readonly files: number };

export interface BundleFigures {
  /** JS and CSS the page had when the dashboard's cards became tappable. */
  readonly untilTappable: Totals;
  readonly untilTappableFiles: readonly FileSizes[];
  readonly firstLoad: readonly KindSizes[];
  readonly firstLoadTotal: Totals;
  readonly firstLoadFiles: readonly FileSizes[];
  /** Files only the service worker fetched during the first visit. */
  readonly worker: Totals;
  readonly firstVisitTotal: Totals;
  readonly lazy: readonly LazyChunk[];
  /** What the service worker's precache manifest lists (all it stores for offline use), by kind. */
  readonly precache: readonly KindSizes[];
  readonly precacheTotal: Totals;
}

const KINDS: Record<string, string> = {
  '.html': 'HTML',
  '.js': 'JS',
  '.mjs': 'JS',
  '.css': 'CSS',
  '.woff2': 'fonts',
  '.woff': 'fonts',
  '.ttf': 'fonts',
  '.eot': 'fonts',
  '.png': 'pictures',
  '.jpg': 'pictures',
  '.jpeg': 'pictures',
  '.svg': 'pictures',
  '.webp': 'pictures',
  '.avif': 'pictures',
};

const kindOf = (file: string) => KINDS[extname(file)] ?? 'other';

export function sizesOf(data: Buffer): Sizes {
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length,
  };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function filesOf(bundleDir: string, paths: readonly string[]): Set<string> {
  return new Set(
    paths.map((p) => join(bundleDir, decodeURIComponent(p.endsWith('/') ? `${p}index.html` : p))),
  );
}

/** The URLs of the precache manifest injected into the built service worker. */
export function precacheUrls(bundleDir: string, workerFile = 'service-worker.js'): string[] {
  let script: string;
  try {
    script = readFileSync(join(bundleDir, workerFile), 'utf8');
  } catch {
    return [];
  }
  return [...script.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
}

function byKindOf(files: readonly FileSizes[]): KindSizes[] {
  const byKind = new Map<string, KindSizes>();
  for (const f of files) {
    const kind = kindOf(f.file);
    const sum = byKind.get(kind) ?? { kind, files: 0, raw: 0, gzip: 0, brotli: 0 };
    byKind.set(kind, {
      kind,
      files: sum.files + 1,
      raw: sum.raw + f.raw,
      gzip: sum.gzip + f.gzip,
      brotli: sum.brotli + f.brotli,
    });
  }
  const order = ['HTML', 'JS', 'CSS', 'fonts', 'pictures', 'other'];
  return [...byKind.values()].sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
}

function measure(bundleDir: string, files: Iterable<string>): FileSizes[] {
  const out: FileSizes[] = [];
  for (const file of files) {
    try {
      out.push({ file: relative(bundleDir, file), ...sizesOf(readFileSync(file)) });
    } catch {
      // Not a file of the bundle (a 404): nothing to count.
    }
  }
  return out;
}

const add = (t: Totals, s: Sizes & { files?: number }): Totals => ({
  files: t.files + (s.files ?? 1),
  raw: t.raw + s.raw,
  gzip: t.gzip + s.gzip,
  brotli: t.brotli + s.brotli,
});
const NONE: Totals = { files: 0, raw: 0, gzip: 0, brotli: 0 };

/**
 * `fetched`: URL paths the page got from the bundle's server during its first load ("/" for the page);
 * `workerFetched`: those the service worker got meanwhile.
 */
export function bundleFigures(
  bundleDir: string,
  fetched: readonly string[],
  workerFetched: readonly string[] = [],
  fetchedUntilTappable: readonly string[] = [],
): BundleFigures {
  const files = filesOf(bundleDir, fetched);
  const untilTappableFiles = measure(bundleDir, filesOf(bundleDir, fetchedUntilTappable)).filter((f) =>
    ['JS', 'CSS'].includes(kindOf(join(bundleDir, f.file))),
  );
  const workerFiles = filesOf(bundleDir, workerFetched);
  const firstLoadFiles = measure(bundleDir, files);
  const firstLoad = byKindOf(firstLoadFiles);
  const total = firstLoad.reduce(add, NONE);
  const worker = measure(
    bundleDir,
    [...workerFiles].filter((f) => !files.has(f)),
  ).reduce(add, NONE);
  const lazy = walk(bundleDir)
    .filter((f) => ['.js', '.mjs', '.css'].includes(extname(f)) && !files.has(f))
    // Chunks live in assets/; the worker's own script and the floors sit outside it.
    .filter((f) => relative(bundleDir, f).startsWith('assets/'))
    .map((f) => ({
      file: relative(bundleDir, f),
      ...sizesOf(readFileSync(f)),
      precached: workerFiles.has(f),
    }))
    .sort((a, b) => b.raw - a.raw);
  const precache = byKindOf(measure(bundleDir, filesOf(bundleDir, precacheUrls(bundleDir))));
  return {
    untilTappable: untilTappableFiles.reduce(add, NONE),
    untilTappableFiles: untilTappableFiles.sort((a, b) => b.raw - a.raw),
    precache,
    precacheTotal: precache.reduce(add, NONE),
    firstLoad,
    firstLoadTotal: total,
    firstLoadFiles: firstLoadFiles.sort((a, b) => b.raw - a.raw),
    worker,
    firstVisitTotal: add(total, worker),
    lazy,
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const totalRow = (label: string, t: Totals) =>
  `| ${label} | ${t.files} | ${kb(t.raw)} | ${kb(t.gzip)} | ${kb(t.brotli)} |`;

export function bundleTable(figures: BundleFigures): string {
  const lines = [
    '| first load | files | raw | gzip | brotli |',
    '|---|---:|---:|---:|---:|',
    ...figures.firstLoad.map(
      (k) => `| ${k.kind} | ${k.files} | ${kb(k.raw)} | ${kb(k.gzip)} | ${kb(k.brotli)} |`,
    ),
    totalRow(
      'JS + CSS',
      figures.firstLoad.filter((k) => k.kind === 'JS' || k.kind === 'CSS').reduce(add, NONE),
    ),
    totalRow('JS + CSS until the cards are tappable', figures.untilTappable),
    totalRow('**page total**', figures.firstLoadTotal),
    totalRow('service worker (script and offline copies, on top)', figures.worker),
    totalRow('**first visit total**', figures.firstVisitTotal),
    '',
    '| JS + CSS until the cards are tappable, by file | raw | gzip | brotli |',
    '|---|---:|---:|---:|',
    ...figures.untilTappableFiles.map(
      (f) => `| ${f.file} | ${kb(f.raw)} | ${kb(f.gzip)} | ${kb(f.brotli)} |`,
    ),
    '',
    '| precache (what the worker stores for offline use) | files | raw | gzip | brotli |',
    '|---|---:|---:|---:|---:|',
    ...figures.precache.map(
      (k) => `| ${k.kind} | ${k.files} | ${kb(k.raw)} | ${kb(k.gzip)} | ${kb(k.brotli)} |`,
    ),
    totalRow('**precache total**', figures.precacheTotal),
    '',
    '| lazy chunk (not fetched by the page on first load) | raw | gzip | brotli | precached by the worker |',
    '|---|---:|---:|---:|---|',
    ...(figures.lazy.length
      ? figures.lazy.map(
          (f) =>
            `| ${f.file} | ${kb(f.raw)} | ${kb(f.gzip)} | ${kb(f.brotli)} | ${f.precached ? 'yes' : 'no'} |`,
        )
      : ['| (none) | | | | |']),
  ];
  return lines.join('\n');
}
