// The page body while a search is active: an error, a spinner, "No matches found" or the list of matching
// activities. A row opens its activity through the navigation gate; a tap beside the rows only closes the
// keyboard, the query and results stay. Only this view redraws on a keystroke, and only the rows whose
// activity changed; the rows are plain buttons sharing one style sheet. The view's `data-query` names the
// query whose answer it shows.
import { CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useCallback, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { ActivityDefinition } from '../../config/records';
import { useServices } from '../../core/services';
import { useStream } from '../../core/use-stream';
import { usePageSearch } from './page-search';
import type { SearchStateValue } from './search-state';
import { langOf, textAttributes } from '../../kit/text-direction';
import { describeHits, type HitDescription, type TrackAnswer } from './track-search';
import '../plain-row.css';
import './search-results.css';

const ROW_ATTRIBUTE = 'data-search-row';

/** Titles longer than 70 characters are cut to their first 69 and "..." is added. */
export function resultTitle(title: string): string {
  return title.length > 70 ? `${title.slice(0, 69)}...` : title;
}

export type SearchResultsLayout = 'page' | 'dashboard';

export const DASHBOARD_ROW_HEIGHT = 80;

/** Whether the page shows the results view rather than its own content. */
export const showsResults = (value: SearchStateValue) => value.kind !== 'noQuery';

const px = (size: string | number | undefined) => (typeof size === 'number' ? `${size}px` : size);

/** The page theme's row fonts and colours, as the custom properties the row style sheet reads. */
function rowProperties(theme: Theme): CSSProperties {
  const { body1, body2 } = theme.typography;
  return {
    '--search-row-title-font-family': body1.fontFamily,
    '--search-row-title-font-weight': body1.fontWeight,
    '--search-row-title-font-size': px(body1.fontSize),
    '--search-row-subtitle-font-family': body2.fontFamily,
    '--search-row-subtitle-font-weight': body2.fontWeight,
    '--search-row-subtitle-font-size': px(body2.fontSize),
    '--search-row-subtitle-color': theme.palette.text.secondary,
    '--plain-row-hover': theme.palette.action.hover,
    '--plain-row-pressed': theme.palette.action.focus,
    '--plain-row-focus': theme.palette.secondary.main,
  } as CSSProperties;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, minHeight: 160, display: 'grid', placeItems: 'center', padding: 16 }}>
      {children}
    </div>
  );
}

/** One activity; drawn again only when its activity changes. */
const ResultRow = memo(function ResultRow({
  definition,
  onOpen,
}: {
  definition: ActivityDefinition;
  onOpen: (definition: ActivityDefinition) => void;
}) {
  const title = resultTitle(definition.title);
  const { description } = definition;
  return (
    <div role="listitem">
      <button
        type="button"
        className="plain-row search-row"
        {...{ [ROW_ATTRIBUTE]: '' }}
        onClick={() => onOpen(definition)}
      >
        <span className="search-row__title" {...textAttributes(title)}>
          {title}
        </span>
        {description === '' ? (
          // An empty description still takes its line, as in a two-line row, but says nothing.
          <span className="search-row__subtitle" aria-hidden>
            {'\u200b'}
          </span>
        ) : (
          <span className="search-row__subtitle" {...textAttributes(description)}>
            {description}
          </span>
        )}
      </button>
    </div>
  );
});

/** The query for which the track section found nothing, if it shows no tracks. */
const emptyTrackQuery = (answer: TrackAnswer) => (answer.tracks.length === 0 ? answer.query : null);

export function SearchResultsView({ layout }: { layout: SearchResultsLayout }) {
  const { shown, mode, tracks } = usePageSearch();
  const services = useServices();
  const theme = useTheme();
  const properties = useMemo(() => rowProperties(theme), [theme]);
  const value = useStream(shown.state$);
  const noTracksFor = useStream(tracks.answer$, emptyTrackQuery);
  const open = useCallback(
    (definition: ActivityDefinition) =>
      void services.activityNavigator.open(definition, { navigator: services.navigator }),
    [services],
  );

  let body: ReactNode;
  if (value.kind === 'noQuery') {
    body = null;
  } else if (value.kind === 'failed') {
    body = (
      <Centred>
        <Typography variant="body1">Error retrieving search data</Typography>
      </Centred>
    );
  } else if (value.loading && value.results.length === 0) {
    body = (
      <Centred>
        <CircularProgress aria-label="Searching" size={36} thickness={(4 * 44) / 36} />
      </Centred>
    );
  } else if (value.results.length === 0) {
    // Only when the tracks found nothing either; while they are still being looked for, nothing is said.
    body =
      noTracksFor === (value.query ?? '').trim() ? (
        <Centred>
          <Typography variant="body1">No matches found</Typography>
        </Centred>
      ) : null;
  } else {
    const progressRow: CSSProperties =
      layout === 'dashboard'
        ? { height: DASHBOARD_ROW_HEIGHT, display: 'flex', alignItems: 'flex-start' }
        : { height: 4 };
    body = (
      <div
        role="list"
        aria-label="Search results"
        style={layout === 'page' ? { padding: '8px 0' } : undefined}
      >
        {(value.loading || layout === 'page') && (
          <div style={progressRow}>
            {value.loading && <LinearProgress aria-label="Searching" style={{ width: '100%', height: 4 }} />}
          </div>
        )}
        {value.results.map(({ definition }) => (
          <ResultRow key={definition.route} definition={definition} onOpen={open} />
        ))}
      </div>
    );
  }

  return (
    // A touch beside the rows drops the focus (the keyboard closes); rows handle their own taps.
    <div
      data-testid="search-results"
      data-state={value.kind}
      data-query={value.kind === 'results' ? value.query : undefined}
      data-layout={layout}
      onPointerDown={(event) => {
        if (!(event.target as Element).closest(`[${ROW_ATTRIBUTE}]`)) mode.focus.unfocus();
      }}
      style={{
        ...properties,
        display: 'flex',
        flexDirection: 'column',
        ...(layout === 'page'
          ? { position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }
          : { minHeight: '100%' }),
      }}
    >
      {body}
      {/* Mounted with the view, so the first keystroke does not set it up; shown with the results. */}
      <TrackResultsSection shown={value.kind === 'results'} />
    </div>
  );
}

/** A hit's second line: its reciter, then its playlist where that tells it from a hit that reads alike. */
function HitSubtitle({ id, description }: { id: string; description: HitDescription }) {
  const { artist, playlist } = description;
  if (playlist === undefined) {
    return (
      <span className="search-row__subtitle" id={id} {...textAttributes(artist)}>
        {artist}
      </span>
    );
  }
  // The line takes the reciter's direction; the playlist's name is isolated in its own element.
  return (
    <span className="search-row__subtitle" id={id} {...textAttributes(artist || playlist)}>
      {artist && `${artist} · `}
      <span {...textAttributes(playlist)}>{resultTitle(playlist)}</span>
    </span>
  );
}

/**
 * The tracks whose titles match, under the activities. A row shows the track's title and its reciter, and
 * opens the track's playlist through the navigation gate, asking it to play that track. It follows the
 * track search on its own, so a keystroke that changes only the activities does not draw it again.
 */
const TrackResultsSection = memo(function TrackResultsSection({ shown }: { shown: boolean }) {
  const { tracks } = usePageSearch();
  const services = useServices();
  const results = useStream(tracks.answer$, (answer) => answer.tracks);
  const descriptions = useMemo(() => describeHits(results), [results]);
  if (!shown || results.length === 0) return null;
  return (
    <section aria-label="Tracks" data-testid="track-results" style={{ paddingBottom: 8 }}>
      <Typography variant="overline" component="h2" sx={{ display: 'block', px: 2, pt: 1, opacity: 0.7 }}>
        Tracks
      </Typography>
      {results.map((track, i) => {
        const key = `${track.playlist.route}#${track.index}`;
        const subtitleId = `track-result-${track.playlist.route.replace(/[^\w-]/g, '')}-${track.index}`;
        return (
          <button
            type="button"
            key={key}
            className="plain-row search-row search-row--track"
            {...{ [ROW_ATTRIBUTE]: '' }}
            // The row is named by the track; its reciter describes it.
            aria-label={track.title}
            aria-describedby={subtitleId}
            onClick={() => {
              services.trackRequests.request(track.playlist.route, track.index);
              void services.activityNavigator.open(track.playlist, { navigator: services.navigator });
            }}
          >
            <span className="search-row__title" dir="auto" {...langOf(track.title)}>
              {resultTitle(track.title)}
            </span>
            <HitSubtitle id={subtitleId} description={descriptions[i]!} />
          </button>
        );
      })}
    </section>
  );
});
