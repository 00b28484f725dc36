// The downloads of one playlist in a dialog: the summary (DownloadsBar's), then a row per track with its
// state ("Waiting", the percent and bytes, "Downloaded", or why it failed) and what can be done with it
// (download, retry, delete), and "Delete downloads", which asks first. Reached from the track list, the full
// player and the indicator of a running download.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemText,
} from '@mui/material';
import { useState } from 'react';
import { useBackHandler } from '../core/navigation/use-back-handler';
import { useStream } from '../core/use-stream';
import { langOf, textAttributes } from '../kit/text-direction';
import { DownloadsSummary } from './DownloadsBar';
import { DeleteDownloadsConfirm } from './DownloadConfirms';
import type { DownloadService } from './download-service';
import { fileStateText, retryHelps, type DownloadableTrack, type FileState } from './download-state';
import { DELETE, DOWNLOAD, Glyph, RETRY } from './glyphs';
import { useDownloadsSurface } from './surface';

/**
 * The dialog is open for as long as it is mounted; the parent closes it by no longer rendering it
 * once onClose has run. It holds no copy of the downloads, so rows, totals and buttons follow the
 * service's state while it is open.
 */
export function DownloadsSheet({
  service,
  route,
  onClose,
}: {
  service: DownloadService;
  route: string;
  onClose: () => void;
}) {
  const state = useStream(service.state$);
  const [deleting, setDeleting] = useState(false);
  // Both the dialog's own close request (Escape or a click on the backdrop) and the Close button
  // go through dismiss; neither calls onClose directly, so a new way to close should use dismiss
  // too.
  const dismiss = useBackHandler(true, onClose);
  const surface = useDownloadsSurface();
  const playlist = state.playlists.get(route);
  // With no entry for the route the list is empty, the title and summary are left out, and the
  // delete button is disabled.
  const tracks = playlist?.files ?? [];
  const done = tracks.filter((t) => state.files.get(t.id)?.status === 'done');
  // Adds up the stored sizes for the delete confirm: files of 1000 and 2000 bytes give 3000. The
  // status is tested again because the filter above does not narrow the type, and bytes exists
  // only on a done state.
  const doneBytes = done.reduce((sum, t) => {
    const s = state.files.get(t.id);
    return sum + (s?.status === 'done' ? s.bytes : 0);
  }, 0);
  return (
    <Dialog
      open
      onClose={() => dismiss()}
      fullWidth
      aria-labelledby="manage-downloads-title"
      slotProps={surface.paper}
    >
      <DialogTitle id="manage-downloads-title" sx={{ pb: 0 }}>
        Downloads
      </DialogTitle>
      <DialogContent sx={{ px: 2, pb: 0 }}>
        {playlist && (
          <p
            {...textAttributes(playlist.title)}
            style={{ margin: '0 0 4px', fontSize: 14, opacity: 0.8 }}
            data-testid="downloads-playlist-title"
          >
            {playlist.title}
          </p>
        )}
        <DownloadsSummary service={service} route={route} />
        <List dense aria-label="Downloadable tracks">
          {tracks.map((track) => (
            <TrackRow key={track.id} track={track} state={state.files.get(track.id)} service={service} />
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button
          color="secondary"
          sx={surface.accent}
          disabled={done.length === 0}
          onClick={() => setDeleting(true)}
        >
          Delete downloads
        </Button>
        <Button color="secondary" sx={surface.accent} onClick={() => dismiss()}>
          Close
        </Button>
      </DialogActions>
      {deleting && (
        <DeleteDownloadsConfirm
          count={done.length}
          bytes={doneBytes}
          onClose={(confirmed) => {
            // The confirm closes on either answer. remove() takes the whole route but deletes only
            // files whose state is done; waiting, running and failed ones are passed over.
            setDeleting(false);
            if (confirmed) void service.remove(route);
          }}
        />
      )}
    </Dialog>
  );
}

/**
 * Each row offers exactly one action, chosen from the file's state: delete when stored, retry when
 * failed and a retry can help, otherwise download.
 */
function TrackRow({
  track,
  state,
  service,
}: {
  track: DownloadableTrack;
  state: FileState | undefined;
  service: DownloadService;
}) {
  // A file counts as running from the moment it is queued, and also while it waits between two
  // attempts, since the service gives that pause the status 'waiting'.
  const running = state?.status === 'waiting' || state?.status === 'downloading';
  let action;
  if (state?.status === 'done') {
    // Deletes this one file at once, without the question that "Delete downloads" asks first.
    action = (
      <IconButton
        aria-label={`Delete download: ${track.title}`}
        onClick={() => void service.removeFile(track.id)}
      >
        <Glyph d={DELETE} />
      </IconButton>
    );
  } else if (state?.status === 'failed' && retryHelps(state)) {
    // A retry is the same call as a first download: the service accepts a failed file again and
    // carries over the received bytes and the total it had.
    action = (
      <IconButton aria-label={`Retry: ${track.title}`} onClick={() => service.download(track.id)}>
        <Glyph d={RETRY} />
      </IconButton>
    );
  } else {
    // Enabled only for a file with no state yet. It is disabled while the file is waiting or
    // downloading, and after a failure that a retry cannot help.
    action = (
      <IconButton
        aria-label={`Download: ${track.title}`}
        disabled={running || state?.status === 'failed'}
        onClick={() => service.download(track.id)}
      >
        <Glyph d={DOWNLOAD} />
      </IconButton>
    );
  }
  // The action button is laid over the right edge of the row, so the right padding keeps a long
  // title from running under it.
  return (
    <ListItem secondaryAction={action} disableGutters sx={{ pr: 6 }}>
      <ListItemText
        primary={
          <span dir="auto" {...langOf(track.title)}>
            {track.title}
          </span>
        }
        secondary={fileStateText(state)}
        slotProps={{ secondary: { 'data-testid': 'download-state' } as object }}
      />
    </ListItem>
  );
}
