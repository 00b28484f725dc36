// Wiring of the player services: the app's active-player tracker and handler holder, the start of the
// background audio service, the file store and the asset bundle, created once per app; and the navigator
// observer that tells the tracker which route became visible.
import type { NavigatorObserver } from '../../core/navigation/navigator';
import type { CoreServices } from '../../core/services';
import { withDefaultArtwork } from '../../player/artwork/default-artwork';
import { WebAssetBundle } from '../../platform/files/asset-bundle';
import { WebFiles } from '../../platform/files/web-files';
import type { MediaItem } from '../../platform/media-session/media-item';
import { WebUiLifecycle } from '../../platform/media-session/ui-lifecycle';
import { ActivePlayerTracker } from '../../player/active-player-tracker';
import { AudioHandlerHolder } from '../../player/audio-handler-holder';
import { audioHandlerStarter } from '../../player/audio-handler/start-audio-handler';
import type { PlayerServices } from '../../player/player-services';

export function createPlayerServices({ platform, config, clock }: CoreServices): PlayerServices {
  const assetUrls = withDefaultArtwork(config.assets);
  return Object.freeze({
    tracker: new ActivePlayerTracker(platform.orientation),
    holder: new AudioHandlerHolder(),
    startAudioHandler: audioHandlerStarter({
      backgroundMedia: platform.mediaSession,
      createPlayer: () => platform.audioPlayer<MediaItem>({ resolveAsset: (key) => assetUrls.get(key) }),
      uiLifecycle: new WebUiLifecycle(),
      applicationId: config.packageName,
    }),
    files: new WebFiles(),
    assets: new WebAssetBundle(assetUrls),
    clock,
    logger: platform.logger.child('player'),
  });
}

/** Tells the tracker the name of every route that becomes visible. */
export function playerRouteObserver({ tracker }: PlayerServices): NavigatorObserver {
  return {
    didPush: (route) => tracker.routeShown(route.name),
    didPop: (_route, previous) => tracker.routeShown(previous?.name),
  };
}
