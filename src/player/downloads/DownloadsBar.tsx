// Downloads on a playlist's track list: "Download all" with the running download's percent and size (and a
// cancel), the storage the app uses and has left, "Delete downloads", and a sheet to download or delete
// single tracks. The rows of the list carry a downloaded mark (TrackDownloadedMark).
import {
  Button,
  Dialog,
  DialogActions,
  DialogTitle,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from '../../core/navigation/use-back-handler';
import { useStream } from '../../core/use-stream';
import type { MediaItem } from '../../platform/media-session/media-item';
import { langOf } from '../../kit/text-direction';
import { pageSurface } from '../../kit/page-surface';
import { useTheme } from '@mui/material/styles';
import { isDownloadable, type DownloadsState, type PlaylistDownloads } from './playlist-downloads';

const DOWNLOAD = 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z';
const DELETE = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z';
const DONE = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

function Glyph({ d, size = 22 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/** "240 KB", "12.4 MB", "1.1 GB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}

function progressText(current: NonNullable<DownloadsState['current']>): string {
  if (current.total === undefined) return sizeText(current.received);
  const percent = Math.floor((current.received / current.total) * 100);
  return `${percent} % · ${sizeText(current.received)} of ${sizeText(current.total)}`;
}

export function DownloadsBar({
  downloads,
  tracks,
}: {
  downloads: PlaylistDownloads;
  tracks: readonly MediaItem[];
}) {
  const state = useStream(downloads.state$);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet (a row per track) is made the first time it opens, not with the list.
  const [sheetMade, setSheetMade] = useState(false);
  const surface = pageSurface(useTheme());
  const accent = { color: surface.accentText, borderColor: surface.accentText };
  const candidates = tracks.filter(isDownloadable);
  if (candidates.length === 0) return null;
  const done = candidates.filter((t) => state.downloaded.has(t.id)).length;
  const busy = state.current !== undefined || state.waiting.length > 0;
  const { usage, free } = state.storage;
  const currentTitle = state.current && tracks.find((t) => t.id === state.current?.id)?.title;

  return (
    <section
      aria-label="Downloads"
      data-testid="downloads-bar"
      style={{ padding: '4px 16px 8px', background: surface.background, color: surface.text }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        {busy ? (
          <Button
            size="small"
            color="secondary"
            variant="outlined"
            sx={accent}
            onClick={() => downloads.cancel()}
          >
            Cancel download
          </Button>
        ) : (
          <Button
            size="small"
            color="secondary"
            variant="outlined"
            sx={accent}
            disabled={done === candidates.length}
            startIcon={<Glyph d={DOWNLOAD} size={18} />}
            onClick={() => downloads.downloadAll(tracks)}
          >
            Download all
          </Button>
        )}
        <Button
          size="small"
          color="inherit"
          onClick={() => {
            setSheetMade(true);
            setSheetOpen(true);
          }}
        >
          Manage downloads
        </Button>
        <Typography variant="caption" data-testid="downloads-count" sx={{ marginLeft: 'auto' }}>
          {`${done} of ${candidates.length} downloaded`}
        </Typography>
      </div>
      {state.current && (
        <div data-testid="download-progress" style={{ marginTop: 4 }}>
          <LinearProgress
            color="secondary"
            aria-label="Download progress"
            variant={state.current.total ? 'determinate' : 'indeterminate'}
            value={state.current.total ? (state.current.received / state.current.total) * 100 : 0}
          />
          <Typography variant="caption" component="p">
            <span dir="auto" {...langOf(currentTitle ?? '')}>
              {currentTitle}
            </span>
            {` · ${progressText(state.current)}`}
          </Typography>
        </div>
      )}
      {state.failed.size > 0 && !busy && (
        <Typography variant="caption" component="p" role="status" color="error">
          {`${state.failed.size} download${state.failed.size > 1 ? 's' : ''} failed; try again`}
        </Typography>
      )}
      <Typography variant="caption" component="p" data-testid="downloads-storage" sx={{ opacity: 0.75 }}>
        {`Storage: ${usage === undefined ? 'unknown' : sizeText(usage)} used · ${
          free === undefined ? 'unknown' : sizeText(free)
        } free`}
      </Typography>
      {sheetMade && (
        <ManageDownloads
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          downloads={downloads}
          tracks={candidates}
          state={state}
        />
      )}
    </section>
  );
}

function ManageDownloads({
  open,
  onClose,
  downloads,
  tracks,
  state,
}: {
  open: boolean;
  onClose: () => void;
  downloads: PlaylistDownloads;
  tracks: readonly MediaItem[];
  state: DownloadsState;
}) {
  const dismiss = useBackHandler(open, onClose);
  const anyDownloaded = tracks.some((t) => state.downloaded.has(t.id));
  const surface = pageSurface(useTheme());
  const paper = { backgroundColor: surface.background, backgroundImage: 'none', color: surface.text };
  return (
    <Dialog
      open={open}
      onClose={() => dismiss()}
      fullWidth
      aria-labelledby="manage-downloads-title"
      slotProps={{ paper: { sx: paper } }}
    >
      <DialogTitle id="manage-downloads-title">Downloads</DialogTitle>
      <List dense aria-label="Downloadable tracks" sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {tracks.map((track) => {
          const downloaded = state.downloaded.has(track.id);
          const running = state.current?.id === track.id || state.waiting.includes(track.id);
          return (
            <ListItem
              key={track.id}
              secondaryAction={
                downloaded ? (
                  <IconButton
                    aria-label={`Delete download: ${track.title}`}
                    onClick={() => void downloads.remove([track])}
                  >
                    <Glyph d={DELETE} />
                  </IconButton>
                ) : (
                  <IconButton
                    aria-label={`Download: ${track.title}`}
                    disabled={running}
                    onClick={() => downloads.download(track)}
                  >
                    <Glyph d={DOWNLOAD} />
                  </IconButton>
                )
              }
            >
              <ListItemText
                primary={
                  <span dir="auto" {...langOf(track.title)}>
                    {track.title}
                  </span>
                }
                secondary={downloaded ? 'Downloaded' : running ? 'Downloading…' : undefined}
              />
            </ListItem>
          );
        })}
      </List>
      <DialogActions>
        <Button
          color="secondary"
          sx={{ color: surface.accentText }}
          disabled={!anyDownloaded}
          onClick={() => void downloads.remove(tracks)}
        >
          Delete downloads
        </Button>
        <Button color="secondary" sx={{ color: surface.accentText }} onClick={() => dismiss()}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The downloaded mark of a track row. */
export function TrackDownloadedMark({ downloads, id }: { downloads: PlaylistDownloads; id: string }) {
  const downloaded = useStream(downloads.state$, (s) => s.downloaded.has(id));
  if (!downloaded) return null;
  return (
    <span
      role="img"
      aria-label="Downloaded"
      data-testid="downloaded-mark"
      style={{ display: 'inline-flex', opacity: 0.7 }}
    >
      <Glyph d={DONE} size={18} />
    </span>
  );
}
