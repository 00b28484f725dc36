// The seek bar: a slider over the current item with the position and the remaining time under it. While the
// user drags, the slider follows the finger and the labels keep showing the playback position; releasing
// seeks to the released value, taken to the nearest millisecond.
import { Slider } from '@mui/material';
import { useState, type KeyboardEvent } from 'react';
import { useStream } from '../../core/use-stream';
import { usePlayerController } from '../screen/player-screen-context';
import { shownPosition } from '../shown-position';
import { timeLabel } from './time-label';

/** Arrow keys move by ten seconds, Page Up and Page Down by a minute. */
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 10_000,
  ArrowUp: 10_000,
  ArrowLeft: -10_000,
  ArrowDown: -10_000,
  PageUp: 60_000,
  PageDown: -60_000,
};

export interface SeekBarProps {
  /** Milliseconds. */
  readonly duration: number;
  readonly position: number;
  readonly onSeek: (position: number) => void;
}

interface DragState {
  /** The slider's value while (and just after) the user drags, in ms. */
  readonly value: number;
  readonly dragging: boolean;
  readonly positionAtRelease: number | undefined;
}

export function SeekBar({ duration, position, onSeek }: SeekBarProps) {
  const [drag, setDrag] = useState<DragState | undefined>(undefined);
  const max = Math.round(duration);
  // After a release the slider keeps the released value until the position moves on, then follows it.
  const dragValue = drag && (drag.dragging || drag.positionAtRelease === position) ? drag.value : undefined;
  const value = dragValue ?? Math.round(position);
  const shown = Math.max(0, Math.min(value, max));

  // Keys seek at once by whole steps; the slider's own millisecond step would be useless from a keyboard.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const step = KEY_STEPS[event.key];
    if (step === undefined || max <= 0) return;
    event.preventDefault();
    event.stopPropagation();
    const target = Math.max(0, Math.min(shown + step, max));
    onSeek(target);
    setDrag({ value: target, dragging: false, positionAtRelease: position });
  };

  return (
    <div style={{ position: 'relative', padding: '0 16px 22px' }} onKeyDownCapture={onKeyDownCapture}>
      <Slider
        aria-label="Seek"
        size="small"
        min={0}
        max={Math.max(max, 0)}
        step={1}
        value={shown}
        getAriaValueText={(v) => `${timeLabel(v)} of ${timeLabel(max)}`}
        // While the thumb is held, a label over it shows the time a release would seek to.
        valueLabelDisplay={drag?.dragging ? 'on' : 'off'}
        valueLabelFormat={(v) => timeLabel(v)}
        onChange={(_event, v) =>
          setDrag({ value: v as number, dragging: true, positionAtRelease: undefined })
        }
        onChangeCommitted={(_event, v) => {
          onSeek(Math.round(v as number));
          setDrag({ value: v as number, dragging: false, positionAtRelease: position });
        }}
        color="secondary"
        sx={{
          // The thumb is drawn small; a finger hits a 48 × 48 area around it.
          '& .MuiSlider-thumb::after': { width: 48, height: 48 },
          // Readable over the finger that holds the thumb.
          '& .MuiSlider-valueLabel': { fontSize: 14, top: -14 },
        }}
      />
      <TimeText side="left" text={timeLabel(position)} testId="seek-position" />
      <TimeText side="right" text={timeLabel(duration - position)} testId="seek-remaining" />
    </div>
  );
}

function TimeText({ side, text, testId }: { side: 'left' | 'right'; text: string; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        position: 'absolute',
        bottom: 4,
        [side]: 16,
        fontSize: 12,
        fontVariantNumeric: 'tabular-nums',
        opacity: 0.8,
        direction: 'ltr',
      }}
    >
      {text}
    </span>
  );
}

/** The seek bar fed from the player state: zero while this activity does not own playback. */
export function PlayerSeekBar() {
  const controller = usePlayerController();
  const isActive = useStream(controller.state$, (s) => s.isActive);
  const duration = useStream(controller.state$, (s) => (s.isActive ? s.duration : 0));
  const position = useStream(controller.state$, (s) => (s.isActive ? shownPosition(s.position) : 0));
  return (
    <SeekBar
      duration={duration}
      position={position}
      onSeek={(p) => {
        if (isActive) void controller.seek(p);
      }}
    />
  );
}
