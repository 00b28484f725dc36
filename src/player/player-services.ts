// The app-wide objects every player screen shares: the playback session, listening continuity, the file
// store and asset bundle (the set-as action), downloads, the route orientation and the player's log. The
// composition root creates them once per app and provides them here.
import { createContext, useContext } from 'react';
import type { DownloadService } from '../downloads/download-service';
import type { AssetBundle } from '../platform/files/asset-bundle';
import type { FilesPort } from '../platform/files/files';
import type { Clock } from '../platform/clock';
import type { Logger } from '../platform/logger';
import type { PlaybackContinuity } from './continuity/playback-continuity';
import type { PlaybackSession } from './session/playback-session';

export interface PlayerServices {
  readonly session: PlaybackSession;
  /** Saved points, the mini player's "now playing" and track requests; absent in tests of other parts. */
  readonly continuity?: PlaybackContinuity;
  /** The app's download service; absent where nothing can be kept and in tests of other parts. */
  readonly downloads?: DownloadService;
  readonly files: FilesPort;
  readonly assets: AssetBundle;
  readonly clock: Clock;
  readonly logger: Logger;
  /** A route became visible (its name), or an unnamed one did: sets the orientations it allows. */
  routeShown(name: string | undefined): void;
}

export class MissingPlayerServicesError extends Error {
  readonly code = 'NO_PLAYER_SERVICES';
  constructor() {
    super('No player services were provided to this tree');
    this.name = 'MissingPlayerServicesError';
  }
}

const PlayerServicesContext = createContext<PlayerServices | null>(null);

export const PlayerServicesProvider = PlayerServicesContext.Provider;

export function usePlayerServices(): PlayerServices {
  const player = useContext(PlayerServicesContext);
  if (!player) throw new MissingPlayerServicesError();
  return player;
}
