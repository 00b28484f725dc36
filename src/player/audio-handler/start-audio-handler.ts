// Starts the background service with a new `AppAudioHandler`, as the playback session does for every
// playlist start. The handler's set-up runs on its own; the start does not wait for it.
import type { AudioPlayerPort } from '../../platform/audio/audio-player';
import type { BackgroundMediaPort } from '../../platform/media-session/background-media';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { HandlerStarter } from '../handler-contract';
import { AppAudioHandler } from './app-audio-handler';
import { appAudioServiceConfig } from './service-config';

export interface AudioHandlerStarterOptions {
  readonly backgroundMedia: BackgroundMediaPort;
  /** A new player for each handler. */
  readonly createPlayer: () => AudioPlayerPort<MediaItem>;
  /** The application id of the build (the notification channel id). */
  readonly applicationId: string;
}

export function audioHandlerStarter(options: AudioHandlerStarterOptions): HandlerStarter {
  const config = appAudioServiceConfig(options.applicationId);
  return (index, items, initialPosition, commands) =>
    options.backgroundMedia.start(
      () =>
        new AppAudioHandler({
          player: options.createPlayer(),
          initialIndex: index,
          initialPosition,
          initialItems: items,
        }),
      config,
      commands,
    );
}
