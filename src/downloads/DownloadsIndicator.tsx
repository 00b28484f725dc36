// A slim strip at the bottom of every page while a download runs anywhere in the app: the playlist, its
// count and percent; a tap opens that playlist's downloads.
import { ButtonBase, LinearProgress } from '@mui/material';
import { useState } from 'react';
import { useStream } from '../core/use-stream';
import { textAttributes } from '../kit/text-direction';
import type { DownloadService } from './download-service';
import { activeRoutes, playlistProgress, type DownloadsState } from './download-state';
import { DownloadsSheet } from './DownloadsSheet';
import { DOWNLOAD, Glyph } from './glyphs';

/**
 * Height of the strip in pixels. The strip also sets flex to 'none', so a flex column cannot
 * squeeze it below this.
 */
export const DOWNLOADS_INDICATOR_HEIGHT = 28;

/**
 * Gives undefined when no playlist has a run, which is what hides the strip. Being defined outside
 * the component, the selector stays the same function from render to render.
 */
const firstActive = (s: DownloadsState) => activeRoutes(s)[0];

export function DownloadsIndicator({ service }: { service: DownloadService }) {
  const route = useStream(service.state$, firstActive);
  // The sheet keeps the route that was tapped, apart from the route of the strip. It therefore
  // stays open on that playlist when its run ends, or when another playlist becomes the first
  // active one.
  const [sheet, setSheet] = useState<string | undefined>(undefined);
  return (
    <>
      {route !== undefined && <Strip service={service} route={route} onOpen={() => setSheet(route)} />}
      {sheet !== undefined && (
        <DownloadsSheet service={service} route={sheet} onClose={() => setSheet(undefined)} />
      )}
    </>
  );
}

/**
 * Mounted only while some run is active, so this subscription to the whole state, progress
 * included, lasts no longer than the strip.
 */
function Strip({ service, route, onOpen }: { service: DownloadService; route: string; onOpen: () => void }) {
  const state = useStream(service.state$);
  const title = state.playlists.get(route)?.title ?? '';
  const progress = playlistProgress(state, route);
  // Rounding down keeps 100 % for the moment all known bytes are in: 999 of 1000 bytes shows 99.
  // With no known total the percent is 0, as the division would give NaN.
  const percent = progress.bytesTotal > 0 ? Math.floor((progress.bytesDone / progress.bytesTotal) * 100) : 0;
  // The strip names one playlist and counts the rest: with three active routes, others is 2 and
  // the count reads like "2 of 5 (+2 more)".
  const others = activeRoutes(state).length - 1;
  const count = `${progress.done} of ${progress.count}${others > 0 ? ` (+${others} more)` : ''}`;
  return (
    <ButtonBase
      aria-label={`Downloading: ${title}, ${count}`}
      data-testid="downloads-indicator"
      onClick={onOpen}
      sx={{
        position: 'relative',
        flex: 'none',
        height: DOWNLOADS_INDICATOR_HEIGHT,
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.5,
        fontSize: 12,
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Glyph d={DOWNLOAD} size={16} />
      <span style={{ flex: 'none' }}>Downloading</span>
      <span
        {...textAttributes(title)}
        style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {title}
      </span>
      <span style={{ flex: 'none', marginLeft: 'auto' }} data-testid="downloads-indicator-count">
        {`${count} · ${percent} %`}
      </span>
      <LinearProgress
        variant="determinate"
        value={percent}
        color="secondary"
        aria-hidden="true"
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
      />
    </ButtonBase>
  );
}
