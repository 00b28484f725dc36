// Wiring of the download service, created once per app: it outlives every page, so a run goes on whatever
// shows, and takes up at start a run that a reload or a restart interrupted.
import { defer, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { CoreServices } from '../../core/services';
import { DownloadService } from '../../downloads/download-service';
import type { PlayerServices } from '../../player/player-services';

/**
 * The service, and the player it yields to: `player()` is asked when the first transfer starts, by which time
 * the composition has made the player services (which hold this service in turn).
 */
export function createDownloadService(
  { platform, clock }: CoreServices,
  player: () => PlayerServices | undefined,
): DownloadService | undefined {
  if (!platform.downloads.available) return undefined;
  const playbackWaiting$: Observable<boolean> = defer(() => {
    const session = player()?.session;
    if (!session) return [false];
    return session.nowPlaying$.pipe(
      map(
        (now) =>
          now?.playing === true && (now.processingState === 'loading' || now.processingState === 'buffering'),
      ),
      distinctUntilChanged(),
    );
  });
  return new DownloadService({
    port: platform.downloads,
    preferences: platform.preferences,
    clock,
    logger: platform.logger.child('downloads'),
    playbackWaiting$,
  });
}
