// The default artwork of the media controls: the app's music-note icon, under its fixed asset key.
import musicIconUrl from './music-icon.png?url';

/** The icon's bundled URL (the mini player's thumbnail while an item has no picture). */
export { musicIconUrl };

export const DEFAULT_ARTWORK_KEY = 'packages/audio_utilities/assets/music-icon.png';

/** The configured assets' URLs with the default artwork added under its key. */
export function withDefaultArtwork(assetUrls: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  return new Map([...assetUrls, [DEFAULT_ARTWORK_KEY, musicIconUrl]]);
}
