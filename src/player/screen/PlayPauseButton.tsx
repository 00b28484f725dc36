// The central button: a play/pause icon that morphs in 200 ms inside a 50 × 50 ring, which spins while the
// player is loading or buffering and is full otherwise; over it, words while a lost connection is waited for.
import { CircularProgress, IconButton } from '@mui/material';
import { useStream } from '../../core/use-stream';
import { NetworkWaitNote } from './NetworkWaitNote';
import { usePlayerController, usePlayerScreen } from './player-screen-context';

// Two quads each: the play triangle cut in half at x = 13, and the two pause bars.
const PLAY = ['M8 5L13 8.18L13 15.82L8 19Z', 'M13 8.18L19 12L19 12L13 15.82Z'];
const PAUSE = ['M6 5L10 5L10 19L6 19Z', 'M14 5L18 5L18 19L14 19Z'];

export function PlayPauseButton() {
  const { definition } = usePlayerScreen();
  const controller = usePlayerController();
  const isActive = useStream(controller.state$, (s) => s.isActive);
  const isPlaying = useStream(controller.state$, (s) => s.isPlaying);
  const processing = useStream(controller.state$, (s) => s.processingState);
  const failed = useStream(controller.state$, (s) => s.failed);
  const showPause = isPlaying && isActive;
  // A failed item is stopped, not loading: no spinner.
  const spinning =
    isActive && !failed && (processing === 'idle' || processing === 'loading' || processing === 'buffering');
  const shape = showPause ? PAUSE : PLAY;

  return (
    <div style={{ position: 'relative', width: 50, height: 50 }}>
      <CircularProgress
        aria-hidden="true"
        size={50}
        thickness={2.4}
        color="secondary"
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        style={{ position: 'absolute', inset: 0 }}
      />
      <NetworkWaitNote />
      <IconButton
        aria-label={showPause ? 'Pause' : 'Play'}
        data-state={showPause ? 'pause' : 'play'}
        aria-busy={spinning}
        onClick={() => {
          if (isActive && isPlaying) void controller.pause();
          else void controller.onPlayPressed(definition.route, controller.state.tracks);
        }}
        sx={{ position: 'absolute', inset: 0, width: 50, height: 50 }}
      >
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
          {shape.map((d, i) => (
            <path
              key={i}
              fill="currentColor"
              style={{ d: `path("${d}")`, transition: 'd 200ms ease-in-out' }}
            />
          ))}
        </svg>
      </IconButton>
    </div>
  );
}
