// The one-line text of a track row: the title and the artist each isolated in its own element, so an Arabic
// artist never lands inside the title's run. The artist gives way first: the title stays whole while it fits
// the row, and each part, when cut, is cut at its own end (the left for Arabic).
import type { CSSProperties } from 'react';
import type { MediaItem } from '../../platform/media-session/media-item';
import { textAttributes } from '../../kit/text-direction';

/** Between the title and the artist, as the row has always read. */
const ARTIST_SEPARATOR = ' - ';

const cut: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

export function TrackRowLabel({ item }: { item: MediaItem }) {
  return (
    <span data-testid="track-row-label" style={{ display: 'flex', minWidth: 0, overflow: 'hidden' }}>
      <span
        data-part="title"
        {...textAttributes(item.title)}
        style={{ ...cut, flex: '0 0 auto', maxWidth: '100%' }}
      >
        {item.title}
      </span>
      {item.artist ? (
        <>
          <span style={{ flex: 'none', whiteSpace: 'pre' }}>{ARTIST_SEPARATOR}</span>
          <span
            data-part="artist"
            {...textAttributes(item.artist)}
            style={{ ...cut, flex: '0 1 auto', minWidth: 0 }}
          >
            {item.artist}
          </span>
        </>
      ) : null}
    </span>
  );
}
