// A playback session for unit tests, built from real parts down to the platform ports: the real session,
// audio handler and media-session service, over the in-memory audio player, a recording media session, a
// fake clock, in-memory files and assets. Tests drive it as the app does (commands) and as the world does
// (the player's time, the system controls) and read what a listener would see.
import { FakeAudioPlayer, type FakeLoadOutcome } from '../../platform/audio/fake-audio-player';
import type { AudioStartPort, StartOutcome } from '../../platform/audio/instant-start';
import type { PlaybackOwnershipPort } from '../../platform/audio/playback-ownership';
import type { UriAudioSource } from '../../platform/audio/sources';
import { UnpreparedDoubleError } from '../../platform/errors';
import { MemoryAssetBundle } from '../../platform/files/asset-bundle';
import { MemoryFiles } from '../../platform/files/memory-files';
import { MemoryLogger } from '../../platform/logger';
import type { MediaItem } from '../../platform/media-session/media-item';
import { RecordingMediaSession } from '../../platform/media-session/testing';
import type { UiLifecyclePort } from '../../platform/media-session/ui-lifecycle';
import { WebMediaSession } from '../../platform/media-session/web-media-session';
import { FakeClock } from '../../platform/testing/fake-clock';
import { DEFAULT_ARTWORK_KEY } from '../artwork/default-artwork';
import { audioHandlerStarter } from '../audio-handler/start-audio-handler';
import { PlaybackSession, type NewerPlaces } from '../session/playback-session';

export const networkItem = (n: number, playlist = 'a'): MediaItem => ({
  id: `https://audio.example/${playlist}/track-${n}.mp3`,
  title: `Track ${n}`,
  artist: 'Reciter',
  album: '',
  playable: true,
});

export const playlist = (count: number, name = 'a'): MediaItem[] =>
  Array.from({ length: count }, (_, i) => networkItem(i, name));

/** Lets every pending promise step run (the players' loads, the session's awaits). */
export async function flush(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}

/** The page's end, on a test's word. */
export class ManualUiLifecycle implements UiLifecyclePort {
  readonly listeners = new Set<() => void>();
  observeDetached(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  detach() {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's other windows, in memory: `claimElsewhere` is another window starting to play. */
export class MemoryOwnership implements PlaybackOwnershipPort {
  claims = 0;
  private readonly listeners = new Set<() => void>();
  claim() {
    this.claims++;
  }
  onClaimedElsewhere(onLost: () => void) {
    this.listeners.add(onLost);
    return () => void this.listeners.delete(onLost);
  }
  claimElsewhere() {
    for (const l of [...this.listeners]) l();
  }
}

/** The tap's early start: it records each start and answers with `outcome`; unprepared, it throws. */
export class ScriptedAudioStart implements AudioStartPort {
  readonly begun: { uri: string; position: number }[] = [];
  cancelled = 0;
  constructor(private readonly outcome?: () => Promise<StartOutcome>) {}
  begin(uri: string, position: number): Promise<StartOutcome> | undefined {
    if (!this.outcome) throw new UnpreparedDoubleError('AudioStartPort', 'begin');
    this.begun.push({ uri, position });
    return this.outcome();
  }
  cancel(): void {
    this.cancelled += 1;
  }
}

export interface HarnessOptions {
  /** How each item loads; every item lasts 30 s by default. */
  readonly load?: (source: UriAudioSource<unknown>, index: number) => FakeLoadOutcome;
  /** The background service fails to start. */
  readonly failStart?: boolean;
  readonly audioStart?: AudioStartPort;
  readonly ownership?: PlaybackOwnershipPort;
  /** Asset keys → bytes; the default artwork is always there. */
  readonly assets?: ReadonlyMap<string, Uint8Array>;
  readonly extractPicture?: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  /** Saved places of other windows (the app's resume store). */
  readonly places?: NewerPlaces;
}

export function sessionHarness(options: HarnessOptions = {}) {
  const clock = new FakeClock();
  const media = new RecordingMediaSession();
  const logger = new MemoryLogger();
  const service = new WebMediaSession({
    session: media,
    logger,
    now: () => clock.now(),
    createMetadata: (init) => init as MediaMetadata,
  });
  const players: FakeAudioPlayer<MediaItem>[] = [];
  const files = new MemoryFiles('/data/cache');
  const assets = new MemoryAssetBundle(
    new Map([[DEFAULT_ARTWORK_KEY, new Uint8Array([1])], ...(options.assets ?? [])]),
  );
  const uiLifecycle = new ManualUiLifecycle();
  const starter = audioHandlerStarter({
    backgroundMedia: service,
    createPlayer: () => {
      const player = new FakeAudioPlayer<MediaItem>({
        load: options.load ?? (() => ({ duration: 30_000 })),
        now: () => clock.now(),
      });
      players.push(player);
      return player;
    },
    applicationId: 'com.lumenreed.tarvel',
  });
  const session = new PlaybackSession({
    startHandler: async (...args) => {
      if (options.failStart) throw new Error('the background service did not start');
      return starter(...args);
    },
    clock,
    logger,
    uiLifecycle,
    ...(options.audioStart ? { audioStart: options.audioStart } : {}),
    ...(options.ownership ? { ownership: options.ownership } : {}),
    ...(options.places ? { places: options.places } : {}),
    artwork: {
      files,
      assets,
      clock,
      ...(options.extractPicture ? { extractPicture: options.extractPicture } : {}),
    },
  });
  /** The player of the latest start. */
  const player = () => {
    const latest = players.at(-1);
    if (!latest) throw new Error('Nothing was started');
    return latest;
  };
  /** Plays on for `ms`: the clock and the player's media time move together, in steps of a quarter second. */
  const playFor = async (ms: number, step = 250) => {
    for (let done = 0; done < ms; done += step) {
      clock.advance(step);
      await player().advance(step);
      await flush(5);
    }
    await flush();
  };
  return { session, clock, media, logger, service, players, player, playFor, files, uiLifecycle };
}
