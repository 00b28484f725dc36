// The one-line text of a track row: the title and the artist each isolated in its own element, so an Arabic
// artist never lands inside the title's run. In a row whose texts are all Arabic the row reads from the
// right: the title at the right-hand edge, then the artist to its left, and the artist keeps at least its
// first word in sight however long the title (the title is cut first, at its end, the left). Elsewhere the
// artist gives way first: the title stays whole while it fits the row, and each part, when cut, is cut at
// its own end.
import type { MediaItem } from '../../platform/media-session/media-item';
import { hasArabic, textAttributes } from '../../kit/text-direction';
import './track-list.css';

/** Between the title and the artist, as the row has always read. */
const ARTIST_SEPARATOR = ' - ';

const LATIN = /[A-Za-z]/;
const arabicOnly = (text: string) => hasArabic(text) && !LATIN.test(text);

/** Whether the row reads from the right: its title, and its artist if it has one, are Arabic throughout. */
export function readsFromRight(item: Pick<MediaItem, 'title' | 'artist'>): boolean {
  return arabicOnly(item.title) && (!item.artist || arabicOnly(item.artist));
}

/** The artist's first word, which always shows, and the rest, which is cut when the row is short. */
function ArtistWords({ artist }: { artist: string }) {
  const text = artist.trim();
  const gap = text.search(/\s/);
  if (gap < 0) return <span className="track-label__first">{artist}</span>;
  return (
    <>
      <span className="track-label__first">{text.slice(0, gap)}</span>
      <span className="track-label__rest">{text.slice(gap)}</span>
    </>
  );
}

export function TrackRowLabel({ item }: { item: MediaItem }) {
  const fromRight = readsFromRight(item);
  return (
    <span
      data-testid="track-row-label"
      className={fromRight ? 'track-label track-label--from-right' : 'track-label'}
    >
      <span data-part="title" className="track-label__title" {...textAttributes(item.title)}>
        {item.title}
      </span>
      {item.artist ? (
        <>
          <span className="track-label__separator">{ARTIST_SEPARATOR}</span>
          <span data-part="artist" className="track-label__artist" {...textAttributes(item.artist)}>
            {fromRight ? <ArtistWords artist={item.artist} /> : item.artist}
          </span>
        </>
      ) : null}
    </span>
  );
}
