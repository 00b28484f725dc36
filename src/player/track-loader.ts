// Turns an activity's configured tracks into the media items the player works with. The list is compiled
// into the app, so loading is a pure conversion; its failures still travel the same way a remote load's would.
import type { TrackList } from '../config/records';
import { ASSET_SCHEME_PREFIX } from '../platform/audio/sources';
import type { MediaItem } from '../platform/media-session/media-item';
import type { ErrorInfo } from './player-state';

/** A track whose source kind is neither "assets" nor "network". */
export class TrackFormatError extends Error {
  readonly code = 'WRONG_AUDIO_TYPE';
  constructor() {
    super('Wrong audio type');
    this.name = 'TrackFormatError';
  }
}

/** The media item id of one track: the playable URI. */
export function mediaItemId(sourceType: unknown, path: string): string {
  switch (sourceType) {
    case 'assets':
      return ASSET_SCHEME_PREFIX + path.trim();
    case 'network':
      return path.trim();
    default:
      throw new TrackFormatError();
  }
}

export class TrackLoader {
  constructor(private readonly tracks: TrackList) {}

  async load(): Promise<MediaItem[]> {
    const items: MediaItem[] = [];
    for (const track of this.tracks) {
      items.push({
        id: mediaItemId(track.sourceType, track.path),
        title: track.info.title,
        album: '',
        artist: track.info.artist,
        playable: true,
      });
    }
    return items;
  }
}

export const NO_TRACKS_ERROR: ErrorInfo = {
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
};

export type TrackLoadFailureKind = 'timeout' | 'socket' | 'other';

/** Sorts a failure into the three kinds the screen tells apart. */
export function trackLoadFailureKind(error: unknown): TrackLoadFailureKind {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (error.name === 'TimeoutError' || code === 'TIMEOUT') return 'timeout';
    if (error.name === 'NetworkError' || code === 'NETWORK') return 'socket';
  }
  return 'other';
}

/** The texts shown for a failed load (both network messages end in "?." on purpose: they are the app's own). */
export function trackLoadError(error: unknown): ErrorInfo {
  switch (trackLoadFailureKind(error)) {
    case 'timeout':
      return { title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' };
    case 'socket':
      return { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' };
    case 'other':
      return { title: 'Error', message: 'There was an error while trying to open audio tracks.' };
  }
}
