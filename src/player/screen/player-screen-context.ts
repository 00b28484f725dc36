// What a player screen hands down to its parts (and to the set-as action in its app bar): the activity, the
// screen's controller and the screen's snack-bar host.
import { createContext, useContext } from 'react';
import type { AudioPlayerActivity } from '../../config/records';
import type { SnackBarHost } from '../../kit/snack-bar-host';
import type { DownloadService } from '../../downloads/download-service';
import type { PlayerController } from '../player-controller';

export interface PlayerScreenContextValue {
  readonly definition: AudioPlayerActivity;
  readonly controller: PlayerController;
  readonly snackBars: SnackBarHost;
  /** The app's download service; absent where nothing can be downloaded. */
  readonly downloads?: DownloadService;
}

export const PlayerScreenContext = createContext<PlayerScreenContextValue | null>(null);

export class NoPlayerScreenError extends Error {
  readonly code = 'NO_PLAYER_SCREEN';
  constructor() {
    super('usePlayerScreen() used outside a player screen');
    this.name = 'NoPlayerScreenError';
  }
}

export function usePlayerScreen(): PlayerScreenContextValue {
  const value = useContext(PlayerScreenContext);
  if (!value) throw new NoPlayerScreenError();
  return value;
}

export function usePlayerController(): PlayerController {
  return usePlayerScreen().controller;
}
