// Lost-connection recovery on a fake clock: an audio element (no media in it) receives the events a browser
// would send, the host's answers to reloads are scripted, and every retry, wait and give-up is read off a log
// of clock times.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake-clock';
import { AudioPlayerError } from './audio-player';
import {
  ConnectionRecovery,
  LOAD_TIMEOUT_MS,
  LostAgainError,
  MAX_RECOVERIES_AT_ONE_PLACE,
  onNetworkBack,
  RECOVERY_WINDOW_MS,
  StallWatch,
  type RecoveryHost,
} from './connection-recovery';
import { whenReady } from './element-events';
import type { LoadRun } from './player-state';

/**
 * How the host answers a reload: refuses it at once, accepts it and sends nothing, answers and then loses
 * the item again at its place (a body cut short), or plays.
 */
type Answer = 'refuse' | 'silent' | 'cut' | 'play';
/** Something that happens at a time (ms from the start): an event of the element, or the browser's online hint. */
type Happening = readonly [at: number, event: 'waiting' | 'progress' | 'playing' | 'online'];

const scopes: AbortController[] = [];
afterEach(() => {
  for (const scope of scopes.splice(0)) scope.abort();
});

/** Lets every promise continuation run, as the browser does between two timers. */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The player's wiring of the recovery, on a fake clock: playback that waits for data is watched, a stall
 * starts a recovery, each reload points the element anew (replacing one under way) and waits until it can play.
 */
function rig(answer: (attempt: number) => Answer, happenings: readonly Happening[]) {
  const clock = new FakeClock(0);
  const element = document.createElement('audio');
  const scope = new AbortController();
  scopes.push(scope);
  const log: string[] = [];
  const note = (what: string) => log.push(`${clock.now()} ${what}`);
  let recovery: ConnectionRecovery | undefined;
  let run: LoadRun | undefined;
  const host: RecoveryHost = {
    canReload: () => true,
    reload(attempt) {
      note(`reload ${attempt}`);
      run?.cancel?.();
      run = { generation: attempt, cancel: undefined, engine: undefined };
      return whenReady(element, clock, run, 0, 'https://host.example/a.mp3', (fail) => {
        const how = answer(attempt);
        if (how === 'refuse') fail(new AudioPlayerError('NETWORK', 'refused', 0));
        if (how === 'cut') fail(new LostAgainError(0));
        if (how === 'play') element.dispatchEvent(new Event('canplay'));
      });
    },
    recovered: () => note('recovered'),
    giveUp() {
      note('gave up');
      recovery?.end();
      run?.cancel?.();
    },
  };
  const stalls = new StallWatch(clock, () => {
    note('lost');
    recovery = new ConnectionRecovery(clock, host);
    recovery.schedule();
  });
  stalls.follow(element, scope.signal, () => true);
  onNetworkBack(window, scope.signal, () => void recovery?.reloadNow());
  for (const [at, event] of happenings) {
    clock.setTimeout(() => (event === 'online' ? window : element).dispatchEvent(new Event(event)), at);
  }
  return {
    log,
    /** Moves the clock on by `ms`, timer by timer, letting promises settle after each. */
    async runFor(ms: number) {
      const end = clock.now() + ms;
      for (;;) {
        await flush();
        const next = clock.pendingDelays()[0];
        if (next === undefined || clock.now() + next > end) break;
        clock.advance(next);
      }
      clock.advance(end - clock.now());
      await flush();
    },
  };
}

/** Log lines of reloads at `start` plus the running sum of `delays`. */
function reloadsAt(start: number, delays: readonly number[]): string[] {
  let at = start;
  return delays.map((delay, i) => {
    at += delay;
    return `${at} reload ${i + 1}`;
  });
}

const LOST = LOAD_TIMEOUT_MS;
/** The backoff while the host stays away: 1 s, doubling, then every 30 s to the end of the window. */
const BACKOFF = [1000, 2000, 4000, 8000, 16000, ...Array<number>(18).fill(30_000)];

describe('lost-connection recovery', () => {
  it.each<{
    name: string;
    answer: (attempt: number) => Answer;
    happenings: readonly Happening[];
    runFor: number;
    log: readonly string[];
  }>([
    {
      name: 'playback that waits counts as lost when no data came for the load timeout; each wait counts afresh',
      answer: () => 'play',
      happenings: [
        [0, 'waiting'],
        [15_000, 'progress'],
        [40_000, 'playing'],
        [50_000, 'waiting'],
      ],
      runFor: 50_000 + LOST,
      log: [
        `${15_000 + LOST} lost`,
        `${15_000 + LOST + 1000} reload 1`,
        `${15_000 + LOST + 1000} recovered`,
        `${50_000 + LOST} lost`,
      ],
    },
    {
      name: 'playing again before the timeout ends the wait: nothing is lost',
      answer: () => 'play',
      happenings: [
        [0, 'waiting'],
        [LOST - 1, 'playing'],
      ],
      runFor: 5 * LOST,
      log: [],
    },
    {
      name: 'a host that stays away: reloads back off to every 30 s, and the player gives up once at the window',
      answer: () => 'refuse',
      happenings: [[0, 'waiting']],
      runFor: LOST + RECOVERY_WINDOW_MS + 5 * 60_000,
      log: [`${LOST} lost`, ...reloadsAt(LOST, BACKOFF), `${LOST + RECOVERY_WINDOW_MS} gave up`],
    },
    {
      name: 'back after a few tries: the third reload plays and nothing more is tried',
      answer: (attempt) => (attempt < 3 ? 'refuse' : 'play'),
      happenings: [[0, 'waiting']],
      runFor: LOST + 5 * 60_000,
      log: [`${LOST} lost`, ...reloadsAt(LOST, [1000, 2000, 4000]), `${LOST + 7000} recovered`],
    },
    {
      name: 'recovered, then playing on past the window: the player never gives up on a connection that came back',
      answer: (attempt) => (attempt < 2 ? 'refuse' : 'play'),
      happenings: [[0, 'waiting']],
      runFor: LOST + RECOVERY_WINDOW_MS + 5 * 60_000,
      log: [`${LOST} lost`, ...reloadsAt(LOST, [1000, 2000]), `${LOST + 3000} recovered`],
    },
    {
      name: 'a host that accepts and sends nothing: each reload fails after the load timeout, then backs off',
      answer: (attempt) => (attempt < 3 ? 'silent' : 'play'),
      happenings: [[0, 'waiting']],
      runFor: LOST + 5 * 60_000,
      log: [
        `${LOST} lost`,
        ...reloadsAt(LOST, [1000, LOST + 2000, LOST + 4000]),
        `${LOST + 2 * LOST + 7000} recovered`,
      ],
    },
    {
      name: 'the browser says it is online: a reload at once, replacing the one waiting on a silent host',
      answer: (attempt) => (attempt === 1 ? 'silent' : 'play'),
      happenings: [
        [0, 'waiting'],
        [LOST + 5000, 'online'],
      ],
      runFor: LOST + 5 * 60_000,
      log: [`${LOST} lost`, `${LOST + 1000} reload 1`, `${LOST + 5000} reload 2`, `${LOST + 5000} recovered`],
    },
    {
      name: 'far into the backoff, the online hint does not wait for the next step',
      answer: (attempt) => (attempt < 6 ? 'refuse' : 'play'),
      happenings: [
        [0, 'waiting'],
        [LOST + 40_000, 'online'],
      ],
      runFor: LOST + 5 * 60_000,
      log: [
        `${LOST} lost`,
        ...reloadsAt(LOST, [1000, 2000, 4000, 8000, 16000]),
        `${LOST + 40_000} reload 6`,
        `${LOST + 40_000} recovered`,
      ],
    },
    {
      name: 'a host that answers every reload and loses the item again at its place: three reloads, then the give-up at once',
      answer: () => 'cut',
      happenings: [[0, 'waiting']],
      runFor: LOST + RECOVERY_WINDOW_MS,
      log: [
        `${LOST} lost`,
        ...reloadsAt(LOST, [1000, 2000, 4000]).slice(0, MAX_RECOVERIES_AT_ONE_PLACE),
        `${LOST + 7000} gave up`,
      ],
    },
    {
      name: 'cut short at its place fewer times than the bound, then whole: playback goes on',
      answer: (attempt) => (attempt < MAX_RECOVERIES_AT_ONE_PLACE ? 'cut' : 'play'),
      happenings: [[0, 'waiting']],
      runFor: LOST + RECOVERY_WINDOW_MS,
      log: [`${LOST} lost`, ...reloadsAt(LOST, [1000, 2000, 4000]), `${LOST + 7000} recovered`],
    },
    {
      name: 'reloads the host never answered do not count towards the bound; only the answered ones do',
      answer: (attempt) => (attempt <= 4 ? 'refuse' : 'cut'),
      happenings: [[0, 'waiting']],
      runFor: LOST + RECOVERY_WINDOW_MS,
      log: [
        `${LOST} lost`,
        ...reloadsAt(LOST, [1000, 2000, 4000, 8000, 16000, 30_000, 30_000]),
        `${LOST + 91_000} gave up`,
      ],
    },
  ])('$name', async ({ answer, happenings, runFor, log }) => {
    const recovery = rig(answer, happenings);
    await recovery.runFor(runFor);
    expect(recovery.log).toEqual(log);
  });
});
