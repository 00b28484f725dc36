// The page body while a search is active: an error, a spinner, "No matches found" or the list of matching
// activities. A row opens its activity through the navigation gate; a tap beside the rows only closes the
// keyboard, the query and results stay.
import { CircularProgress, LinearProgress, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { useServices } from '../../core/services';
import { useStream } from '../../core/use-stream';
import type { SearchResult } from './activity-search';
import { usePageSearch } from './page-search';
import { langOf, textAttributes } from '../text-direction';

const ROW_ATTRIBUTE = 'data-search-row';

/** Titles longer than 70 characters are cut to their first 69 and "..." is added. */
export function resultTitle(title: string): string {
  return title.length > 70 ? `${title.slice(0, 69)}...` : title;
}

export type SearchResultsLayout = 'page' | 'dashboard';

export const DASHBOARD_ROW_HEIGHT = 80;

function Centred({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, minHeight: 160, display: 'grid', placeItems: 'center', padding: 16 }}>
      {children}
    </div>
  );
}

function ResultRow({ result, height }: { result: SearchResult; height: number | undefined }) {
  const services = useServices();
  const { definition } = result;
  const title = resultTitle(definition.title);
  const emptyDescription = definition.description === '';
  return (
    <ListItemButton
      {...{ [ROW_ATTRIBUTE]: '' }}
      onClick={() => void services.activityNavigator.open(definition, { navigator: services.navigator })}
      sx={{ minHeight: height ?? 72, height, padding: '0 16px' }}
    >
      <ListItemText
        primary={title}
        // An empty description still takes its line, as in a two-line row, but says nothing.
        secondary={emptyDescription ? '\u200b' : definition.description}
        slotProps={{
          primary: textAttributes(title),
          secondary: emptyDescription ? { 'aria-hidden': true } : textAttributes(definition.description),
        }}
      />
    </ListItemButton>
  );
}

export function SearchResultsView({ layout }: { layout: SearchResultsLayout }) {
  const { state, mode } = usePageSearch();
  const value = useStream(state.state$);
  const rowHeight = layout === 'dashboard' ? DASHBOARD_ROW_HEIGHT : undefined;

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
    body = (
      <Centred>
        <Typography variant="body1">No matches found</Typography>
      </Centred>
    );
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
        {value.results.map((result) => (
          <div role="listitem" key={result.definition.route}>
            <ResultRow result={result} height={rowHeight} />
          </div>
        ))}
      </div>
    );
  }

  return (
    // A touch beside the rows drops the focus (the keyboard closes); rows handle their own taps.
    <div
      data-testid="search-results"
      data-state={value.kind}
      onPointerDown={(event) => {
        if (!(event.target as Element).closest(`[${ROW_ATTRIBUTE}]`)) mode.focus.unfocus();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        ...(layout === 'page'
          ? { position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }
          : { minHeight: '100%' }),
      }}
    >
      {body}
      {value.kind === 'results' && <TrackResultsSection layout={layout} />}
    </div>
  );
}

/**
 * The tracks whose titles match, under the activities. A row opens the track's playlist through the
 * navigation gate and asks it to play that track.
 */
function TrackResultsSection({ layout }: { layout: SearchResultsLayout }) {
  const { tracks } = usePageSearch();
  const services = useServices();
  const results = useStream(tracks.results$);
  if (results.length === 0) return null;
  return (
    <section aria-label="Tracks" data-testid="track-results" style={{ paddingBottom: 8 }}>
      <Typography variant="overline" component="h2" sx={{ display: 'block', px: 2, pt: 1, opacity: 0.7 }}>
        Tracks
      </Typography>
      {results.map((track) => {
        const key = `${track.playlist.route}#${track.index}`;
        const playlistId = `track-result-${track.playlist.route.replace(/[^\w-]/g, '')}-${track.index}`;
        return (
          <ListItemButton
            key={key}
            {...{ [ROW_ATTRIBUTE]: '' }}
            // The row is named by the track; its playlist describes it, so it is not taken for the
            // playlist's own row above.
            aria-label={track.title}
            aria-describedby={playlistId}
            onClick={() => {
              services.trackRequests.request(track.playlist.route, track.index);
              void services.activityNavigator.open(track.playlist, { navigator: services.navigator });
            }}
            sx={{ minHeight: layout === 'dashboard' ? 64 : 56, padding: '0 16px' }}
          >
            <ListItemText
              primary={
                <span dir="auto" {...langOf(track.title)}>
                  {resultTitle(track.title)}
                </span>
              }
              secondary={
                <span id={playlistId} dir="auto" {...langOf(track.playlist.title)}>
                  {resultTitle(track.playlist.title)}
                </span>
              }
            />
          </ListItemButton>
        );
      })}
    </section>
  );
}
