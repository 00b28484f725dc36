// Generates every picture the deployment configuration names (into config/assets/) plus the app's own
// icons and default artwork, from SVG drawn in code. Deterministic: the same sources give the same files.
//   npm run art                      all pictures
//   npm run art -- --only=splash     only those whose path contains "splash" (while iterating on a design)
import { readFileSync } from 'node:fs';
import { dirname, join, relative, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { narrowCard, wideCard } from './lib/cards.mjs';
import {
  splash,
  headerCard,
  appBarStrip,
  dashboardBackground,
  nativeAdBackdrop,
  playerBackground,
} from './lib/pages.mjs';
import { appIcon, musicIcon } from './lib/icons.mjs';
import { paletteForTitle } from './lib/palette.mjs';
import { rasterise, encodePng, encodeJpeg, writeAsset } from './lib/raster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const configPath = process.env.APP_CONFIG ?? join(root, 'config', 'app.json');
const assetsDir = process.env.APP_ASSETS ?? join(root, 'config', 'assets');

/**
 * Everything to draw: { file (absolute), draw: () => svg, smooth }. `smooth` pictures are full-screen
 * gradients kept in full colour; the rest go through a palette.
 */
export function plan(config) {
  const jobs = new Map();
  const add = (file, draw, smooth = false) => {
    if (!jobs.has(file)) jobs.set(file, { file, draw, smooth });
  };
  const asset = (p) => join(assetsDir, p);
  const appRest = restOfName(config.appName);

  if (config.splash) {
    const sp = config.splash;
    add(
      asset(sp.image),
      () =>
        splash(config.appName, {
          width: sp.imageWidth,
          height: sp.imageHeight,
          spinnerX: sp.spinnerX,
          spinnerY: sp.spinnerY,
        }),
      true,
    );
  }

  // Count the players of each collection so its two backgrounds can differ.
  const seenPerCollection = new Map();
  for (const entry of config.activities) {
    const d = entry.definition;
    if (entry.kind === 'audioPlayer') {
      const p = paletteForTitle(d.title);
      const variant = seenPerCollection.get(p) ?? 0;
      seenPerCollection.set(p, variant + 1);
      if (d.backgroundImage)
        add(asset(d.backgroundImage), () => playerBackground(p, { variant: variant % 2 }));
    } else if (d.backgroundImage) {
      add(asset(d.backgroundImage), () => dashboardBackground(), true);
    }
    if (d.appBarBackground?.image) add(asset(d.appBarBackground.image), () => appBarStrip(), true);
    for (const style of Object.values(entry.styles)) {
      if (!style.image) continue;
      const cols = style.columnSpan;
      const rows = style.rowSpan;
      if (style.kind === 'activityCard') {
        const title = style.title ?? d.title;
        const p = paletteForTitle(title);
        add(asset(style.image), () =>
          cols / rows >= 2
            ? wideCard(title, p, Math.round((400 * cols) / rows), 400)
            : narrowCard(title, p, 512),
        );
      } else if (style.kind === 'nativeAdCard') {
        add(asset(style.image), () => nativeAdBackdrop({ width: 200 * cols, height: 200 * rows }));
      } else {
        add(
          asset(style.image),
          () => headerCard(d.title, appRest, { width: 300 * cols, height: 300 * rows }),
          true,
        );
      }
    }
  }

  add(join(root, 'src/player/artwork/music-icon.png'), () => musicIcon(512));
  add(join(root, 'src/app/icons/icon-192.png'), () => appIcon(192));
  add(join(root, 'src/app/icons/icon-512.png'), () => appIcon(512));
  add(join(root, 'src/app/icons/icon-maskable-512.png'), () => appIcon(512, { maskable: true }));
  add(join(root, 'src/app/icons/apple-touch-icon.png'), () => appIcon(180, { square: true }));
  return [...jobs.values()];
}

/** The part of the app name after the reciter ("القرآن الكريم بجودة عالية"), or the whole name. */
function restOfName(appName) {
  const i = appName.indexOf('القرآن');
  return i > 0 ? appName.slice(i).trim() : appName;
}

async function main() {
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  const config = JSON.parse(readFileSync(configPath, 'utf8'));
  const jobs = plan(config).filter((j) => !only || j.file.includes(only));
  let total = 0;
  for (const job of jobs) {
    const raster = rasterise(job.draw());
    const ext = extname(job.file).toLowerCase();
    const data =
      ext === '.png'
        ? await encodePng(raster, { palette: !job.smooth })
        : ext === '.jpg' || ext === '.jpeg'
          ? await encodeJpeg(raster)
          : null;
    if (!data) throw new Error(`Unsupported picture format: ${job.file}`);
    await writeAsset(job.file, data);
    total += data.length;
    console.log(
      `${String(raster.width).padStart(5)}×${String(raster.height).padEnd(5)} ${(data.length / 1024).toFixed(0).padStart(5)} KiB  ${relative(root, job.file)}`,
    );
  }
  console.log(`${jobs.length} pictures, ${(total / 1024 / 1024).toFixed(2)} MiB`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
