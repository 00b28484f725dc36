// The set of platform ports the app runs on. Implementations are chosen once at start-up (web, test build,
// later the native shell); feature code receives the ports it needs and never reaches the platform itself.
import type { AudioPlayerFactory } from './audio/audio-player';
import type { AudioStartPort } from './audio/instant-start';
import type { PlaybackOwnershipPort } from './audio/playback-ownership';
import type { CrashReportingPort } from './crash-reporting';
import type { InAppReviewPort } from './in-app-review';
import type { DevicePort } from './device';
import type { HttpPort } from './http/http';
import type { LifecyclePort } from './lifecycle';
import type { Logger } from './logger';
import type { DownloadsPort } from './audio/downloads';
import type { AssetBundle } from './files/asset-bundle';
import type { FilesPort } from './files/files';
import type { BackgroundMediaPort } from './media-session/background-media';
import type { UiLifecyclePort } from './media-session/ui-lifecycle';
import type { PermissionsPort } from './permissions/permissions';
import type { PreferencesPort } from './preferences';
import type { OrientationPort, SystemBarsPort } from './screen';
import type { SoundChannelPort } from './sound-channel/sound-channel';
import type { UrlLauncherPort } from './url-launcher';

export interface Platform {
  readonly device: DevicePort;
  readonly preferences: PreferencesPort;
  readonly lifecycle: LifecyclePort;
  readonly orientation: OrientationPort;
  readonly systemBars: SystemBarsPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly crashReporting: CrashReportingPort;
  /** The platform's own review dialog (iOS); browsers have none. */
  readonly inAppReview: InAppReviewPort;
  /** The sound-setting channel "ringtone_set". */
  readonly soundChannel: SoundChannelPort;
  readonly permissions: PermissionsPort;
  readonly http: HttpPort;
  readonly audioPlayer: AudioPlayerFactory;
  /** Starts the chosen file at the listener's tap; the next player made takes it over. */
  readonly audioStart: AudioStartPort;
  /** One window of the app plays at a time. */
  readonly playbackOwnership: PlaybackOwnershipPort;
  readonly mediaSession: BackgroundMediaPort;
  /** The end of the user interface (the page thrown away): playback stops with it. */
  readonly uiLifecycle: UiLifecyclePort;
  /** The app's file store (temporary and sound directories). */
  readonly files: FilesPort;
  /** Tracks kept for offline listening. */
  readonly downloads: DownloadsPort;
  /** The bundle of the app's assets, given their keys' URLs. */
  readonly assetBundle: (urls: ReadonlyMap<string, string>) => AssetBundle;
  /** The root logger; each module is handed its own child. */
  readonly logger: Logger;
}
