// The artwork's two halves as skip zones: a double tap on the left half goes back ten seconds, on the right
// half forward ten seconds, and every further quick tap on the same half another ten. A hint ("−10 s",
// "+10 s") shows on that half and fades. A single tap does nothing, so the artwork stays calm to touch.
// One pixel of the seek bar is many seconds of a long recitation; this is the fine step.
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent } from 'react';
import './skip-zones.css';
import { usePlayerController } from './player-screen-context';

export const SKIP_STEP_MS = 10_000;
/** Two taps this close together (ms, by the events' own time stamps) make a double tap. */
const DOUBLE_TAP_MS = 350;

type Side = 'back' | 'forward';

export const SKIP_HINT: Readonly<Record<Side, string>> = { back: '\u221210 s', forward: '+10 s' };

interface Hint {
  readonly side: Side;
  /** A new key restarts the fade for each step. */
  readonly key: number;
}

export function SkipZones() {
  const controller = usePlayerController();
  const last = useRef<{ side: Side; at: number } | undefined>(undefined);
  const [hint, setHint] = useState<Hint | undefined>(undefined);

  const tap = (side: Side, event: PointerEvent) => {
    if (!event.isPrimary) return;
    const at = event.timeStamp;
    const before = last.current;
    const quick = before !== undefined && before.side === side && at - before.at <= DOUBLE_TAP_MS;
    last.current = { side, at };
    if (!quick) return;
    void controller.seekBy(side === 'back' ? -SKIP_STEP_MS : SKIP_STEP_MS);
    setHint((h) => ({ side, key: (h?.key ?? 0) + 1 }));
  };

  return (
    <div
      aria-hidden="true"
      data-testid="skip-zones"
      style={{ position: 'absolute', inset: 0, display: 'flex' }}
    >
      {(['back', 'forward'] as const).map((side) => (
        <div
          key={side}
          data-testid={`skip-${side}`}
          onPointerUp={(e) => tap(side, e)}
          // No double-tap zoom and no delay before the second tap.
          style={{ flex: 1, position: 'relative', touchAction: 'manipulation', userSelect: 'none' }}
        >
          {hint?.side === side && <SkipHint key={hint.key} side={side} onDone={() => setHint(undefined)} />}
        </div>
      ))}
    </div>
  );
}

function SkipHint({ side, onDone }: { side: Side; onDone: () => void }) {
  const theme = useTheme();
  return (
    <span
      data-testid="skip-hint"
      onAnimationEnd={onDone}
      style={{
        position: 'absolute',
        top: '50%',
        [side === 'back' ? 'left' : 'right']: 24,
        transform: 'translateY(-50%)',
        padding: '8px 14px',
        borderRadius: 20,
        fontSize: 18,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        color: theme.palette.common.white,
        backgroundColor: alpha(theme.palette.common.black, 0.6),
        animation: 'skip-hint-fade 1000ms ease-in forwards',
        pointerEvents: 'none',
      }}
    >
      {SKIP_HINT[side]}
    </span>
  );
}
