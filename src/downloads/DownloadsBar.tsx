// Downloads of one playlist as a listener sees them: "Download all" (after a confirm with the total size
// and the free space) or "Cancel downloads" while a run goes on, the count and bytes done, why files
// failed (with Retry where it helps), the stop notice, the tracks that stream only, and the storage line.
// The bar over the track list and the downloads sheet both show this summary; the rows of the list carry
// a downloaded mark (TrackDownloadedMark).
import { Button, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useStream } from '../core/use-stream';
import { pageSurface } from '../kit/page-surface';
import { DownloadAllConfirm } from './DownloadConfirms';
import type { DownloadService } from './download-service';
import {
  failureText,
  playlistProgress,
  retryHelps,
  sizeText,
  storageText,
  type FileState,
} from './download-state';
import { DownloadsSheet } from './DownloadsSheet';
import { DOWNLOAD, DONE, Glyph } from './glyphs';

/**
 * Everything shown here is worked out anew from the service's state at each render; the only state
 * of its own is whether the confirm is open. The buttons just call the service, and the result
 * comes back through the state stream.
 */
export function DownloadsSummary({ service, route }: { service: DownloadService; route: string }) {
  // The whole state is read, without a selector, because the summary draws on several parts of it:
  // the playlist, its files, the stop notice and the storage figures.
  const state = useStream(service.state$);
  const [confirming, setConfirming] = useState(false);
  const surface = pageSurface(useTheme());
  const accent = { color: surface.accentText, borderColor: surface.accentText };
  const playlist = state.playlists.get(route);
  // A route the service has not been told of through show() or a restored run has no entry, so
  // nothing is drawn. The return stands after the hooks, which React needs called in the same
  // order at each render.
  if (!playlist) return null;
  const progress = playlistProgress(state, route);
  // A file never queued or stored has no state and drops out here. The type predicate narrows the
  // rest to failed states, which the calls below rely on.
  const failures = playlist.files
    .map((f) => state.files.get(f.id))
    .filter((s): s is Extract<FileState, { status: 'failed' }> => s?.status === 'failed');
  // One file that a retry can help is enough to offer the button. service.retry applies the same
  // retryHelps test to each file, so the others stay failed.
  const retryable = failures.filter(retryHelps).length > 0;
  // The set keeps each text once, in playlist order: three failures with two different texts give
  // two reasons, while the notice still counts 3.
  const reasons = [...new Set(failures.map(failureText))].join(', ');
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        {progress.count === 0 ? null : progress.active ? (
          <Button
            size="small"
            color="secondary"
            variant="outlined"
            sx={accent}
            onClick={() => void service.cancel(route)}
          >
            Cancel downloads
          </Button>
        ) : (
          <Button
            size="small"
            color="secondary"
            variant="outlined"
            sx={accent}
            disabled={progress.done === progress.count}
            startIcon={<Glyph d={DOWNLOAD} size={18} />}
            onClick={() => setConfirming(true)}
          >
            Download all
          </Button>
        )}
        {progress.count > 0 && (
          <Typography variant="caption" data-testid="downloads-count" sx={{ marginLeft: 'auto' }}>
            {`${progress.done} of ${progress.count} downloaded`}
          </Typography>
        )}
      </div>
      {progress.active && (
        <div data-testid="download-progress" style={{ marginTop: 4 }}>
          <LinearProgress
            color="secondary"
            aria-label="Download progress"
            variant="determinate"
            value={progress.bytesTotal > 0 ? (progress.bytesDone / progress.bytesTotal) * 100 : 0}
          />
          <Typography variant="caption" component="p">
            {`Downloading: ${progress.downloading} now, ${progress.waiting} waiting · ${sizeText(
              progress.bytesDone,
            )} of ${sizeText(progress.bytesTotal)}`}
          </Typography>
        </div>
      )}
      {state.stopped && (
        <Typography variant="caption" component="p" role="alert" color="error">
          {state.stopped}
        </Typography>
      )}
      {failures.length > 0 && !progress.active && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Typography variant="caption" component="p" role="status" color="error">
            {`${failures.length} download${failures.length > 1 ? 's' : ''} failed: ${reasons}`}
          </Typography>
          {retryable && (
            <Button size="small" color="secondary" sx={accent} onClick={() => service.retry(route)}>
              Retry
            </Button>
          )}
        </div>
      )}
      {playlist.streamOnly.length > 0 && (
        <Typography variant="caption" component="p" data-testid="downloads-stream-only">
          {playlist.streamOnly.length === 1
            ? '1 track streams only (HLS or DASH) and is left out of downloads'
            : `${playlist.streamOnly.length} tracks stream only (HLS or DASH) and are left out of downloads`}
        </Typography>
      )}
      <Typography variant="caption" component="p" data-testid="downloads-storage" sx={{ opacity: 0.75 }}>
        {storageText(state.storage)}
      </Typography>
      {confirming && (
        <DownloadAllConfirm
          service={service}
          route={route}
          onClose={(start) => {
            // The confirm closes whatever the answer, and the run starts only on a yes.
            // downloadAll passes over stored, waiting and running files but queues failed ones
            // again, including those that Retry leaves out.
            setConfirming(false);
            if (start) service.downloadAll(route);
          }}
        />
      )}
    </>
  );
}

/** The bar over a playlist's track list. */
export function DownloadsBar({ service, route }: { service: DownloadService; route: string }) {
  // The selector picks the playlist's entry alone. Progress replaces the files map and leaves this
  // entry the same object, so the bar needs nothing from each progress report; the summary inside
  // reads those itself.
  const known = useStream(service.state$, (s) => s.playlists.get(route));
  const [sheetOpen, setSheetOpen] = useState(false);
  const surface = pageSurface(useTheme());
  // A playlist with neither downloadable nor stream-only tracks, such as one of bundled assets,
  // gets no bar at all. One with stream-only tracks keeps the bar for that notice, but without the
  // button that opens the sheet.
  if (!known || (known.files.length === 0 && known.streamOnly.length === 0)) return null;
  return (
    <section
      aria-label="Downloads"
      data-testid="downloads-bar"
      style={{ padding: '4px 16px 8px', background: surface.background, color: surface.text }}
    >
      <DownloadsSummary service={service} route={route} />
      {known.files.length > 0 && (
        <Button size="small" color="inherit" onClick={() => setSheetOpen(true)}>
          Manage downloads
        </Button>
      )}
      {sheetOpen && <DownloadsSheet service={service} route={route} onClose={() => setSheetOpen(false)} />}
    </section>
  );
}

/** The downloaded mark of a track row. */
export function TrackDownloadedMark({ service, id }: { service: DownloadService; id: string }) {
  // The selector gives a plain boolean, so a row's value changes only when its file becomes stored
  // or is deleted. An id with no state counts as not downloaded.
  const downloaded = useStream(service.state$, (s) => s.files.get(id)?.status === 'done');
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
