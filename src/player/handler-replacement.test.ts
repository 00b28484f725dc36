// A new playlist start replaces the running audio handler. The app's real tracker, holder, handler start,
// media session service, continuity and sleep timer are wired as the app wires them, with the in-memory
// audio player at the port: once the new handler runs, nothing the app holds may still reach the old one, or
// every start would leave a player, its element and its queue behind.
import { describe, expect, it } from 'vitest';
import { TrackRequests } from '../core/track-requests';
import { FakeAudioPlayer } from '../platform/audio/fake-audio-player';
import type { PlaybackOwnershipPort } from '../platform/audio/playback-ownership';
import { MemoryAssetBundle } from '../platform/files/asset-bundle';
import { MemoryFiles } from '../platform/files/memory-files';
import type { LifecyclePort } from '../platform/lifecycle';
import { MemoryLogger } from '../platform/logger';
import type { MediaItem } from '../platform/media-session/media-item';
import { RecordingMediaSession } from '../platform/media-session/testing';
import type { UiLifecyclePort } from '../platform/media-session/ui-lifecycle';
import { WebMediaSession } from '../platform/media-session/web-media-session';
import { MemoryPreferences } from '../platform/preferences';
import { FakeClock } from '../platform/testing/fake-clock';
import { ActivePlayerTracker } from './active-player-tracker';
import { AudioHandlerHolder } from './audio-handler-holder';
import type { AppAudioHandler } from './audio-handler/app-audio-handler';
import { audioHandlerStarter } from './audio-handler/start-audio-handler';
import type { AudioHandlerStarter } from './handler-contract';
import { DEFAULT_ARTWORK_KEY } from './artwork/default-artwork';
import { PlaybackContinuity } from './continuity/playback-continuity';
import { PlaybackSleepTimer } from './continuity/playback-sleep-timer';
import { ResumeStore } from './continuity/resume-store';
import { PlayerController } from './player-controller';

const FIRST = '/audioplayeronline_1_a';
const SECOND = '/audioplayeronline_2_b';

const flush = async () => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};

const items = (route: string, n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `https://host.test${route}/${i + 1}.mp3`,
    title: `Track ${i + 1}`,
    artist: 'Reciter',
    playable: true,
  }));

/** Page-detach listeners, as the window would hold them. */
class ManualUiLifecycle implements UiLifecyclePort {
  readonly listeners = new Set<() => void>();
  observeDetached(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Listeners for the other windows' claims, as the broadcast channel would hold them. */
class MemoryOwnership implements PlaybackOwnershipPort {
  readonly listeners = new Set<() => void>();
  claim() {}
  onClaimedElsewhere(onLost: () => void) {
    this.listeners.add(onLost);
    return () => this.listeners.delete(onLost);
  }
}

const noLifecycle: LifecyclePort = { observe: () => () => {} };

function app() {
  const clock = new FakeClock();
  const logger = new MemoryLogger();
  const tracker = new ActivePlayerTracker({ allowOrientations: async () => {} });
  const holder = new AudioHandlerHolder();
  const session = new RecordingMediaSession();
  const mediaSession = new WebMediaSession({
    session,
    createMetadata: (init) => ({ ...init }) as unknown as MediaMetadata,
    logger,
  });
  const uiLifecycle = new ManualUiLifecycle();
  const ownership = new MemoryOwnership();
  const players: FakeAudioPlayer<MediaItem>[] = [];
  const handlers: AppAudioHandler[] = [];
  const start = audioHandlerStarter({
    backgroundMedia: mediaSession,
    createPlayer: () => {
      const player = new FakeAudioPlayer<MediaItem>({ load: () => ({ duration: 60_000 }) });
      players.push(player);
      return player;
    },
    uiLifecycle,
    ownership,
    applicationId: 'com.example.app',
  });
  const startAudioHandler: AudioHandlerStarter = async (...args) => {
    const handler = await start(...args);
    handlers.push(handler);
    return handler;
  };
  const continuity = new PlaybackContinuity({
    tracker,
    holder,
    startAudioHandler,
    store: new ResumeStore(new MemoryPreferences(), logger),
    clock,
    lifecycle: noLifecycle,
    trackRequests: new TrackRequests(),
    playlistItems: async () => undefined,
    logger,
  });
  const sleepTimer = new PlaybackSleepTimer({ clock, holder, tracker });
  const controller = (route: string) =>
    new PlayerController(
      {
        tracker,
        holder,
        startAudioHandler,
        files: new MemoryFiles('/data/cache'),
        assets: new MemoryAssetBundle(new Map([[DEFAULT_ARTWORK_KEY, new Uint8Array([0x89, 0x50])]])),
        clock,
        sleepTimer,
        continuity,
        logger,
      },
      route,
    );
  /** A screen whose playlist starts sound as the listener hears them: each start ends once it sounds. */
  const screen = (route: string) => {
    const c = controller(route);
    const startPlaylist = c.startPlaylist.bind(c);
    c.startPlaylist = (...args) => sounding(players, startPlaylist(...args));
    return c;
  };
  return {
    tracker,
    holder,
    session,
    mediaSession,
    uiLifecycle,
    ownership,
    players,
    handlers,
    continuity,
    screen,
  };
}

type App = ReturnType<typeof app>;

/** Lets the players that play move on until `start` is over (a start waits for its first sound). */
async function sounding(players: readonly FakeAudioPlayer<MediaItem>[], start: Promise<void>) {
  let over = false;
  const settled = start.finally(() => (over = true));
  for (let step = 0; step < 100 && !over; step += 1) {
    await flush();
    for (const player of players) if (!player.disposed) await player.advance(200);
  }
  await settled;
}

/** What still follows a handler: a subscriber of any of its streams. */
function followed(handler: AppAudioHandler): string[] {
  const streams = {
    playbackState: handler.playbackState,
    queue: handler.queue,
    mediaItem: handler.mediaItem,
    errors: handler.errors,
  };
  return Object.entries(streams)
    .filter(([, stream]) => stream.observed)
    .map(([name]) => name);
}

function completed(stream: { subscribe(observer: { complete(): void }): unknown }): boolean {
  let done = false;
  stream.subscribe({ complete: () => (done = true) });
  return done;
}

describe('a new playlist start lets go of the handler it replaces', () => {
  it.each([
    [
      'another activity starts while the first screen is still open',
      async (env: App) => {
        const first = env.screen(FIRST);
        await first.startPlaylist(FIRST, 0, items(FIRST, 3));
        const second = env.screen(SECOND);
        await second.startPlaylist(SECOND, 1, items(SECOND, 2));
        return { left: first, playing: second };
      },
    ],
    [
      'the same screen starts its playlist again',
      async (env: App) => {
        const first = env.screen(FIRST);
        await first.startPlaylist(FIRST, 0, items(FIRST, 3));
        await first.startPlaylist(FIRST, 2, items(FIRST, 3));
        return { left: undefined, playing: first };
      },
    ],
    [
      'a screen opened after the playing one was left starts',
      async (env: App) => {
        const first = env.screen(FIRST);
        await first.startPlaylist(FIRST, 0, items(FIRST, 3));
        first.close();
        const second = env.screen(SECOND);
        await second.startPlaylist(SECOND, 0, items(SECOND, 2));
        return { left: undefined, playing: second };
      },
    ],
  ])('%s', async (_case, scenario) => {
    const env = app();
    const { left, playing } = await scenario(env);
    await flush();
    expect(env.handlers).toHaveLength(2);
    const [replaced, current] = env.handlers as [AppAudioHandler, AppAudioHandler];
    const oldPlayer = env.players[0]!;
    expect(replaced.player).toBe(oldPlayer);
    expect(env.holder.handler).toBe(current);
    expect(env.mediaSession.handler).toBe(current);

    // The old player was disposed once, and its streams are over.
    expect(oldPlayer.disposed).toBe(true);
    expect(oldPlayer.calls.filter((c) => c === 'dispose')).toHaveLength(1);
    expect(completed(oldPlayer.playbackEvents$)).toBe(true);
    expect(completed(oldPlayer.position$)).toBe(true);

    // Nobody follows the old handler: not a controller (open or closed), continuity, the media session or
    // the sleep timer. Its streams are over too.
    expect(followed(replaced)).toEqual([]);
    expect(completed(replaced.playbackState)).toBe(true);
    expect(completed(replaced.queue)).toBe(true);

    // The window-level listeners are the running handler's only.
    expect(env.uiLifecycle.listeners.size).toBe(1);
    expect(env.ownership.listeners.size).toBe(1);

    // The system controls drive the running handler.
    env.session.trigger('pause');
    await flush();
    expect((current.player as FakeAudioPlayer<MediaItem>).calls).toContain('pause');
    expect(oldPlayer.calls.slice(-1)).toEqual(['dispose']);

    // Playback goes on as before: the new activity owns it, the screen left behind shows its list.
    expect(env.tracker.activeRoute).toBe(playing.route);
    expect(playing.state.isActive).toBe(true);
    if (left) expect(left.state.isActive).toBe(false);
    expect(env.continuity.nowPlaying$.value).toMatchObject({ route: playing.route, live: true });
  });
});
