// Wiring of the player services, created once per app: the playback session (the start of the background
// audio service, the tap's early start, one window playing at a time, the page's end, the artwork),
// listening continuity (saved points in the preferences store), and the navigator observer that sets each
// route's screen orientations.
import type { NavigatorObserver } from '../../core/navigation/navigator';
import type { CoreServices } from '../../core/services';
import type { DownloadService } from '../../downloads/download-service';
import { withDefaultArtwork } from '../../player/artwork/default-artwork';
import type { MediaItem } from '../../platform/media-session/media-item';
import { audioHandlerStarter } from '../../player/audio-handler/start-audio-handler';
import type { PlayerServices } from '../../player/player-services';
import { entryByRoute } from '../../config/lookups';
import { PlaybackContinuity } from '../../player/continuity/playback-continuity';
import { ResumeStore } from '../../player/continuity/resume-store';
import { PlaybackSession } from '../../player/session/playback-session';
import { RouteOrientation } from '../../player/route-orientation';
import { TrackLoader } from '../../player/track-loader';

export function createPlayerServices(
  { platform, config, clock, trackRequests }: CoreServices,
  downloads: DownloadService | undefined,
): PlayerServices {
  const assetUrls = withDefaultArtwork(config.assets);
  const assets = platform.assetBundle(assetUrls);
  const logger = platform.logger.child('player');
  const store = new ResumeStore(platform.preferences, logger.child('resume'));
  const session = new PlaybackSession({
    startHandler: audioHandlerStarter({
      backgroundMedia: platform.mediaSession,
      createPlayer: () => platform.audioPlayer<MediaItem>({ resolveAsset: (key) => assetUrls.get(key) }),
      applicationId: config.packageName,
    }),
    clock,
    logger,
    audioStart: platform.audioStart,
    uiLifecycle: platform.uiLifecycle,
    ownership: platform.playbackOwnership,
    artwork: { files: platform.files, assets, clock },
    places: store,
  });
  const orientation = new RouteOrientation(platform.orientation);
  return Object.freeze({
    session,
    files: platform.files,
    assets,
    clock,
    ...(downloads ? { downloads } : {}),
    continuity: new PlaybackContinuity({
      session,
      store,
      clock,
      lifecycle: platform.lifecycle,
      trackRequests,
      playlistItems: async (route) => {
        const definition = entryByRoute(config, route)?.definition;
        return definition?.kind === 'audioPlayer' ? new TrackLoader(definition.tracks).load() : undefined;
      },
      logger: logger.child('resume'),
    }),
    logger,
    routeShown: (name: string | undefined) => orientation.routeShown(name),
  });
}

/** Tells the player services the name of every route that becomes visible. */
export function playerRouteObserver(player: PlayerServices): NavigatorObserver {
  return {
    didPush: (route) => player.routeShown(route.name),
    didPop: (_route, previous) => player.routeShown(previous?.name),
  };
}
