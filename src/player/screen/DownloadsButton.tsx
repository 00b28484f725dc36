// The full player's way to the playlist's downloads: a button at the end of its bottom row that opens the
// downloads sheet, so a listener reaches them while the playlist plays.
import { IconButton } from '@mui/material';
import { useState } from 'react';
import { DownloadsSheet } from '../../downloads/DownloadsSheet';
import { DOWNLOAD, Glyph } from '../../downloads/glyphs';
import { usePlayerScreen } from './player-screen-context';

export function DownloadsButton() {
  const { downloads, definition } = usePlayerScreen();
  const [open, setOpen] = useState(false);
  if (!downloads) return null;
  return (
    <>
      <IconButton aria-label="Downloads" onClick={() => setOpen(true)} sx={{ marginLeft: 'auto' }}>
        <Glyph d={DOWNLOAD} size={24} />
      </IconButton>
      {open && <DownloadsSheet service={downloads} route={definition.route} onClose={() => setOpen(false)} />}
    </>
  );
}
