// Repeat, previous, play/pause, next and the queue-panel button, spread across the width.
import { IconButton } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { sameMediaItem } from '../../platform/media-session/media-item';
import { ICON, MaterialIcon } from '../../kit/icons';
import { touchTarget } from '../../kit/touch-target';
import { useStream } from '../../core/use-stream';
import type { PlayerState } from '../player-state';
import { PlayPauseButton } from './PlayPauseButton';
import { usePlayerController } from './player-screen-context';

export type PanelStatus = 'closed' | 'opening' | 'open' | 'closing';

export function canSkipPrevious(s: PlayerState): boolean {
  return (
    s.isActive &&
    s.currentItem !== undefined &&
    s.queue.length > 0 &&
    !sameMediaItem(s.currentItem, s.queue[0])
  );
}

export function canSkipNext(s: PlayerState): boolean {
  return (
    s.isActive &&
    s.currentItem !== undefined &&
    s.queue.length > 0 &&
    !sameMediaItem(s.currentItem, s.queue.at(-1))
  );
}

export interface TransportRowProps {
  readonly panel: PanelStatus;
  readonly onTogglePanel: () => void;
}

export function TransportRow({ panel, onTogglePanel }: TransportRowProps) {
  const controller = usePlayerController();
  const theme = useTheme();
  const isActive = useStream(controller.state$, (s) => s.isActive);
  const loopMode = useStream(controller.state$, (s) => s.loopMode);
  const previous = useStream(controller.state$, canSkipPrevious);
  const next = useStream(controller.state$, canSkipNext);
  const repeatOn = loopMode !== 'off';
  const panelShown = panel !== 'closed';

  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 16px',
      }}
    >
      <IconButton
        aria-label="Repeat"
        aria-pressed={repeatOn}
        disabled={!isActive}
        onClick={() => void controller.toggleRepeat()}
        sx={{
          ...touchTarget,
          color: repeatOn ? theme.palette.secondary.main : alpha(theme.palette.text.primary, 0.38),
        }}
      >
        <MaterialIcon codePoint={ICON.repeat} size={24} />
      </IconButton>
      <IconButton
        aria-label="Previous"
        disabled={!previous}
        onClick={() => void controller.skipToPrevious()}
        sx={touchTarget}
      >
        <MaterialIcon codePoint={ICON.previous} size={26} />
      </IconButton>
      <PlayPauseButton />
      <IconButton
        aria-label="Next"
        disabled={!next}
        onClick={() => void controller.skipToNext()}
        sx={touchTarget}
      >
        <MaterialIcon codePoint={ICON.next} size={26} />
      </IconButton>
      <IconButton
        aria-label="Queue"
        aria-expanded={panel === 'open' || panel === 'opening'}
        onClick={onTogglePanel}
        data-highlighted={panelShown || undefined}
        sx={{
          ...touchTarget,
          borderRadius: '3px',
          ...(panelShown
            ? {
                backgroundColor: alpha(theme.palette.secondary.main, 0.18),
                '&:hover': { backgroundColor: alpha(theme.palette.secondary.main, 0.24) },
              }
            : {}),
        }}
      >
        <MaterialIcon codePoint={ICON.queue} size={22} mirrorInRtl />
      </IconButton>
    </div>
  );
}
