// The background-media port: starts the service that keeps playback going with the app out of sight and
// connects a handler to the system media controls. The configuration record is what the native shell's
// media notification needs; the web has no notification of its own and reads none of it.
import type { BaseMediaHandler } from './media-handler';

export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription?: string;
  /** ARGB. */
  readonly notificationColor?: number;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  /** Milliseconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras?: Readonly<Record<string, unknown>>;
}

/** The commands of the system media controls (notification, lock screen, headset and keyboard keys). */
export type MediaCommands = Pick<
  BaseMediaHandler,
  'play' | 'pause' | 'stop' | 'seek' | 'skipToNext' | 'skipToPrevious' | 'fastForward' | 'rewind'
>;

export interface BackgroundMediaPort {
  /**
   * Calls `builder`, connects the handler it returns to the system media controls and returns it: the
   * controls show the handler's streams and send their commands to `commands` (the handler itself when
   * not given). The connection ends when the handler's stop has published idle, or when another handler
   * is started.
   */
  start<H extends BaseMediaHandler>(
    builder: () => H,
    config: AudioServiceConfig,
    commands?: MediaCommands,
  ): Promise<H>;
}
