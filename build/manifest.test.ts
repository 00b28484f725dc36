/*
 * Checks the web manifest built from the deployment configuration, and the colour conversion it
 * depends on. The theme tests derive their variants from that configuration by spreading it, so
 * they follow its base theme while overriding single values.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfigFile } from './config';
import type { ConfigData } from '../src/config/schema';
import { buildWebManifest, opaqueHex } from './manifest';

const ICONS = { icon192: 'assets/i192.png', icon512: 'assets/i512.png', maskable512: 'assets/m512.png' };

/** The deployment configuration, as the build reads it. */
function deployment(): ConfigData {
  return loadConfigFile({ configPath: resolve('config/app.json'), assetsDir: resolve('config/assets') });
}

describe('opaqueHex', () => {
  // Colours are numbers with alpha in the top byte, which is dropped and not blended: 0x80123456
  // gives #123456, and even the fully transparent 0x00ffffff gives #ffffff. The 0xff00000a row
  // guards the leading zeros, which a plain hex conversion would lose.
  it.each([
    [0xff02a33c, '#02a33c'],
    [0xff00000a, '#00000a'],
    [0x80123456, '#123456'],
    [0x00ffffff, '#ffffff'],
  ])('%s → %s', (colour, hex) => {
    expect(opaqueHex(colour)).toBe(hex);
  });
});

describe('buildWebManifest', () => {
  it("names the app, takes the app theme's primary and page colours, and stays relative to where it is served", () => {
    const json = deployment();
    // The name is read from the configuration but the two colours are literals, so changing the
    // deployed theme's colours means updating them here and in the last check below.
    expect(buildWebManifest(json, ICONS)).toEqual({
      id: './',
      name: json.appName,
      short_name: json.appName,
      lang: 'ar',
      dir: 'auto',
      start_url: './',
      scope: './',
      display: 'fullscreen',
      display_override: ['fullscreen', 'standalone'],
      orientation: 'any',
      theme_color: '#02a33c',
      background_color: '#fdc006',
      icons: [
        { src: 'assets/i192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/i512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/m512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
  });

  it('follows the configured app theme through its base, with a page background of its own', () => {
    const json = deployment();
    const changed: ConfigData = {
      ...json,
      theme: 'night',
      themes: {
        ...json.themes,
        night: { base: json.theme, colorScheme: { primary: 0xff101820 }, pageBackground: 0xcc0a0b0c },
      },
    };
    const manifest = buildWebManifest(changed, ICONS);
    expect(manifest.theme_color).toBe('#101820');
    expect(manifest.background_color).toBe('#0a0b0c');
    // Without a page background of its own, the page is the scheme's background (the base's here).
    const plain = { ...changed, themes: { ...changed.themes, night: { base: json.theme } } };
    // Replacing the night entry drops its primary colour and page background together, leaving
    // only the base to supply #fdc006.
    expect(buildWebManifest(plain, ICONS).background_color).toBe('#fdc006');
  });
});
