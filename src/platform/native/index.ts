// The platform inside a Capacitor shell: the ports that have a plugin run on it; playback, the media
// session, HTTP and downloads stay the web view's own until the shell brings native halves for them. There is
// no service worker in a shell (the web view serves the app from its bundle), so the audio cache stays
// inactive and tracks stream.
import { BroadcastPlaybackOwnership } from '../audio/playback-ownership';
import { WebAudioStart } from '../audio/instant-start';
import { webAudioPlayerFactory } from '../audio/web-audio-player';
import { WebDownloads } from '../audio/downloads';
import type { AdsSdkPort } from '../ads/ads-sdk';
import { systemClock } from '../clock';
import { WebAssetBundle } from '../files/asset-bundle';
import { FetchHttpClient } from '../http/http';
import { consoleSink, createLogger, type LogLevel } from '../logger';
import { WebUiLifecycle } from '../media-session/ui-lifecycle';
import { WebMediaSession } from '../media-session/web-media-session';
import type { Platform } from '../platform';
import { AdMobSdk } from './ads-sdk';
import { NativeCrashReporting } from './crash-reporting';
import { NativeDevice } from './device';
import { NativeFiles } from './files';
import { NativeInAppReview } from './in-app-review';
import { NativeLifecycle } from './lifecycle';
import { NativePermissions } from './permissions';
import { NativePreferences } from './preferences';
import { NativeOrientation, NativeSystemBars } from './screen';
import { NativeSoundChannel } from './sound-channel';
import { NativeUrlLauncher } from './url-launcher';

export interface NativePlatformOptions {
  /** Lines below this level are dropped. Default "debug". */
  readonly minLogLevel?: LogLevel;
  /** Test builds ask the ad SDK for Google's test units. */
  readonly testAds?: boolean;
}

export interface NativePlatform {
  readonly platform: Platform;
  readonly adsSdk: AdsSdkPort;
}

export function createNativePlatform(options: NativePlatformOptions = {}): NativePlatform {
  const crashReporting = new NativeCrashReporting();
  const logger = createLogger({
    sinks: [consoleSink(), crashReporting.logSink],
    ...(options.minLogLevel ? { minLevel: options.minLogLevel } : {}),
  });
  const device = new NativeDevice();
  const audioStart = new WebAudioStart();
  const platform: Platform = {
    device,
    preferences: new NativePreferences(),
    lifecycle: new NativeLifecycle(),
    orientation: new NativeOrientation(),
    systemBars: new NativeSystemBars(),
    urlLauncher: new NativeUrlLauncher(),
    crashReporting,
    inAppReview: new NativeInAppReview(),
    soundChannel: new NativeSoundChannel(),
    permissions: new NativePermissions(),
    http: new FetchHttpClient(),
    audioPlayer: webAudioPlayerFactory(audioStart, systemClock),
    audioStart,
    playbackOwnership: new BroadcastPlaybackOwnership(),
    mediaSession: new WebMediaSession({ logger: logger.child('media-session') }),
    uiLifecycle: new WebUiLifecycle(),
    files: new NativeFiles(),
    downloads: new WebDownloads(),
    assetBundle: (urls) => new WebAssetBundle(urls),
    logger,
  };
  return { platform, adsSdk: new AdMobSdk({ os: device.os, testing: options.testAds ?? false }) };
}
