// Wiring of the download service, created once per app: it outlives every page, so a run goes on whatever
// shows, and takes up at start a run that a reload or a restart interrupted.
import type { CoreServices } from '../../core/services';
import { DownloadService } from '../../downloads/download-service';

export function createDownloadService({ platform, clock }: CoreServices): DownloadService | undefined {
  if (!platform.downloads.available) return undefined;
  return new DownloadService({
    port: platform.downloads,
    preferences: platform.preferences,
    clock,
    logger: platform.logger.child('downloads'),
  });
}
