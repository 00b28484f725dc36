// The body of a player screen by the state of the tracks: progress while loading, the error card, the list
// of tracks while another activity (or none) plays, the full player while this activity plays. A state in
// which only isActive changed does not rebuild the body: while playback moves between activities, the old
// handler's stop makes isActive false for a moment, and the full player must not drop to the list meanwhile.
import { Button, CircularProgress, Paper, Typography } from '@mui/material';
import { memo, startTransition, useCallback, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import '../../ui/plain-row.css';
import './track-list.css';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { DownloadService } from '../../downloads/download-service';
import { useBackHandler } from '../../core/navigation/use-back-handler';
import { useStream } from '../../core/use-stream';
import type { PlayerState, TracksStatus } from '../player-state';
import { PlayerSeekBar } from '../controls/SeekBar';
import { SleepTimerButton } from '../controls/SleepTimerButton';
import { SpeedMenu } from '../controls/SpeedMenu';
import { timeLabel } from '../controls/time-label';
import { DownloadsBar, TrackDownloadedMark } from '../../downloads/DownloadsBar';
import { SnackBarHostView } from '../../kit/SnackBarHostView';
import { ArtworkArea } from './ArtworkArea';
import { usePlayerScreen } from './player-screen-context';
import { QueuePanel } from './QueuePanel';
import { SkipZones } from './SkipZones';
import { TitleBlock } from './TitleBlock';
import { textAttributes } from '../../kit/text-direction';
import { TrackRowLabel } from './TrackRowLabel';
import { TransportRow, type PanelStatus } from './TransportRow';
import { langOf } from '../../kit/text-direction';
import { pageSurface } from '../../kit/page-surface';
import { readableOn } from '../../kit/contrast';

interface BodyShown {
  readonly tracksStatus: TracksStatus;
  readonly isActive: boolean;
}

/** Whether `next` rebuilds the body: not when it repeats `previous`, nor when only isActive changed. */
export function rebuildsBody(previous: PlayerState, next: PlayerState): boolean {
  if (next.tracksStatus !== previous.tracksStatus) return true;
  if (next.isActive !== previous.isActive) return false;
  return (Object.keys(next) as (keyof PlayerState)[]).some((key) => !Object.is(next[key], previous[key]));
}

/** The tracks status and isActive the body shows, taken from every state that rebuilds the body. */
function useBodyShown(): BodyShown {
  const { controller } = usePlayerScreen();
  const [shown, setShown] = useState<BodyShown>(() => ({
    tracksStatus: controller.state.tracksStatus,
    isActive: controller.state.isActive,
  }));
  useEffect(() => {
    let previous = controller.state;
    const update = (s: PlayerState) =>
      setShown((old) =>
        old.tracksStatus === s.tracksStatus && old.isActive === s.isActive
          ? old
          : { tracksStatus: s.tracksStatus, isActive: s.isActive },
      );
    // The full player replaces the list as a transition: the tap that started playback has started the
    // sound already, and the new screen renders in slices that let the audio's events through.
    const take = (s: PlayerState) =>
      s.tracksStatus === 'tracksLoaded' && s.isActive ? startTransition(() => update(s)) : update(s);
    take(previous);
    const subscription = controller.state$.subscribe((s) => {
      if (rebuildsBody(previous, s)) take(s);
      previous = s;
    });
    return () => subscription.unsubscribe();
  }, [controller]);
  return shown;
}

export function PlayerBody() {
  const { tracksStatus, isActive } = useBodyShown();
  switch (tracksStatus) {
    case 'initial':
    case 'tracksLoading':
      return (
        <Centre>
          <CircularProgress aria-label="Loading tracks" color="secondary" />
        </Centre>
      );
    case 'tracksEmpty':
    case 'tracksError':
      return (
        <Centre>
          <ErrorCard />
        </Centre>
      );
    case 'tracksLoaded':
      return isActive ? <FullPlayer /> : <TrackListView />;
  }
}

function Centre({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}
    >
      {children}
    </div>
  );
}

export function ErrorCard() {
  const { controller, definition } = usePlayerScreen();
  const error = useStream(controller.state$, (s) => s.error);
  return (
    <Paper role="alert" elevation={6} sx={{ maxWidth: 360, width: '100%', p: 3, pb: 1 }}>
      <Typography variant="h6" component="h2" gutterBottom {...textAttributes(error.title)}>
        {error.title}
      </Typography>
      <Typography variant="body2" {...textAttributes(error.message)}>
        {error.message}
      </Typography>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <Button
          color="secondary"
          sx={{ textTransform: 'none' }}
          onClick={() => void controller.loadTracks(definition.tracks)}
        >
          Try again
        </Button>
      </div>
    </Paper>
  );
}

export function TrackListView() {
  const { controller, definition, downloads } = usePlayerScreen();
  const tracks = useStream(controller.state$, (s) => s.tracks);
  const theme = useTheme();
  const start = useCallback(
    (index: number) => void controller.startPlaylist(definition.route, index, tracks),
    [controller, definition.route, tracks],
  );
  const listStyle = useMemo(() => {
    const body = theme.typography.body1;
    return {
      '--track-row-font-family': body.fontFamily,
      '--track-row-font-size': body.fontSize,
      '--track-row-font-weight': body.fontWeight,
      '--track-row-line-height': body.lineHeight,
      '--track-row-letter-spacing': body.letterSpacing,
      '--track-row-divider': theme.palette.divider,
      '--plain-row-hover': theme.palette.action.hover,
      '--plain-row-pressed': theme.palette.action.selected,
      '--plain-row-focus': theme.palette.secondary.main,
    } as CSSProperties;
  }, [theme]);
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <ContinueCard />
      {downloads && <DownloadsBar service={downloads} route={definition.route} />}
      {/* An explicit role: some browsers drop a list's semantics with its bullets. */}
      {/* eslint-disable-next-line jsx-a11y/no-redundant-roles */}
      <ul aria-label="Tracks" role="list" className="track-list" style={listStyle}>
        {tracks.map((item, i) => (
          <TrackRow key={`${item.id}#${i}`} item={item} index={i} downloads={downloads} onStart={start} />
        ))}
      </ul>
    </div>
  );
}

/**
 * One row of the track list, a plain button (see track-list.css); rows render again only when their own
 * item changes. A press shows by the row's background, not by a ripple: a ripple renders at the touch, and
 * the tap on a track starts its sound in that same moment.
 */
const TrackRow = memo(function TrackRow({
  item,
  index,
  downloads,
  onStart,
}: {
  item: MediaItem;
  index: number;
  downloads: DownloadService | undefined;
  onStart: (index: number) => void;
}) {
  return (
    <li className="track-row">
      <button type="button" className="plain-row track-row__button" onClick={() => onStart(index)}>
        <span className="track-row__text">
          <TrackRowLabel item={item} />
        </span>
        {downloads && <TrackDownloadedMark service={downloads} id={item.id} />}
      </button>
    </li>
  );
});

/** Where this playlist stopped last time, over the track list: one tap continues there. */
function ContinueCard() {
  const { controller } = usePlayerScreen();
  const resumeAt = useStream(controller.state$, (s) => s.resumeAt);
  const tracks = useStream(controller.state$, (s) => s.tracks);
  const item = resumeAt ? tracks[resumeAt.index] : undefined;
  const theme = useTheme();
  if (!resumeAt || !item) return null;
  const surface = pageSurface(theme);
  const { main, contrastText } = theme.palette.secondary;
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label="Continue listening"
      data-testid="continue-card"
      sx={{
        m: 1,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        backgroundColor: surface.background,
        backgroundImage: 'none',
        color: surface.text,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" component="p" sx={{ opacity: 0.75 }}>
          Continue listening
        </Typography>
        <Typography variant="body1" noWrap dir="auto" data-testid="continue-title" {...langOf(item.title)}>
          {item.title}
        </Typography>
        <Typography variant="caption" component="p" data-testid="continue-position">
          {`Paused at ${timeLabel(resumeAt.position)}`}
        </Typography>
      </div>
      <Button
        variant="contained"
        color="secondary"
        sx={{ color: readableOn(contrastText, main) }}
        onClick={() => void controller.continueFromSavedPoint()}
      >
        Continue
      </Button>
    </Paper>
  );
}

export function FullPlayer() {
  const { snackBars } = usePlayerScreen();
  const [panel, setPanel] = useState<PanelStatus>('closed');
  // The phone's back closes an open queue panel before it leaves the page.
  useBackHandler(panel === 'open' || panel === 'opening', () => setPanel('closing'));
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="full-player">
      <ArtworkArea>
        <SkipZones />
        <QueuePanel
          status={panel}
          onSettled={() => setPanel((p) => (p === 'opening' ? 'open' : p === 'closing' ? 'closed' : p))}
        />
        <SnackBarHostView host={snackBars} />
      </ArtworkArea>
      <TitleBlock />
      <PlayerSeekBar />
      <TransportRow
        panel={panel}
        // A press while the panel still grows closes it: the button reads as expanded from the first press.
        onTogglePanel={() => setPanel((p) => (p === 'open' || p === 'opening' ? 'closing' : 'opening'))}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: '4px 8px 8px',
        }}
      >
        <SpeedMenu />
        <div style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)' }}>
          <SleepTimerButton />
        </div>
      </div>
    </div>
  );
}
