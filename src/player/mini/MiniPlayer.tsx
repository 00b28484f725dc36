// The mini player: a compact bar over the bottom banner of every page other than the player that owns
// playback. It shows the artwork thumbnail, the title, play/pause, the sleep timer's remaining time and a thin
// progress line; tapping the bar opens that player. With nothing held (after a restart) it shows the
// playlist heard last, paused at its saved point, and its play button continues from there.
import { ButtonBase, IconButton, LinearProgress, Paper } from '@mui/material';
import { useCallback } from 'react';
import type { ActivityDefinition } from '../../config/records';
import { entryByRoute } from '../../config/lookups';
import { useServices } from '../../core/services';
import { useStream } from '../../core/use-stream';
import { musicIconUrl } from '../artwork/default-artwork';
import type { NowPlaying, PlaybackContinuity } from '../continuity/playback-continuity';
import type { PlaybackSession } from '../session/playback-session';
import { remainingText } from '../sleep-timer';
import { langOf } from '../../kit/text-direction';

export const MINI_PLAYER_HEIGHT = 56;

const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';

export interface MiniPlayerProps {
  /** The page the bar is drawn on: the player that owns playback draws none. */
  readonly page: ActivityDefinition;
  readonly continuity: PlaybackContinuity;
  readonly session: PlaybackSession;
}

export function MiniPlayer({ page, continuity, session }: MiniPlayerProps) {
  const now = useStream(continuity.nowPlaying$);
  const sleep = useStream(session.sleepTimer.state$);
  const { config, activityNavigator, navigator } = useServices();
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
  // Whole per cent: the line moves by a few pixels at a time, so it does not slide on every tick of the
  // position (each slide is a transition the page draws, also on pages kept under the one shown).
  const progress = now.duration > 0 ? Math.min(100, Math.floor((now.position / now.duration) * 100)) : 0;
  const title = now.item.title;

  return (
    <Paper
      square
      elevation={4}
      component="section"
      aria-label="Now playing"
      data-testid="mini-player"
      sx={{ position: 'relative', flex: 'none', height: MINI_PLAYER_HEIGHT, display: 'flex' }}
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
      <IconButton
        aria-label={now.playing ? 'Pause' : 'Play'}
        onClick={toggle}
        sx={{ alignSelf: 'center', mr: 1 }}
      >
        <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d={now.playing ? PAUSE : PLAY} />
        </svg>
      </IconButton>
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

function artworkSrc(now: NowPlaying): string {
  const uri = now.item.artUri;
  return uri && /^(https?|blob|data):/i.test(uri) ? uri : musicIconUrl;
}
