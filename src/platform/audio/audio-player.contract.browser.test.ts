// One set of cases run against the web player (Chromium, the loopback audio host) and against the in-memory
// player the unit tests use, so the double cannot come to behave differently from the real thing. Media time
// passes as each player has it: real playback for the web player, `advance` steps for the fake.
import type { Observable } from 'rxjs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AudioPlayerError, type AudioPlayerPort, type ProcessingState } from './audio-player';
import { FakeAudioPlayer } from './fake-audio-player';
import { ConcatenatingAudioSource, plainSource } from './sources';
import { AudioHost, seeded, until } from './testing/browser-helpers';
import { WebAudioPlayer } from './web-audio-player';

const host = new AudioHost(inject('audioBaseUrl'));
/** What the fake gives the fixtures, in ms: the nominal lengths the browser reads, give or take a frame. */
const DURATIONS: Readonly<Record<string, number>> = { 'track-3s.mp3': 3000, 'track-4s.mp3': 4000 };
const NEAR = 120;

interface Rig {
  readonly player: AudioPlayerPort<string>;
  /** Lets media time pass until `check` holds; fails naming `what` when it never does. */
  until(check: () => boolean, what: string): Promise<void>;
  /** Wall time in ms as the player experiences it. */
  elapsed(): number;
}

function webRig(): Rig {
  const player = new WebAudioPlayer<string>({ resolveAsset: () => undefined, random: seeded(7) });
  return { player, until: (check, what) => until(check, what, 10_000), elapsed: () => performance.now() };
}

function fakeRig(): Rig {
  let time = 0;
  const player = new FakeAudioPlayer<string>({
    random: seeded(7),
    now: () => time,
    // The audio host's answers: its fixtures under /audio/, nothing elsewhere.
    load: (source) => {
      const { pathname } = new URL(source.uri);
      const duration = pathname.startsWith('/audio/')
        ? DURATIONS[pathname.slice('/audio/'.length)]
        : undefined;
      return duration === undefined ? { fail: `${source.uri} answered 404` } : { duration };
    },
  });
  return {
    player,
    async until(check, what) {
      for (let step = 0; step < 400; step += 1) {
        if (check()) return;
        time += 50;
        await player.advance(50);
      }
      throw new Error(`Timed out after 20 s of media time waiting for ${what}`);
    },
    elapsed: () => time,
  };
}

const rigs: Rig[] = [];
afterEach(async () => {
  for (const rig of rigs.splice(0)) await rig.player.dispose();
});

const queueOf = (...urls: string[]) =>
  new ConcatenatingAudioSource(urls.map((url, i) => plainSource(url, `item ${i}`)));
const three = () => host.audio('track-3s.mp3');
const four = () => host.audio('track-4s.mp3');

/** Records the processing states the player goes through, without repeats. */
function statesOf(player: AudioPlayerPort<string>): ProcessingState[] {
  const states: ProcessingState[] = [];
  player.playbackEvents$.subscribe((e) => {
    if (states.at(-1) !== e.processingState) states.push(e.processingState);
  });
  return states;
}

function latest<T>(subscribe: (next: (value: T) => void) => void): { value: T | undefined } {
  const box: { value: T | undefined } = { value: undefined };
  subscribe((value) => (box.value = value));
  return box;
}

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('the %s audio player', (_name, make) => {
  const setUp = () => {
    const rig = make();
    rigs.push(rig);
    return rig;
  };

  /** Seeks close to the end of the current item, so that it ends soon. */
  const nearEnd = (player: AudioPlayerPort<string>, before = 200) => player.seek(player.duration! - before);

  describe('loading a queue', () => {
    it('loads the start item: loading, then ready with its duration, not playing, on every stream', async () => {
      const { player } = setUp();
      const states = statesOf(player);
      const index = latest<number | undefined>((n) => player.currentIndex$.subscribe(n));
      const duration = latest<number | undefined>((n) => player.duration$.subscribe(n));
      const resolved = await player.setSource(queueOf(three(), four()));
      expect(Math.abs(resolved! - 3000)).toBeLessThan(NEAR);
      expect(states).toEqual(['idle', 'loading', 'ready']);
      expect(player).toMatchObject({
        processingState: 'ready',
        currentIndex: 0,
        playing: false,
        position: 0,
      });
      expect(player).toMatchObject({ hasNext: true, hasPrevious: false, duration: resolved });
      expect(index.value).toBe(0);
      expect(duration.value).toBe(resolved);
      expect(player.sequenceState?.sequence.map((s) => s.tag)).toEqual(['item 0', 'item 1']);
      // A late subscriber gets the state at once.
      expect(latest((n) => player.playbackEvents$.subscribe(n)).value).toMatchObject({
        processingState: 'ready',
        currentIndex: 0,
        duration: resolved,
      });
    });

    it('starts at the item and the position asked for', async () => {
      const { player } = setUp();
      const resolved = await player.setSource(queueOf(three(), four()), {
        initialIndex: 1,
        initialPosition: 1500,
      });
      expect(Math.abs(resolved! - 4000)).toBeLessThan(NEAR);
      expect(player.currentIndex).toBe(1);
      expect(Math.abs(player.position - 1500)).toBeLessThan(NEAR);
      expect(player).toMatchObject({ hasNext: false, hasPrevious: true });
    });

    it('an empty queue leaves no current item: idle, nothing to play', async () => {
      const { player } = setUp();
      await player.setSource(queueOf(three()));
      await expect(player.setSource(queueOf())).resolves.toBeUndefined();
      expect(player).toMatchObject({ currentIndex: undefined, processingState: 'idle' });
      await player.play();
      expect(player.playing).toBe(false);
    });

    it('a start index outside the queue is refused', async () => {
      const { player } = setUp();
      await expect(player.setSource(queueOf(three()), { initialIndex: 3 })).rejects.toMatchObject({
        code: 'NO_SOURCE',
      });
    });
  });

  describe('playing', () => {
    it('plays with the position stream moving, pauses, and stop then play goes on from where it was', async () => {
      const rig = setUp();
      const { player } = rig;
      await player.setSource(queueOf(four()));
      const playing = latest<boolean>((n) => player.playing$.subscribe(n));
      const positions: number[] = [];
      player.position$.subscribe((p) => positions.push(p));
      expect(positions).toEqual([0]);
      await player.play();
      expect(playing.value).toBe(true);
      await rig.until(() => (positions.at(-1) ?? 0) > 500, 'the position stream past 500 ms');
      await player.pause();
      expect(playing.value).toBe(false);
      expect(player.processingState).toBe('ready');

      await player.stop();
      const stoppedAt = player.position;
      expect(stoppedAt).toBeGreaterThan(400);
      expect(player).toMatchObject({ processingState: 'idle', playing: false, currentIndex: 0 });
      await player.play();
      expect(player.playing).toBe(true);
      await rig.until(
        () => player.processingState === 'ready' && player.position > stoppedAt + 300,
        'play again',
      );
    });

    it('play asked while the item loads starts it once it is ready', async () => {
      const rig = setUp();
      const { player } = rig;
      const loading = player.setSource(queueOf(three()));
      expect(player.processingState).toBe('loading');
      await player.play();
      expect(player.playing).toBe(true);
      await loading;
      await rig.until(() => player.position > 200, 'playback');
      expect(player.processingState).toBe('ready');
    });

    it('a seek while stopped is where play takes the item up again', async () => {
      const rig = setUp();
      const { player } = rig;
      await player.setSource(queueOf(four()));
      await player.stop();
      await player.seek(2500);
      expect(Math.abs(player.position - 2500)).toBeLessThan(NEAR);
      expect(player.processingState).toBe('idle');
      await player.play();
      await rig.until(() => player.processingState === 'ready', 'the item loaded again');
      expect(player.position).toBeGreaterThanOrEqual(2500 - NEAR);
      await rig.until(() => player.position > 2700, 'playback from there');
    });

    it('at the end of an item the next one plays', async () => {
      const rig = setUp();
      const { player } = rig;
      await player.setSource(queueOf(three(), four()));
      await player.play();
      await nearEnd(player);
      await rig.until(
        () => player.currentIndex === 1 && player.processingState === 'ready',
        'the second item',
      );
      expect(player.playing).toBe(true);
      expect(Math.abs(player.duration! - 4000)).toBeLessThan(NEAR);
      await rig.until(() => player.position > 200, 'the second item playing');
    });

    it('the last item ends completed, still asked to play; play starts it over', async () => {
      const rig = setUp();
      const { player } = rig;
      await player.setSource(queueOf(three()));
      await player.play();
      await nearEnd(player);
      await rig.until(() => player.processingState === 'completed', 'the end');
      expect(player).toMatchObject({ playing: true, currentIndex: 0 });
      await player.play();
      expect(player.processingState).toBe('ready');
      expect(player.position).toBeLessThan(NEAR);
      await rig.until(() => player.position > 200, 'playing from the start');
    });

    it('plays faster at a higher speed, keeps the speed on the next item, and refuses one that is not positive', async () => {
      const rig = setUp();
      const { player } = rig;
      await player.setSource(queueOf(four(), three()));
      await player.setSpeed(2);
      await player.play();
      await rig.until(() => player.position > 200, 'playback under way');
      const [fromPosition, fromTime] = [player.position, rig.elapsed()];
      await rig.until(() => player.position > fromPosition + 1500, '1.5 s of media');
      // Twice as fast; a loaded machine only lowers the ratio, so the bound leaves room.
      expect((player.position - fromPosition) / (rig.elapsed() - fromTime)).toBeGreaterThan(1.3);
      await player.seekToNext();
      expect(player.speed).toBe(2);
      for (const speed of [0, -1, Number.NaN]) {
        await expect(player.setSpeed(speed)).rejects.toMatchObject({ code: 'NOT_SUPPORTED' });
      }
      expect(player.speed).toBe(2);
    });
  });

  describe('seeking and moving through the queue', () => {
    it('seeks in the item, never before its start, and the position stream says so', async () => {
      const { player } = setUp();
      await player.setSource(queueOf(four()));
      const position = latest<number>((n) => player.position$.subscribe(n));
      await player.seek(2000);
      expect(Math.abs(player.position - 2000)).toBeLessThan(NEAR);
      expect(Math.abs(position.value! - 2000)).toBeLessThan(NEAR);
      await player.seek(-500);
      expect(player.position).toBe(0);
      expect(player.processingState).toBe('ready');
    });

    it('seeks into another item, loading it at the position', async () => {
      const { player } = setUp();
      await player.setSource(queueOf(three(), four()));
      const states = statesOf(player);
      await player.seek(1000, 1);
      expect(states).toEqual(['ready', 'loading', 'ready']);
      expect(player.currentIndex).toBe(1);
      expect(Math.abs(player.position - 1000)).toBeLessThan(NEAR);
      expect(Math.abs(player.duration! - 4000)).toBeLessThan(NEAR);
    });

    it('next and previous follow the queue; at its ends they stay unless loop "all" wraps', async () => {
      const { player } = setUp();
      await player.setSource(queueOf(three(), four(), three()));
      const visited: (number | undefined)[] = [];
      for (const move of ['next', 'next', 'next', 'all', 'next', 'previous', 'off', 'previous'] as const) {
        if (move === 'all' || move === 'off') await player.setLoopMode(move);
        else if (move === 'next') await player.seekToNext();
        else await player.seekToPrevious();
        visited.push(player.currentIndex);
      }
      expect(visited).toEqual([1, 2, 2, 2, 0, 2, 2, 1]);
      expect(player.position).toBe(0);
      expect(player.sequenceState?.loopMode).toBe('off');
    });

    it('with shuffle on, next follows the shuffle order, which begins with the current item', async () => {
      const { player } = setUp();
      await player.setSource(queueOf(three(), four(), three(), four()), { initialIndex: 2 });
      await player.setShuffleModeEnabled(true);
      const order = [...player.shuffleIndices];
      expect(order[0]).toBe(2);
      expect([...order].sort()).toEqual([0, 1, 2, 3]);
      expect(player.sequenceState?.effectiveSequence.map((s) => s.tag)).toEqual(
        order.map((i) => `item ${i}`),
      );
      await player.seekToNext();
      expect(player.currentIndex).toBe(order[1]);
    });
  });

  describe('loop modes at the end of an item', () => {
    it('loop "one" plays the item again', async () => {
      const rig = setUp();
      const { player } = rig;
      await player.setSource(queueOf(three(), four()));
      await player.setLoopMode('one');
      await player.play();
      await nearEnd(player, 300);
      let sawEnd = false;
      await rig.until(() => {
        if (player.position > player.duration! - 250) sawEnd = true;
        return sawEnd && player.position < 1000;
      }, 'the item again');
      expect(player).toMatchObject({ currentIndex: 0, playing: true, processingState: 'ready' });
    });

    it('loop "all" goes from the last item to the first', async () => {
      const rig = setUp();
      const { player } = rig;
      await player.setSource(queueOf(three(), four()), { initialIndex: 1 });
      await player.setLoopMode('all');
      await player.play();
      await nearEnd(player);
      await rig.until(
        () => player.currentIndex === 0 && player.processingState === 'ready',
        'the first item',
      );
      expect(player.playing).toBe(true);
    });

    it('loop "all" over one item starts it over without loading it again', async () => {
      const rig = setUp();
      const { player } = rig;
      await player.setSource(queueOf(three()));
      await player.setLoopMode('all');
      await player.play();
      await nearEnd(player, 300);
      const states = statesOf(player);
      let sawEnd = false;
      await rig.until(() => {
        if (player.position > player.duration! - 250) sawEnd = true;
        return sawEnd && player.position < 1000 && player.position > 0;
      }, 'the item again');
      expect(states.filter((s) => s === 'loading')).toEqual([]);
      expect(player).toMatchObject({ currentIndex: 0, playing: true });
    });
  });

  describe('a file that is missing', () => {
    it('as the start item: setSource rejects, errors$ names the item, the player is idle and the rest still plays', async () => {
      const rig = setUp();
      const { player } = rig;
      const errors: AudioPlayerError[] = [];
      player.errors$.subscribe((e) => errors.push(e));
      const missing = host.missing();
      const failure = await player.setSource(queueOf(missing, three())).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AudioPlayerError);
      expect(failure).toMatchObject({ code: 'LOAD_FAILED', index: 0, uri: missing });
      expect(errors).toEqual([failure]);
      expect(player).toMatchObject({ processingState: 'idle', currentIndex: 0, hasNext: true });
      await player.seekToNext();
      expect(player).toMatchObject({ processingState: 'ready', currentIndex: 1 });
      await player.play();
      await rig.until(() => player.position > 200, 'the second item playing');
    });

    it('reached by playing on: errors$ names it and the player stops there, idle', async () => {
      const rig = setUp();
      const { player } = rig;
      const errors: AudioPlayerError[] = [];
      player.errors$.subscribe((e) => errors.push(e));
      const missing = host.missing();
      await player.setSource(queueOf(three(), missing));
      await player.play();
      await nearEnd(player);
      await rig.until(() => errors.length > 0, 'an error');
      expect(errors[0]).toMatchObject({ code: 'LOAD_FAILED', index: 1, uri: missing });
      expect(player).toMatchObject({ processingState: 'idle', currentIndex: 1, playing: false });
    });

    it('reached by playing on with more items after it: reported, skipped, and the next one plays', async () => {
      const rig = setUp();
      const { player } = rig;
      const errors: AudioPlayerError[] = [];
      player.errors$.subscribe((e) => errors.push(e));
      const missing = host.missing();
      await player.setSource(queueOf(three(), missing, four()));
      await player.play();
      await nearEnd(player);
      await rig.until(() => player.currentIndex === 2 && player.position > 200, 'the third item playing');
      expect(errors.map((e) => e.index)).toEqual([1]);
      expect(player).toMatchObject({ processingState: 'ready', playing: true });
    });

    it('chosen while playing: stopped there; moving to another item plays that one', async () => {
      const rig = setUp();
      const { player } = rig;
      await player.setSource(queueOf(three(), host.missing(), four()));
      await player.play();
      await player.seekToNext();
      expect(player).toMatchObject({ processingState: 'idle', currentIndex: 1, playing: false });
      await player.seekToNext();
      expect(player).toMatchObject({ currentIndex: 2, playing: true });
      await rig.until(() => player.position > 200, 'the third item playing');
    });
  });

  it('once disposed, every command is refused and every stream is complete, for its subscribers and later ones', async () => {
    const { player } = setUp();
    await player.setSource(queueOf(three()));
    const streams = {
      playbackEvents$: player.playbackEvents$,
      errors$: player.errors$,
      playing$: player.playing$,
      currentIndex$: player.currentIndex$,
      sequenceState$: player.sequenceState$,
      duration$: player.duration$,
      position$: player.position$,
    };
    const completed = new Set<string>();
    for (const [name, stream] of Object.entries(streams)) {
      (stream as Observable<unknown>).subscribe({ complete: () => completed.add(name) });
    }
    await player.dispose();
    expect([...completed].sort()).toEqual(Object.keys(streams).sort());
    const late = new Set<string>();
    for (const [name, stream] of Object.entries(streams)) {
      (stream as Observable<unknown>).subscribe({ complete: () => late.add(name) });
    }
    expect([...late].sort()).toEqual(Object.keys(streams).sort());
    for (const command of [() => player.play(), () => player.seek(0), () => player.setSpeed(1)]) {
      await expect(command()).rejects.toBeInstanceOf(AudioPlayerError);
    }
  });
});
