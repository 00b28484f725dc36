// The app-wide objects every player screen shares: the active-player tracker, the handler holder, the way to
// start the background audio service, the file store, the asset bundle, the sleep timer and listening
// continuity. The composition root creates them
// once per app and provides them here.
import { createContext, useContext } from 'react';
import type { DownloadsPort } from '../platform/audio/downloads';
import type { PlaybackContinuity } from './continuity/playback-continuity';
import type { ActiveRouteSource } from './handler-contract';
import type { PlayerControllerDeps } from './player-controller';

export interface PlayerServices extends Pick<
  PlayerControllerDeps,
  'holder' | 'startAudioHandler' | 'files' | 'assets' | 'clock' | 'sleepTimer' | 'logger' | 'audioStart'
> {
  /** Saved points, the mini player's "now playing" and track requests; absent in tests of other parts. */
  readonly continuity?: PlaybackContinuity;
  /** Tracks kept for offline listening; absent in tests of other parts. */
  readonly downloads?: DownloadsPort;
  readonly tracker: ActiveRouteSource & {
    /** A route became visible (its name), or an unnamed one did. */
    routeShown(name: string | undefined): void;
  };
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
