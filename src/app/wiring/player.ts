// Wiring of the player services: the app's active-player tracker and handler holder, the start of the
// background audio service, the file store and the asset bundle, created once per app; and the navigator
// observer that tells the tracker which route became visible.
import { withDefaultArtwork } from '../../player/artwork/default-artwork';
import { WebAssetBundle } from '../../platform/files/asset-bundle';
import { WebFiles } from '../../platform/files/web-files';
import type { MediaItem } from '../../platform/media-session/media-item';
import { WebUiLifecycle } from '../../platform/media-session/ui-lifecycle';
import { ActivePlayerTracker } from '../../player/active-player-tracker';
import { AudioHandlerHolder } from '../../player/audio-handler-holder';
import { audioHandlerStarter } from '../../player/audio-handler/start-audio-handler';
import { installPlayerServices, playerServicesOf, type PlayerServices } from '../../player/player-services';
import type { NavigatorObserver } from '../../core/navigation/navigator';
import type { AppServices } from '../../core/services';

/** The player services of this app, created on first use with the platform's implementations. */
export function ensurePlayerServices(services: AppServices): PlayerServices {
  const existing = playerServicesOf(services);
  if (existing) return existing;
  const { platform, config } = services;
  const tracker = new ActivePlayerTracker(platform.orientation);
  const assetUrls = withDefaultArtwork(config.assets);
  const player: PlayerServices = {
    tracker,
    holder: new AudioHandlerHolder(),
    startAudioHandler: audioHandlerStarter({
      backgroundMedia: platform.mediaSession,
      createPlayer: () => platform.audioPlayer<MediaItem>({ resolveAsset: (key) => assetUrls.get(key) }),
      uiLifecycle: new WebUiLifecycle(),
      applicationId: config.packageName,
    }),
    files: new WebFiles(),
    assets: new WebAssetBundle(assetUrls),
    clock: services.clock,
    logger: platform.logger.child('player'),
  };
  installPlayerServices(services, player);
  return player;
}

/** Tells the tracker the name of every route that becomes visible. */
export function playerObservers(services: AppServices): NavigatorObserver[] {
  const { tracker } = ensurePlayerServices(services);
  return [
    {
      didPush: (route) => tracker.routeShown(route.name),
      didPop: (_route, previous) => tracker.routeShown(previous?.name),
    },
  ];
}
