// The mini player: a compact bar over the bottom banner of every page other than the player that owns
// playback. It shows the artwork thumbnail, the title, play/pause, the sleep timer's remaining time and a thin
// progress line, and two small buttons that step back and forward ten seconds; tapping the bar opens that
// player. It takes the page's colours. With nothing held (after a restart) it shows the
// playlist heard last, paused at its saved point, and its play button continues from there.
import { ButtonBase, IconButton, LinearProgress, Paper, type SxProps, type Theme } from '@mui/material';
import { useCallback, useMemo } from 'react';
import type { ActivityDefinition } from '../../config/records';
import { entryByRoute } from '../../config/lookups';
import { useIsShownPage } from '../../core/navigation/NavigatorView';
import { useServices } from '../../core/services';
import { useStream } from '../../core/use-stream';
import { musicIconUrl } from '../artwork/default-artwork';
import type { NowPlaying, PlaybackContinuity } from '../continuity/playback-continuity';
import type { PlaybackSession } from '../session/playback-session';
import { remainingText } from '../sleep-timer';
import { langOf } from '../../kit/text-direction';
import { pageSurface } from '../../kit/page-surface';
import { useTheme } from '@mui/material/styles';

export const MINI_PLAYER_HEIGHT = 56;

const PLAY = 'M8 5v14l11-7z';
// Material's replay_10 and forward_10.
const BACK_10 = [
  'M11.99 5V1l-5 5 5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6h-2c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8',
  'M10.89 16h-.85v-3.26l-1.01.31v-.69l1.77-.63h.09zm4.28-1.76c0 .32-.03.6-.1.82s-.17.42-.29.57-.28.26-.45.33-.37.1-.59.1-.41-.03-.59-.1-.33-.18-.46-.33-.23-.34-.3-.57-.11-.5-.11-.82v-.74c0-.32.03-.6.1-.82s.17-.42.29-.57.28-.26.45-.33.37-.1.59-.1.41.03.59.1.33.18.46.33.23.34.3.57.11.5.11.82zm-.85-.86c0-.19-.01-.35-.04-.48s-.07-.23-.12-.31-.11-.14-.19-.17-.16-.05-.25-.05-.18.02-.25.05-.14.09-.19.17-.09.18-.12.31-.04.29-.04.48v.97c0 .19.01.35.04.48s.07.24.12.32.11.14.19.17.16.05.25.05.18-.02.25-.05.14-.09.19-.17.09-.19.11-.32.04-.29.04-.48v-.97z',
];
const FORWARD_10 = [
  'M18 13c0 3.31-2.69 6-6 6s-6-2.69-6-6 2.69-6 6-6v4l5-5-5-5v4c-4.42 0-8 3.58-8 8s3.58 8 8 8 8-3.58 8-8z',
  'M10.86 15.94v-4.27h-.09L9 12.3v.69l1.01-.31v3.26zm1.39-2.5v.74c0 1.9 1.31 1.82 1.44 1.82.14 0 1.44.09 1.44-1.82v-.74c0-1.9-1.31-1.82-1.44-1.82-.14 0-1.44-.09-1.44 1.82m2.04-.12v.97c0 .77-.21 1.03-.59 1.03s-.6-.26-.6-1.03v-.97c0-.75.22-1.01.59-1.01.38-.01.6.26.6 1.01',
];
/** What the small skip buttons move by, in ms. */
const SKIP_MS = 10_000;
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';

export interface MiniPlayerProps {
  /** The page the bar is drawn on: the player that owns playback draws none. */
  readonly page: ActivityDefinition;
  readonly continuity: PlaybackContinuity;
  readonly session: PlaybackSession;
}

export function MiniPlayer({ page, continuity, session }: MiniPlayerProps) {
  // The bar draws again only for what it shows: the position reaches it as a whole per cent, and a covered
  // page's bar keeps what it showed last until its page is shown again.
  const shownPage = useIsShownPage();
  const selectBar = useMemo(() => barSelector(), []);
  const now = useStream(continuity.nowPlaying$, shownPage ? selectBar.live : selectBar.held);
  const progress = useStream(continuity.nowPlaying$, shownPage ? selectBar.progress : selectBar.heldProgress);
  const sleep = useStream(session.sleepTimer.state$);
  const { config, activityNavigator, navigator } = useServices();
  const surface = pageSurface(useTheme());
  const target = now ? entryByRoute(config, now.route)?.definition : undefined;

  const open = useCallback(() => {
    if (target) void activityNavigator.open(target, { navigator });
  }, [target, activityNavigator, navigator]);

  if (!now || !target || target.kind !== 'audioPlayer' || page.route === now.route) return null;

  const toggle = () => {
    if (!now.live || session.route === undefined) void continuity.continueLastHeard();
    else if (now.playing) void session.pause();
    else void session.play();
  };
  // The skip buttons steer what the session holds; the playlist heard last (nothing held) has no place yet.
  const live = now.live && session.route !== undefined;
  const skip = (offset: number) => {
    if (live) void session.seekBy(offset);
  };
  const title = now.item.title;

  return (
    <Paper
      square
      elevation={4}
      component="section"
      aria-label="Now playing"
      data-testid="mini-player"
      sx={{
        position: 'relative',
        flex: 'none',
        height: MINI_PLAYER_HEIGHT,
        display: 'flex',
        backgroundColor: surface.background,
        backgroundImage: 'none',
        color: surface.text,
      }}
    >
      <ButtonBase
        onClick={open}
        aria-label={`Open player: ${title}`}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, px: 1 }}
      >
        <img
          src={artworkSrc(now)}
          alt=""
          width={40}
          height={40}
          style={{ objectFit: 'cover', borderRadius: 4, flex: 'none' }}
        />
        <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span
            dir="auto"
            {...langOf(title)}
            data-testid="mini-player-title"
            style={{
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 15,
            }}
          >
            {title}
          </span>
          {sleep.running && (
            <span data-testid="mini-player-sleep" style={{ fontSize: 12, opacity: 0.75 }}>
              {`Sleep in ${remainingText(sleep.remaining)}`}
            </span>
          )}
        </span>
      </ButtonBase>
      <SkipButton label="Back 10 seconds" paths={BACK_10} disabled={!live} onClick={() => skip(-SKIP_MS)} />
      <IconButton aria-label={now.playing ? 'Pause' : 'Play'} onClick={toggle} sx={{ alignSelf: 'center' }}>
        <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d={now.playing ? PAUSE : PLAY} />
        </svg>
      </IconButton>
      <SkipButton
        label="Forward 10 seconds"
        paths={FORWARD_10}
        disabled={!live}
        onClick={() => skip(SKIP_MS)}
        sx={{ mr: 0.5 }}
      />
      <LinearProgress
        variant="determinate"
        value={progress}
        color="secondary"
        aria-hidden="true"
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
      />
    </Paper>
  );
}

function SkipButton({
  label,
  paths,
  disabled,
  onClick,
  sx,
}: {
  label: string;
  paths: readonly string[];
  disabled: boolean;
  onClick: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={[{ alignSelf: 'center', padding: '10px 6px' }, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
        {paths.map((d) => (
          <path key={d} fill="currentColor" d={d} />
        ))}
      </svg>
    </IconButton>
  );
}

// Whole per cent: the line moves by a few pixels at a time, so it does not slide on every tick of the
// position (each slide is a transition the page draws).
function progressOf(now: NowPlaying | undefined): number {
  return now && now.duration > 0 ? Math.min(100, Math.floor((now.position / now.duration) * 100)) : 0;
}

/**
 * What the bar reads of the record: `live`, the record with a change of position alone left out (the same
 * object as before) and its progress; `held`, what the bar read last, for a covered page.
 */
function barSelector() {
  let read = false;
  let last: NowPlaying | undefined;
  let lastProgress = 0;
  return {
    live: (now: NowPlaying | undefined): NowPlaying | undefined => {
      read = true;
      if (!last || !now || !sameButPosition(last, now)) last = now;
      return last;
    },
    progress: (now: NowPlaying | undefined): number => (lastProgress = progressOf(now)),
    held: (now: NowPlaying | undefined): NowPlaying | undefined => (read ? last : now),
    heldProgress: (now: NowPlaying | undefined): number => (read ? lastProgress : progressOf(now)),
  };
}

function sameButPosition(a: NowPlaying, b: NowPlaying): boolean {
  return (
    a.route === b.route &&
    a.playing === b.playing &&
    a.duration === b.duration &&
    a.live === b.live &&
    a.item.id === b.item.id &&
    a.item.title === b.item.title &&
    a.item.artUri === b.item.artUri
  );
}

function artworkSrc(now: NowPlaying): string {
  const uri = now.item.artUri;
  return uri && /^(https?|blob|data):/i.test(uri) ? uri : musicIconUrl;
}
