// The web app manifest, made from the configuration at build time: the name on the home screen, the colours
// of the launch screen and the system bars, the icons, and a start URL and scope relative to the manifest so
// the same build works from any path of any host.
import { buildAppConfig } from '../src/config/build.ts';
import type { Argb } from '../src/config/colour';
import type { ConfigData } from '../src/config/schema';
import { collectAssetPaths } from '../src/config/validate.ts';

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: 'any' | 'maskable';
}

export interface WebAppManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly lang: string;
  readonly dir: 'auto' | 'ltr' | 'rtl';
  readonly start_url: string;
  readonly scope: string;
  readonly display: 'fullscreen' | 'standalone' | 'minimal-ui' | 'browser';
  readonly display_override: readonly string[];
  readonly orientation: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly ManifestIcon[];
}

/** Where the built icon files are, relative to the manifest. */
export interface ManifestIconFiles {
  readonly icon192: string;
  readonly icon512: string;
  readonly maskable512: string;
}

/** The file name of the manifest, beside index.html. */
export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * "#rrggbb" of an ARGB colour. Manifest and theme-color colours paint opaque surfaces (system bars, the
 * launch screen), so the alpha is dropped rather than blended with a guessed backdrop.
 */
export function opaqueHex(colour: Argb): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The app theme's colours as the home screen uses them: primary for the bars, the page background behind. */
export function appColours(json: ConfigData): { theme: string; background: string } {
  // Asset URLs do not matter here; the records are built only to resolve the theme chain the app uses.
  const assets = new Map(collectAssetPaths(json).map(({ asset }) => [asset, asset]));
  const { theme } = buildAppConfig(json, assets);
  return { theme: opaqueHex(theme.colorScheme.primary), background: opaqueHex(theme.pageBackground) };
}

export function buildWebManifest(json: ConfigData, icons: ManifestIconFiles): WebAppManifest {
  const colours = appColours(json);
  return {
    id: './',
    name: json.appName,
    short_name: json.appName,
    lang: 'ar',
    dir: 'auto',
    start_url: './',
    scope: './',
    // Browsers that know display_override try full screen, then a standalone window; the others fall back
    // from "fullscreen" along the manifest's own display chain, whose next step is also "standalone".
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    // Any way round; each route then narrows it (player routes stay in portrait).
    orientation: 'any',
    theme_color: colours.theme,
    background_color: colours.background,
    icons: [
      { src: icons.icon192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: icons.icon512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: icons.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}
