// The one record of the downloads: every file the service knows of by its URL, the playlists it knows, the
// storage figures and the run's stop notice. Pages, the full player and the indicator select from it.
import type { StorageFigures } from '../platform/audio/downloads';
import type { MediaItem } from '../platform/media-session/media-item';

export type FailureReason =
  'unreachable' | 'no-cors' | 'no-space' | 'stalled' | 'incomplete' | 'not-audio' | 'refused' | 'unsupported';

export type FileState =
  /**
   * Queued; `received` bytes are kept from an earlier attempt; `retrying` while it waits to try again after
   * the failure `reason`.
   */
  | {
      readonly status: 'waiting';
      readonly received: number;
      readonly total: number | undefined;
      readonly retrying: boolean;
      readonly reason?: FailureReason;
    }
  | { readonly status: 'downloading'; readonly received: number; readonly total: number | undefined }
  | { readonly status: 'done'; readonly bytes: number }
  | {
      readonly status: 'failed';
      readonly reason: FailureReason;
      readonly httpStatus?: number;
      readonly received: number;
      readonly total: number | undefined;
    };

export interface PlaylistFiles {
  readonly route: string;
  readonly title: string;
  /** The tracks that can be downloaded, in the playlist's order. */
  readonly files: readonly DownloadableTrack[];
  /** Titles of the HLS and DASH tracks, which stream only. */
  readonly streamOnly: readonly string[];
}

export interface DownloadableTrack {
  readonly id: string;
  readonly title: string;
}

export interface DownloadsState {
  readonly playlists: ReadonlyMap<string, PlaylistFiles>;
  /** Files that are queued, downloading, done or failed; a file not here is not downloaded. */
  readonly files: ReadonlyMap<string, FileState>;
  readonly storage: StorageFigures;
  /** Why the last run stopped before its end ("Not enough space…"); undefined once a new run starts. */
  readonly stopped: string | undefined;
}

export const INITIAL_DOWNLOADS_STATE: DownloadsState = Object.freeze({
  playlists: new Map(),
  files: new Map(),
  storage: { downloads: undefined, played: undefined, free: undefined },
  stopped: undefined,
});

/** Only network files are downloaded (bundled ones are on the device), and never HLS or DASH. */
export function isDownloadable(item: Pick<MediaItem, 'id'>): boolean {
  return /^https?:/i.test(item.id) && !isStreamOnly(item);
}

/** An HLS playlist or a DASH manifest names segments the player fetches as it plays. */
export function isStreamOnly(item: Pick<MediaItem, 'id'>): boolean {
  if (!/^https?:/i.test(item.id)) return false;
  try {
    const url = new URL(item.id);
    const path = url.pathname.toLowerCase();
    const fragment = url.hash.toLowerCase();
    return ['.m3u8', '.mpd'].some((end) => path.endsWith(end) || fragment.endsWith(end));
  } catch {
    return false;
  }
}

export interface PlaylistProgress {
  /** Downloadable files of the playlist. */
  readonly count: number;
  readonly done: number;
  readonly waiting: number;
  readonly downloading: number;
  readonly failed: number;
  /** Bytes stored of the files that are done, queued or running. */
  readonly bytesDone: number;
  /** Bytes of those files as far as known (announced sizes). */
  readonly bytesTotal: number;
  readonly active: boolean;
}

export function playlistProgress(state: DownloadsState, route: string): PlaylistProgress {
  const files = state.playlists.get(route)?.files ?? [];
  let done = 0;
  let waiting = 0;
  let downloading = 0;
  let failed = 0;
  let bytesDone = 0;
  let bytesTotal = 0;
  for (const file of files) {
    const s = state.files.get(file.id);
    if (!s) continue;
    if (s.status === 'done') {
      done += 1;
      bytesDone += s.bytes;
      bytesTotal += s.bytes;
      continue;
    }
    if (s.status === 'failed') {
      failed += 1;
      continue;
    }
    if (s.status === 'waiting') waiting += 1;
    else downloading += 1;
    bytesDone += s.received;
    bytesTotal += s.total ?? s.received;
  }
  return {
    count: files.length,
    done,
    waiting,
    downloading,
    failed,
    bytesDone,
    bytesTotal,
    active: waiting + downloading > 0,
  };
}

/** The routes of the playlists with files queued or running, in the order the service knows them. */
export function activeRoutes(state: DownloadsState): string[] {
  return [...state.playlists.keys()].filter((route) => playlistProgress(state, route).active);
}

/** "240 KB", "12.4 MB", "1.1 GB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}

/** What a listener reads for a failure. */
export function failureText(state: Extract<FileState, { status: 'failed' }>): string {
  switch (state.reason) {
    case 'unreachable':
      return 'Host unreachable';
    case 'no-cors':
      return 'This host does not allow saving its files';
    case 'no-space':
      return 'Not enough space';
    case 'stalled':
      return 'The host stopped sending';
    case 'incomplete':
      return 'The file arrived incomplete';
    case 'not-audio':
      return 'The host did not send audio';
    case 'refused':
      return state.httpStatus === 404 ? 'Not found on the host' : `The host refused (${state.httpStatus})`;
    case 'unsupported':
      return 'This browser cannot keep files';
  }
}

/** Whether Retry can help: not for a host without CORS, a missing file or a browser without storage. */
export function retryHelps(state: Extract<FileState, { status: 'failed' }>): boolean {
  if (state.reason === 'no-cors' || state.reason === 'unsupported') return false;
  if (state.reason === 'refused') return (state.httpStatus ?? 0) >= 500 || state.httpStatus === 429;
  return true;
}

/** "Waiting", "45 % · 1.2 MB of 2.6 MB", "Downloaded", or the failure. */
export function fileStateText(state: FileState | undefined): string | undefined {
  if (!state) return undefined;
  switch (state.status) {
    case 'waiting':
      if (!state.retrying) return 'Waiting';
      return state.reason
        ? `${failureText({ status: 'failed', reason: state.reason, received: 0, total: undefined })} · trying again soon`
        : 'Trying again soon';
    case 'downloading':
      return progressText(state.received, state.total);
    case 'done':
      return 'Downloaded';
    case 'failed':
      return failureText(state);
  }
}

function progressText(received: number, total: number | undefined): string {
  if (total === undefined || total === 0) return `Downloading · ${sizeText(received)}`;
  const percent = Math.floor((received / total) * 100);
  return `${percent} % · ${sizeText(received)} of ${sizeText(total)}`;
}

/** "Downloads: 240 MB · played cache: 13 MB · free: 5.0 GB". */
export function storageText(storage: StorageFigures): string {
  const part = (bytes: number | undefined) => (bytes === undefined ? 'unknown' : sizeText(bytes));
  return `Downloads: ${part(storage.downloads)} · played cache: ${part(storage.played)} · free: ${part(storage.free)}`;
}
