// Checks the committed pictures against the configuration that names them (it reads the files; it does
// not draw anything): every configured picture exists, its bytes match its extension, and its shape
// matches the place that shows it.
import { describe, expect, it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { appConfigSchema } from '../../src/config/schema';
import { collectAssetPaths } from '../../src/config/validate';

const root = resolve(import.meta.dirname, '..', '..');
const assets = resolve(root, 'config/assets');
const config = appConfigSchema.parse(JSON.parse(readFileSync(resolve(root, 'config/app.json'), 'utf8')));

async function info(file: string) {
  const meta = await sharp(file).metadata();
  return { format: meta.format, width: meta.width ?? 0, height: meta.height ?? 0, alpha: meta.hasAlpha };
}

const expectedFormat = (path: string) =>
  /\.png$/i.test(path) ? 'png' : /\.jpe?g$/i.test(path) ? 'jpeg' : '?';

describe('configured pictures', () => {
  const images = collectAssetPaths(config).filter((a) => /\.(png|jpe?g)$/i.test(a.asset));

  it('names pictures at all', () => {
    expect(images.length).toBeGreaterThan(20);
  });

  it.each(images)('$at is a real $asset', async ({ asset }) => {
    const file = resolve(assets, asset);
    expect(existsSync(file), file).toBe(true);
    const { format, width, height } = await info(file);
    expect(format).toBe(expectedFormat(asset));
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(200);
  });

  it('gives the splash picture the size its spinner position refers to', async () => {
    const splash = config.splash!;
    const { width, height } = await info(resolve(assets, splash.image));
    expect([width, height]).toEqual([splash.imageWidth, splash.imageHeight]);
  });

  const cards = config.activities.flatMap((entry) =>
    Object.values(entry.styles).flatMap((style) =>
      style.image ? [{ image: style.image, cols: style.columnSpan, rows: style.rowSpan }] : [],
    ),
  );

  it.each(cards)(
    'card $image has the aspect of its grid tile ($cols × $rows)',
    async ({ image, cols, rows }) => {
      const { width, height } = await info(resolve(assets, image));
      expect(width / height).toBeCloseTo(cols / rows, 2);
    },
  );

  it('draws page backgrounds upright and the app-bar strip wide', async () => {
    for (const entry of config.activities) {
      const d = entry.definition;
      if (d.backgroundImage) {
        const { width, height } = await info(resolve(assets, d.backgroundImage));
        expect(height, d.backgroundImage).toBeGreaterThan(width * 1.5);
      }
      if ('appBarBackground' in d && d.appBarBackground?.image) {
        const { width, height } = await info(resolve(assets, d.appBarBackground.image));
        expect(width, d.appBarBackground.image).toBeGreaterThan(height * 4);
      }
    }
  });
});

describe('app icons and default artwork', () => {
  it.each([
    ['src/player/artwork/music-icon.png', 512, true],
    ['src/app/icons/icon-192.png', 192, false],
    ['src/app/icons/icon-512.png', 512, false],
    ['src/app/icons/icon-maskable-512.png', 512, true],
    ['src/app/icons/apple-touch-icon.png', 180, true],
  ] as const)('%s is a %i px square PNG', async (path, size, fullBleed) => {
    const file = resolve(root, path);
    const { format, width, height, alpha } = await info(file);
    expect([format, width, height]).toEqual(['png', size, size]);
    if (fullBleed) {
      // Launchers and iOS mask these themselves: no transparent corners allowed.
      expect(alpha).toBe(false);
    }
  });
});
