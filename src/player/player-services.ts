// The app-wide objects every player screen shares: the active-player tracker, the handler holder, the way to
// start the background audio service, the file store and the asset bundle. The app's wiring creates them
// once per app and installs them here; screens find them through the app's services.
import type { AppServices } from '../core/services';
import { useServices } from '../core/services';
import type { ActiveRouteSource } from './handler-contract';
import type { PlayerControllerDeps } from './player-controller';

export interface PlayerServices extends Pick<
  PlayerControllerDeps,
  'holder' | 'startAudioHandler' | 'files' | 'assets' | 'clock' | 'logger'
> {
  readonly tracker: ActiveRouteSource & {
    /** A route became visible (its name), or an unnamed one did. */
    routeShown(name: string | undefined): void;
  };
}

export class MissingPlayerServicesError extends Error {
  readonly code = 'NO_PLAYER_SERVICES';
  constructor() {
    super('No player services were installed for this app');
    this.name = 'MissingPlayerServicesError';
  }
}

const installed = new WeakMap<AppServices, PlayerServices>();

export function installPlayerServices(app: AppServices, player: PlayerServices): void {
  installed.set(app, player);
}

export function playerServicesOf(app: AppServices): PlayerServices | undefined {
  return installed.get(app);
}

export function usePlayerServices(): PlayerServices {
  const player = playerServicesOf(useServices());
  if (!player) throw new MissingPlayerServicesError();
  return player;
}
