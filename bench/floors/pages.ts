// Writes the floor pages into a built bundle's folder (under /__floor/), so that they are served by the same
// server as the app and use the very files the app uses.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
export const FLOOR_PATH = '/__floor';

/** What the app draws, measured from the app itself in the same run (see survey.ts). */
export interface Survey {
  /** URL of the splash picture, absolute. */
  readonly splashUrl: string;
  /** The dashboard grid's pictures: box in page coordinates (CSS px), corner radius and picture URL. */
  readonly cards: readonly SurveyCard[];
  readonly gridHeight: number;
}

export interface SurveyCard {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: string;
  readonly image: string;
  readonly label: string;
}

/** Floors name the app's files by path, so they work from whichever port serves them. */
const pathOf = (url: string) => new URL(url).pathname;

const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function template(name: string, values: Record<string, string>): string {
  let html = readFileSync(join(HERE, name), 'utf8');
  for (const [key, value] of Object.entries(values)) html = html.replaceAll(`%${key}%`, value);
  return html;
}

export function writeSplashFloor(bundleDir: string, splashUrl: string): void {
  const dir = join(bundleDir, FLOOR_PATH);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'splash.html'), template('splash.html', { SPLASH_URL: esc(pathOf(splashUrl)) }));
}

export function writeDashboardFloor(bundleDir: string, survey: Survey): void {
  const dir = join(bundleDir, FLOOR_PATH);
  mkdirSync(dir, { recursive: true });
  const cards = survey.cards
    .map(
      (c) =>
        `\n      <button type="button" class="card" data-card-kind aria-label="${esc(c.label)}" style="left:${c.left}px;` +
        `top:${c.top}px;width:${c.width}px;height:${c.height}px;border-radius:${esc(c.radius)};` +
        `background-image:url('${esc(pathOf(c.image))}')"></button>`,
    )
    .join('');
  const preloads = [...new Set(survey.cards.map((c) => pathOf(c.image)))]
    .map((href) => `<link rel="preload" as="image" href="${esc(href)}" />`)
    .join('\n    ');
  writeFileSync(
    join(dir, 'dashboard.html'),
    template('dashboard.html', {
      PRELOADS: preloads,
      SPLASH_URL: esc(pathOf(survey.splashUrl)),
      CARDS: cards + '\n    ',
      HEIGHT: String(Math.ceil(survey.gridHeight)),
    }),
  );
}

export function writeAudioFloor(bundleDir: string, audioUrl: string, nextUrl: string): void {
  const dir = join(bundleDir, FLOOR_PATH);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'audio.html'),
    template('audio.html', { AUDIO_URL: esc(audioUrl), NEXT_URL: esc(nextUrl) }),
  );
}

/** fuse.js itself, as the app bundles it, for the search floor that runs inside the app's page. */
export function writeFuseFloor(bundleDir: string): string {
  const dir = join(bundleDir, FLOOR_PATH);
  mkdirSync(dir, { recursive: true });
  const require = createRequire(import.meta.url);
  const main = require.resolve('fuse.js');
  const esm = join(dirname(main), 'fuse.min.mjs');
  copyFileSync(esm, join(dir, 'fuse.mjs'));
  return `${FLOOR_PATH}/fuse.mjs`;
}

/**
 * The app's own track search (its `TrackSearch`, with the word match, the fuzzy fallback and the pause),
 * bundled alone as a module for the search floor: the same matching code, without the rest of the app.
 */
export async function writeTrackSearchFloor(bundleDir: string): Promise<string> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      outDir: join(bundleDir, FLOOR_PATH),
      emptyOutDir: false,
      copyPublicDir: false,
      lib: {
        entry: join(HERE, '../../src/ui/search/track-search.ts'),
        formats: ['es'],
        fileName: () => 'track-search.mjs',
      },
    },
  });
  return `${FLOOR_PATH}/track-search.mjs`;
}
