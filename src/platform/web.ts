// The web implementations of the platform ports.
import { BroadcastPlaybackOwnership } from './audio/playback-ownership';
import { WebAudioStart } from './audio/instant-start';
import { webAudioPlayerFactory } from './audio/web-audio-player';
import { systemClock } from './clock';
import { SentryCrashReporting } from './crash-reporting';
import { WebInAppReview } from './in-app-review';
import { WebDevice, type OperatingSystem } from './device';
import { FetchHttpClient } from './http/http';
import { WebLifecycle } from './lifecycle';
import { consoleSink, createLogger, type LogLevel } from './logger';
import { WebMediaSession } from './media-session/web-media-session';
import { WebUiLifecycle } from './media-session/ui-lifecycle';
import { WebAssetBundle } from './files/asset-bundle';
import { WebFiles } from './files/web-files';
import { AUDIO_CACHE_NAME } from './audio/audio-cache';
import { WebDownloads } from './audio/downloads';
import type { Platform } from './platform';
import { WebPermissions } from './permissions/permissions';
import { BrowserPreferences } from './preferences';
import { WebOrientation, WebSystemBars } from './screen';
import type { SoundChannelPort } from './sound-channel/sound-channel';
import { WebSoundChannel } from './sound-channel/web-sound-channel';
import { WebUrlLauncher } from './url-launcher';

export interface WebPlatformOptions {
  /** Test builds may present the app as running on another operating system. */
  readonly os?: OperatingSystem;
  readonly apiLevel?: number;
  /** Test builds answer the sound-setting channel themselves; a browser has no native half for it. */
  readonly soundChannel?: SoundChannelPort;
  /** Lines below this level are dropped: production builds drop the debug lines. Default "debug". */
  readonly minLogLevel?: LogLevel;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const crashReporting = new SentryCrashReporting();
  const logger = createLogger({
    sinks: [consoleSink(), crashReporting.logSink],
    ...(options.minLogLevel ? { minLevel: options.minLogLevel } : {}),
  });
  const audioStart = new WebAudioStart();
  return {
    device: new WebDevice(options.os ?? 'web', options.apiLevel),
    preferences: new BrowserPreferences(),
    lifecycle: new WebLifecycle(),
    orientation: new WebOrientation(),
    systemBars: new WebSystemBars(),
    urlLauncher: new WebUrlLauncher(),
    crashReporting,
    inAppReview: new WebInAppReview(),
    soundChannel: options.soundChannel ?? new WebSoundChannel(),
    permissions: new WebPermissions(),
    http: new FetchHttpClient(),
    audioPlayer: webAudioPlayerFactory(audioStart, systemClock),
    audioStart,
    playbackOwnership: new BroadcastPlaybackOwnership(),
    mediaSession: new WebMediaSession({ logger: logger.child('media-session') }),
    uiLifecycle: new WebUiLifecycle(),
    files: new WebFiles(),
    downloads: new WebDownloads({ playedCacheName: AUDIO_CACHE_NAME }),
    assetBundle: (urls) => new WebAssetBundle(urls),
    logger,
  };
}
