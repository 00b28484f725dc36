// The two questions of the downloads: "Download all" shows what it will transfer (the total size from the
// sizes the hosts announce) against the free space, and says so on a metered connection; "Delete
// downloads" asks before anything is deleted.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../core/navigation/use-back-handler';
import type { DownloadEstimate, DownloadService } from './download-service';
import { sizeText } from './download-state';
import { useDownloadsSurface } from './surface';

/**
 * Writes the count, the total size and, only when some sizes are missing, how many. With 3 files
 * of which 1 is unknown it gives "3 files · <size> (1 of unknown size)"; with 1 file and none
 * unknown, "1 file · <size>".
 */
export function estimateText(estimate: DownloadEstimate): string {
  const files = `${estimate.files} file${estimate.files === 1 ? '' : 's'}`;
  const unknown = estimate.unknown > 0 ? ` (${estimate.unknown} of unknown size)` : '';
  return `${files} · ${sizeText(estimate.bytes)}${unknown}`;
}

/**
 * Starts no download itself: the answer goes to `onClose`. The Download button stays disabled
 * until the estimate has arrived, and also when it finds no files or more bytes than fit.
 */
export function DownloadAllConfirm({
  service,
  route,
  onClose,
}: {
  service: DownloadService;
  route: string;
  /** True when the listener chose to download. */
  onClose: (start: boolean) => void;
}) {
  // Undefined while the sizes are still being measured; the dialog then shows the waiting text.
  const [estimate, setEstimate] = useState<DownloadEstimate | undefined>(undefined);
  // A ref, not state: the back handler reads it in the same call that sets it, before React could
  // render a new value. It starts false, so a plain back press counts as a refusal.
  const chosen = useRef(false);
  const dismiss = useBackHandler(true, () => onClose(chosen.current));
  useEffect(() => {
    const abort = new AbortController();
    // The signal is checked again on arrival, so a result that comes after unmounting, or after a
    // change of service or route, is dropped.
    void service.estimate(route, abort.signal).then((e) => {
      if (!abort.signal.aborted) setEstimate(e);
    });
    return () => abort.abort();
  }, [service, route]);
  // Unknown free space does not block the download. With 500 bytes to fetch and 300 free this is
  // true and the dialog reports 200 more needed; an exact fit is allowed.
  const tooBig = estimate?.free !== undefined && estimate.bytes > estimate.free;
  const surface = useDownloadsSurface();
  // Buttons, backdrop and Escape close through the same back step as the phone's back, so the
  // dialog's history entry goes too. The answer must be stored before `dismiss`, which calls
  // `onClose` at once.
  const choose = (start: boolean) => {
    chosen.current = start;
    dismiss();
  };
  return (
    <Dialog
      open
      onClose={() => choose(false)}
      aria-labelledby="download-all-title"
      fullWidth
      slotProps={surface.paper}
    >
      <DialogTitle id="download-all-title">Download all?</DialogTitle>
      <DialogContent>
        {estimate === undefined ? (
          <Typography role="status">Measuring the files…</Typography>
        ) : (
          <>
            <Typography data-testid="download-confirm-total">{estimateText(estimate)}</Typography>
            <Typography variant="body2" data-testid="download-confirm-free">
              {`Free space: ${estimate.free === undefined ? 'unknown' : sizeText(estimate.free)}`}
            </Typography>
            {estimate.metered && (
              <Typography variant="body2" data-testid="download-confirm-metered" sx={{ mt: 1 }}>
                This connection is metered (data saver or mobile data): the download counts against your data
                plan.
              </Typography>
            )}
            {tooBig && (
              <Typography variant="body2" color="error" role="alert" sx={{ mt: 1 }}>
                {`Not enough space: ${sizeText(estimate.bytes - (estimate.free ?? 0))} more is needed.`}
              </Typography>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" sx={surface.accent} onClick={() => choose(false)}>
          Cancel
        </Button>
        <Button
          color="secondary"
          variant="contained"
          sx={surface.filled}
          disabled={estimate === undefined || tooBig || estimate.files === 0}
          onClick={() => choose(true)}
        >
          Download
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Deletes nothing itself; `count` and `bytes` are shown as the caller gives them.
 */
export function DeleteDownloadsConfirm({
  count,
  bytes,
  onClose,
}: {
  count: number;
  bytes: number;
  onClose: (confirmed: boolean) => void;
}) {
  const chosen = useRef(false);
  // Registered for as long as the dialog is mounted, so the parent closes it by unmounting it in
  // `onClose`.
  const dismiss = useBackHandler(true, () => onClose(chosen.current));
  const surface = useDownloadsSurface();
  // Same order as in the download dialog: answer first, then the back step that reports it.
  const choose = (confirmed: boolean) => {
    chosen.current = confirmed;
    dismiss();
  };
  return (
    <Dialog
      open
      onClose={() => choose(false)}
      aria-labelledby="delete-downloads-title"
      slotProps={surface.paper}
    >
      <DialogTitle id="delete-downloads-title">Delete downloads?</DialogTitle>
      <DialogContent>
        <Typography>
          {`${count} downloaded file${count === 1 ? '' : 's'} (${sizeText(bytes)}) of this playlist will be deleted from this device.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" sx={surface.accent} onClick={() => choose(false)}>
          Cancel
        </Button>
        <Button color="error" variant="contained" onClick={() => choose(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
