// Wiring of the player services: the app's active-player tracker and handler holder, the start of the
// background audio service, the file store, the asset bundle, the sleep timer and listening continuity
// (saved points in the preferences store), created once per app; and the navigator
// observer that tells the tracker which route became visible.
import type { NavigatorObserver } from '../../core/navigation/navigator';
import type { CoreServices } from '../../core/services';
import { musicIconUrl, withDefaultArtwork } from '../../player/artwork/default-artwork';
import { WebAssetBundle } from '../../platform/files/asset-bundle';
import { WebFiles } from '../../platform/files/web-files';
import type { MediaItem } from '../../platform/media-session/media-item';
import { WebUiLifecycle } from '../../platform/media-session/ui-lifecycle';
import { ActivePlayerTracker } from '../../player/active-player-tracker';
import { AudioHandlerHolder } from '../../player/audio-handler-holder';
import { audioHandlerStarter } from '../../player/audio-handler/start-audio-handler';
import type { PlayerServices } from '../../player/player-services';
import { entryByRoute } from '../../config/lookups';
import { PlaybackContinuity } from '../../player/continuity/playback-continuity';
import { PlaybackSleepTimer } from '../../player/continuity/playback-sleep-timer';
import { ResumeStore } from '../../player/continuity/resume-store';
import { TrackLoader } from '../../player/track-loader';
import { WebDownloads } from '../../platform/audio/downloads';

export function createPlayerServices({
  platform,
  config,
  clock,
  trackRequests,
}: CoreServices): PlayerServices {
  const assetUrls = withDefaultArtwork(config.assets);
  const tracker = new ActivePlayerTracker(platform.orientation);
  const holder = new AudioHandlerHolder();
  const startAudioHandler = audioHandlerStarter({
    backgroundMedia: platform.mediaSession,
    createPlayer: () => platform.audioPlayer<MediaItem>({ resolveAsset: (key) => assetUrls.get(key) }),
    uiLifecycle: new WebUiLifecycle(),
    ownership: platform.playbackOwnership,
    applicationId: config.packageName,
  });
  const logger = platform.logger.child('player');
  return Object.freeze({
    tracker,
    holder,
    startAudioHandler,
    files: new WebFiles(),
    assets: new WebAssetBundle(assetUrls),
    clock,
    sleepTimer: new PlaybackSleepTimer({ clock, holder, tracker }),
    downloads: new WebDownloads(),
    continuity: new PlaybackContinuity({
      tracker,
      holder,
      startAudioHandler,
      store: new ResumeStore(platform.preferences, logger.child('resume')),
      clock,
      lifecycle: platform.lifecycle,
      trackRequests,
      playlistItems: async (route) => {
        const definition = entryByRoute(config, route)?.definition;
        return definition?.kind === 'audioPlayer' ? new TrackLoader(definition.tracks).load() : undefined;
      },
      logger: logger.child('resume'),
      defaultArtworkUri: new URL(musicIconUrl, document.baseURI).href,
    }),
    logger,
    audioStart: platform.audioStart,
  });
}

/** Tells the tracker the name of every route that becomes visible. */
export function playerRouteObserver({ tracker }: PlayerServices): NavigatorObserver {
  return {
    didPush: (route) => tracker.routeShown(route.name),
    didPop: (_route, previous) => tracker.routeShown(previous?.name),
  };
}
