// The queue over the artwork: it grows from nothing to the whole artwork area as the panel opens (200 ms,
// fast-out-slow-in). It lists the handler's queue while this activity plays, else the activity's tracks.
import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { decomposeColor, useTheme, type Theme } from '@mui/material/styles';
import { readableOn } from '../../kit/contrast';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { useStream } from '../../core/use-stream';
import { usePlayerController } from './player-screen-context';
import { DownloadsButton } from './DownloadsButton';
import { TrackRowLabel } from './TrackRowLabel';
import type { PanelStatus } from './TransportRow';

export const QUEUE_PANEL_MS = 200;
export const QUEUE_INITIAL_SCROLL = 56;

/** `overlay` at `opacity` over the opaque `base`, as the browser paints it. */
function over(base: string, overlay: string, opacity: number): string {
  const b = decomposeColor(base).values;
  const o = decomposeColor(overlay).values;
  const channel = (i: number) => Math.round(b[i]! * (1 - opacity) + o[i]! * opacity);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

/** Any colour MUI reads, as the opaque "rgb(…)" the contrast rules read. */
const rgbOf = (colour: string) => over(colour, colour, 0);

/**
 * The current row's text: the theme's secondary colour, made as dark (or light) as it must be to read at
 * 4.5:1 on the selected row's background (the primary colour lightly over the panel).
 */
function currentRowColour(theme: Theme): string {
  const { palette } = theme;
  const background = over(palette.background.paper, palette.primary.main, palette.action.selectedOpacity);
  return readableOn(rgbOf(palette.secondary.main), background);
}

export function QueuePanel({ status, onSettled }: { status: PanelStatus; onSettled: () => void }) {
  const theme = useTheme();
  const open = status === 'open' || status === 'opening';
  return (
    <div
      data-testid="queue-panel"
      aria-hidden={status === 'closed' ? true : undefined}
      inert={status === 'closed' ? true : undefined}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget) onSettled();
      }}
      // A growth cut short (the layout under it changed as a dialog opened) settles too, or the panel would
      // be left opening for good.
      onTransitionCancel={(e) => {
        if (e.target === e.currentTarget) onSettled();
      }}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: open ? '100%' : 0,
        overflow: 'hidden',
        transition: `height ${QUEUE_PANEL_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        backgroundColor: theme.palette.background.paper,
        visibility: status === 'closed' ? 'hidden' : 'visible',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* The rows exist only while the panel shows: a long playlist then costs nothing when the full
          player appears or the current item changes, which matters most on the tap that starts playback. */}
      {status === 'closed' ? null : (
        <>
          <DownloadsButton />
          <QueueList />
        </>
      )}
    </div>
  );
}

function QueueList() {
  const controller = usePlayerController();
  const theme = useTheme();
  const isActive = useStream(controller.state$, (s) => s.isActive);
  const items = useStream(controller.state$, (s) => (s.isActive ? s.queue : s.tracks));
  const highlighted = useStream(controller.state$, (s) => (s.isActive ? s.currentIndex : s.selectedIndex));
  const list = useRef<HTMLDivElement>(null);
  const currentColour = useMemo(() => currentRowColour(theme), [theme]);

  // The list starts a little way down; when the current row lies outside that view, it starts at that row.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    el.scrollTop = QUEUE_INITIAL_SCROLL;
    const row = el.querySelector<HTMLElement>('[aria-current="true"]');
    if (!row) return;
    // The panel is still growing: measure against the artwork area it grows to fill. The row's place is
    // taken from the drawn boxes: its offsetTop counts from its own list item, not from the list's top.
    const area = el.closest('[data-testid="artwork-area"]')?.clientHeight;
    const view = area === undefined ? el.clientHeight : area - el.offsetTop;
    const rowBox = row.getBoundingClientRect();
    const rowTop = rowBox.top - el.getBoundingClientRect().top + el.scrollTop;
    const top = rowTop - el.scrollTop;
    if (top < 0 || top + rowBox.height > view) {
      el.scrollTop = Math.max(0, rowTop - (view - rowBox.height) / 2);
    }
  }, []);

  return (
    <div ref={list} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <List aria-label="Queue" disablePadding>
        {items.map((item, i) => (
          <ListItem key={`${item.id}#${i}`} disablePadding>
            <ListItemButton
              divider
              selected={i === highlighted}
              aria-current={i === highlighted ? true : undefined}
              onClick={() => {
                if (isActive) {
                  void controller.skipToQueueItem(i).then(() => controller.play());
                } else {
                  controller.selectTrack(i);
                }
              }}
            >
              <ListItemText
                primary={<TrackRowLabel item={item} />}
                slotProps={{
                  primary: {
                    sx: i === highlighted ? { color: currentColour, fontWeight: 600 } : {},
                  },
                }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </div>
  );
}
