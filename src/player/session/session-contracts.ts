// What the playback session is made with and what it tells: its dependencies, the options of a start, the
// errors it reports for a playlist's screen, and the saved places of the app's other windows.
import type { AudioStartPort } from '../../platform/audio/instant-start';
import type { PlaybackOwnershipPort } from '../../platform/audio/playback-ownership';
import type { Clock } from '../../platform/clock';
import type { Logger } from '../../platform/logger';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { UiLifecyclePort } from '../../platform/media-session/ui-lifecycle';
import type { HandlerStarter } from '../handler-contract';
import type { ErrorInfo } from '../player-state';
import type { ArtworkDeps } from './artwork';
import type { RepeatMode } from './now-playing';

export const HANDLER_START_ERROR: ErrorInfo = {
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
};

/** An error for the screen of the playlist it belongs to. */
export interface PlaybackError {
  readonly route: string;
  /** "start": the background service did not start; "track": the current item failed. */
  readonly kind: 'start' | 'track';
  readonly error: ErrorInfo;
}

export interface StartOptions {
  /** Where the start item begins (ms); zero by default. */
  readonly position?: number;
  /** The repeat setting the new playback starts with; off by default. */
  readonly repeat?: RepeatMode;
}

export interface PlaybackSessionDeps {
  readonly startHandler: HandlerStarter;
  readonly clock: Clock;
  /** The player's log; the session's lines are debug lines. */
  readonly logger: Logger;
  /** Starts the chosen file at the listener's tap, before the handler exists. */
  readonly audioStart?: AudioStartPort;
  /** The page's end: playback stops with it. */
  readonly uiLifecycle?: UiLifecyclePort;
  /** One window of the app plays at a time. */
  readonly ownership?: PlaybackOwnershipPort;
  /** The pictures of the media controls; without it the controls show none. */
  readonly artwork?: ArtworkDeps;
  /** Where a playlist goes on when another window of the app got further with it since. */
  readonly places?: NewerPlaces;
}

/** Saved places of other windows of the app. */
export interface NewerPlaces {
  /**
   * Where `route` goes on in `queue` when another window saved a newer place for it than this one did;
   * undefined when this window's own place is the newest.
   */
  newerPlace(
    route: string,
    queue: readonly MediaItem[],
  ): Promise<{ readonly index: number; readonly position: number } | undefined>;
}
