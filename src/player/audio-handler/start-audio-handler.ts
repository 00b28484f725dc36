// Starts the background service with a new `AppAudioHandler`, as the player controller does for every
// playlist start. The handler's set-up runs on its own; the start does not wait for it.
import type { AudioPlayerPort } from '../../platform/audio/audio-player';
import type { PlaybackOwnershipPort } from '../../platform/audio/playback-ownership';
import type { BackgroundMediaPort } from '../../platform/media-session/background-media';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { UiLifecyclePort } from '../../platform/media-session/ui-lifecycle';
import type { ActiveRouteSource } from '../handler-contract';
import { AppAudioHandler } from './app-audio-handler';
import { appAudioServiceConfig } from './service-config';

export interface AudioHandlerStarterOptions {
  readonly backgroundMedia: BackgroundMediaPort;
  /** A new player for each handler. */
  readonly createPlayer: () => AudioPlayerPort<MediaItem>;
  readonly uiLifecycle: UiLifecyclePort;
  /** One window of the app plays at a time. */
  readonly ownership: PlaybackOwnershipPort;
  /** The application id of the build (the notification channel id). */
  readonly applicationId: string;
}

export function audioHandlerStarter(options: AudioHandlerStarterOptions) {
  const config = appAudioServiceConfig(options.applicationId);
  return (
    tracker: ActiveRouteSource,
    index: number,
    items: readonly MediaItem[],
    initialPosition = 0,
  ): Promise<AppAudioHandler> =>
    options.backgroundMedia.start(
      () =>
        new AppAudioHandler({
          player: options.createPlayer(),
          tracker,
          initialIndex: index,
          initialPosition,
          initialItems: items,
          uiLifecycle: options.uiLifecycle,
          ownership: options.ownership,
        }),
      config,
    );
}
