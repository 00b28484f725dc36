// Draws the snack bar a `SnackBarHost` is showing: full width at the bottom of the area it is placed in,
// sliding up on entry, and dismissed by a downward swipe.
import { Slide } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent } from 'react';
import { argbToCss } from '../config/colour';
import { useStream } from '../core/use-stream';
import { textAttributes } from './text-direction';
import type { SnackBarEntry, SnackBarHost } from './snack-bar-host';

/** A downward drag longer than this (logical pixels) dismisses the snack bar. */
export const SWIPE_DISMISS_DISTANCE = 24;

/**
 * The theme's default snack-bar colours, as material design draws them: on a light theme the on-surface
 * colour at 80 % over the surface with light text, on a dark theme the on-surface colour with dark text.
 */
export function defaultSnackBarColours(theme: Theme): { background: string; text: string } {
  const scheme = (theme as Partial<Theme>).app?.colorScheme;
  if (!scheme) return { background: '#323232', text: '#ffffff' };
  if (theme.palette.mode === 'dark')
    return { background: argbToCss(scheme.onSurface), text: 'rgba(0, 0, 0, 0.87)' };
  return { background: blend(scheme.onSurface, 0.8, scheme.surface), text: '#ffffff' };
}

function blend(top: number, opacity: number, bottom: number): string {
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * opacity + ((bottom >>> shift) & 0xff) * (1 - opacity));
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

export function SnackBarHostView({ host }: { host: SnackBarHost }) {
  const entry = useStream(host.current$);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        zIndex: 1400,
      }}
    >
      {entry && <SnackBarView key={entry.id} entry={entry} onDismiss={() => host.hide(entry.id)} />}
    </div>
  );
}

function SnackBarView({ entry, onDismiss }: { entry: SnackBarEntry; onDismiss: () => void }) {
  const theme = useTheme();
  const colours = defaultSnackBarColours(theme);
  const [drag, setDrag] = useState(0);
  const start = useRef<number | undefined>(undefined);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current !== undefined) setDrag(Math.max(0, e.clientY - start.current));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    const distance = e.clientY - start.current;
    start.current = undefined;
    setDrag(0);
    if (distance > SWIPE_DISMISS_DISTANCE) onDismiss();
  };

  return (
    <Slide in direction="up" appear>
      <div style={{ pointerEvents: 'auto' }}>
        <div
          role="status"
          aria-live="polite"
          data-testid="snack-bar"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={() => {
            start.current = undefined;
            setDrag(0);
          }}
          style={{
            touchAction: 'none',
            minHeight: 48,
            boxSizing: 'border-box',
            padding: '14px 24px',
            display: 'flex',
            alignItems: 'center',
            backgroundColor: entry.background ?? colours.background,
            color: entry.textColor ?? colours.text,
            fontFamily: theme.typography.body2.fontFamily,
            fontSize: 14,
            lineHeight: '20px',
            boxShadow: theme.shadows[6],
            transform: drag > 0 ? `translateY(${drag}px)` : undefined,
            userSelect: 'none',
          }}
        >
          <span {...textAttributes(entry.text)}>{entry.text}</span>
        </div>
      </div>
    </Slide>
  );
}
