// The artwork area: a faint music note, over it the current item's picture (or a progress indicator while
// it is read), and over both the queue panel.
import { CircularProgress } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ICON, MaterialIcon } from '../../kit/icons';
import { useStream } from '../../core/use-stream';
import { usePlayerController } from './player-screen-context';

export const ARTWORK_FADE_MS = 500;

export function ArtworkArea({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  // Both layers are absolutely positioned without a z-index, so the later one paints over the
  // earlier; minHeight 0 lets the area shrink below its content.
  return (
    <div
      style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      data-testid="artwork-area"
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcon codePoint={ICON.musicNote} size={180} color={alpha(theme.palette.text.primary, 0.08)} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArtworkView />
      </div>
      {children}
    </div>
  );
}

function ArtworkView() {
  const controller = usePlayerController();
  // An inactive player reads as 'initial', which hides the picture even though imageBytes stays in
  // the state.
  const status = useStream(controller.state$, (s) => (s.isActive ? s.playerStatus : 'initial'));
  const bytes = useStream(controller.state$, (s) => s.imageBytes);
  // Pictures already decoded once appear without the fade.
  const [decoded] = useState(() => new WeakSet<Uint8Array>());
  // Kept for the life of the view: a new instance on each render would count from 1 again and give
  // different pictures the same key.
  const [keys] = useState(() => new PictureKeys());
  if (status === 'imageLoading') return <CircularProgress aria-label="Loading artwork" color="secondary" />;
  if (status === 'imageChanged' && bytes)
    return <Picture key={keys.of(bytes)} bytes={bytes} decoded={decoded} />;
  // 'imageError' ends here too, so the bytes left from the last picture are not drawn.
  return null;
}

/** One key per picture, so a new picture starts its own fade. */
class PictureKeys {
  /**
   * Looks up by array identity, not content, and weakly, so an entry does not keep its picture in
   * memory.
   */
  private readonly keys = new WeakMap<Uint8Array, number>();
  private next = 1;
  of(bytes: Uint8Array): number {
    let key = this.keys.get(bytes);
    if (key === undefined) {
      // The first array gets 1 and the second 2; the first shown again gets 1 once more.
      key = this.next++;
      this.keys.set(bytes, key);
    }
    return key;
  }
}

function Picture({ bytes, decoded }: { bytes: Uint8Array; decoded: WeakSet<Uint8Array> }) {
  // Memoised so that the render after setShown reuses the URL instead of making another.
  const url = useMemo(() => URL.createObjectURL(new Blob([new Uint8Array(bytes)])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Read at mount only, which is why a new picture needs a new key: a reused component would keep
  // shown true and skip the fade.
  const [shown, setShown] = useState(() => decoded.has(bytes));
  return (
    <img
      src={url}
      alt="Artwork"
      onLoad={() => {
        // The same array mounted again, for example after 'imageLoading', then starts at opacity 1
        // rather than fading from 0 over 500 ms.
        decoded.add(bytes);
        setShown(true);
      }}
      style={{
        width: 'calc(100vw / 1.3)',
        height: 'calc(100vw / 1.3)',
        objectFit: 'cover',
        opacity: shown ? 1 : 0,
        transition: `opacity ${ARTWORK_FADE_MS}ms ease-in`,
      }}
    />
  );
}
