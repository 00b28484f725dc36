// The screen of an audio-player activity: its page frame with the set-as action first among the actions,
// the player body, and the snack bar that reports playback and start errors.
import { useEffect, useState } from 'react';
import { argbToCss } from '../../config/colour';
import type { AudioPlayerActivity } from '../../config/records';
import { SnackBarHost } from '../../kit/snack-bar-host';
import { SnackBarHostView } from '../../kit/SnackBarHostView';
import { useSetAsAction } from '../set-as/SetAsAction';
import { useServices } from '../../core/services';
import { useStream } from '../../core/use-stream';
import { ActivityPage } from '../../ui/ActivityPage';
import { PlayerController } from '../player-controller';
import type { PlayerState } from '../player-state';
import { usePlayerServices } from '../player-services';
import { PlayerBody } from './PlayerBody';
import { PlayerScreenContext, type PlayerScreenContextValue } from './player-screen-context';

export function PlayerScreen({ definition }: { definition: AudioPlayerActivity }) {
  const player = usePlayerServices();
  // One controller per mounted screen (the page builder keys the screen by its route).
  const [screen] = useState<PlayerScreenContextValue>(() => ({
    definition,
    controller: new PlayerController(
      {
        session: player.session,
        ...(player.continuity ? { continuity: player.continuity } : {}),
        logger: player.logger,
      },
      definition.route,
    ),
    snackBars: new SnackBarHost(player.clock),
    ...(player.downloads ? { downloads: player.downloads } : {}),
  }));

  useEffect(() => {
    const { controller, downloads } = screen;
    void controller.loadTracks(screen.definition.tracks).then(() => {
      // The service outlives the screen: it only learns of the playlist and reads what is stored.
      if (downloads && controller.state.tracksStatus === 'tracksLoaded')
        void downloads.show({
          route: screen.definition.route,
          title: screen.definition.title,
          items: controller.state.tracks,
        });
    });
    return () => {
      controller.close();
      screen.snackBars.close();
    };
  }, [screen]);

  return (
    <PlayerScreenContext.Provider value={screen}>
      <PlayerPage screen={screen} />
    </PlayerScreenContext.Provider>
  );
}

/**
 * The snack bars over the page while the track list shows; the full player shows them over its artwork,
 * above the controls (PlayerBody). Its own component, so that playback starting re-renders only this.
 */
function PageSnackBars({ screen }: { screen: PlayerScreenContextValue }) {
  const fullPlayer = useStream(
    screen.controller.state$,
    (s) => s.tracksStatus === 'tracksLoaded' && s.isActive,
  );
  return fullPlayer ? null : <SnackBarHostView host={screen.snackBars} />;
}

function PlayerPage({ screen }: { screen: PlayerScreenContextValue }) {
  const { definition, controller, snackBars } = screen;
  const { config } = useServices();
  const player = usePlayerServices();
  // Offered only while the tracks are loaded; it goes first among the page's actions.
  const setAs = useSetAsAction({
    definition,
    state: controller.state$,
    snackBars,
    files: player.files,
    assets: player.assets,
    logger: player.logger,
  });

  // Once per change of the player's status (or of the tracks' status) to an error: the newest message at once.
  useEffect(() => {
    const colours = (definition.theme ?? config.theme).colorScheme;
    let previous: PlayerState | undefined;
    const subscription = controller.state$.subscribe((s) => {
      const changed =
        previous !== undefined &&
        (previous.playerStatus !== s.playerStatus ||
          previous.tracksStatus !== s.tracksStatus ||
          previous.error !== s.error);
      previous = s;
      if (changed && s.playerStatus === 'error') {
        snackBars.hideCurrent();
        snackBars.show({
          text: s.error.message,
          background: argbToCss(colours.error),
          textColor: argbToCss(colours.onError),
        });
      }
    });
    return () => subscription.unsubscribe();
  }, [controller, snackBars, definition, config]);

  return (
    <ActivityPage
      definition={definition}
      actions={setAs ? [setAs] : []}
      content={
        <div style={{ position: 'relative', height: '100%' }} data-testid="player-screen">
          <PlayerBody />
          <PageSnackBars screen={screen} />
        </div>
      }
    />
  );
}
