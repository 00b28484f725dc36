// The queue panel's way to the playlist's downloads: a row at the panel's top that opens the downloads
// sheet, so a listener reaches them while the playlist plays (the page's own downloads bar sits under the
// full player then). The full player's rows stay as they are.
import { Button } from '@mui/material';
import { useState } from 'react';
import { DownloadsSheet } from '../../downloads/DownloadsSheet';
import { DOWNLOAD, Glyph } from '../../downloads/glyphs';
import { usePlayerScreen } from './player-screen-context';

const DOWNLOADS_ROW_HEIGHT = 48;

export function DownloadsButton() {
  const { downloads, definition } = usePlayerScreen();
  const [open, setOpen] = useState(false);
  if (!downloads) return null;
  return (
    <div
      data-testid="queue-downloads"
      style={{
        height: DOWNLOADS_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        flex: 'none',
      }}
    >
      <Button
        color="inherit"
        startIcon={<Glyph d={DOWNLOAD} size={20} />}
        onClick={() => setOpen(true)}
        sx={{ textTransform: 'none' }}
      >
        Downloads
      </Button>
      {open && <DownloadsSheet service={downloads} route={definition.route} onClose={() => setOpen(false)} />}
    </div>
  );
}
