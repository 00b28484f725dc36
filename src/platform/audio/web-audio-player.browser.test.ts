import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { AudioPlayerError, type ProcessingState } from './audio-player';
import { cachingSource, ConcatenatingAudioSource, plainSource } from './sources';
import type { StreamEngineLoaders } from './stream-engines';
import { lazyStreamEngines } from './stream-engines';
import { AudioHost, next, pretendHidden, seeded, tagOf, until } from './testing/browser-helpers';
import { WebAudioPlayer, type WebAudioPlayerOptions } from './web-audio-player';

const host = new AudioHost(inject('audioBaseUrl'));
const players: WebAudioPlayer<string>[] = [];

function makePlayer(options: Partial<WebAudioPlayerOptions> = {}) {
  const player = new WebAudioPlayer<string>({ resolveAsset: () => undefined, ...options });
  players.push(player);
  return player;
}

function queueOf(...urls: string[]) {
  return new ConcatenatingAudioSource(urls.map((url, i) => plainSource(url, `item ${i}`)));
}

/** Seeks close to the end of the current item so it ends quickly. */
async function nearEnd(player: WebAudioPlayer<string>, before = 250) {
  await until(() => player.duration !== undefined, 'a duration');
  await player.seek(player.duration! - before);
}

afterEach(async () => {
  for (const player of players.splice(0)) await player.dispose();
});

describe('WebAudioPlayer loading', () => {
  it('Play while a load is between its attempts (a stored copy being dropped) starts no second load', async () => {
    let dropAsked!: () => void;
    const dropping = new Promise<void>((resolve) => (dropAsked = resolve));
    let finishDrop!: (dropped: boolean) => void;
    const cache = {
      active: true,
      prefetch: () => {},
      drop: () => {
        dropAsked();
        return new Promise<boolean>((resolve) => (finishDrop = resolve));
      },
    };
    const player = makePlayer({ cache });
    // Without CORS headers the first attempt fails, as a stored copy that does not decode would.
    const loading = player.setSource(queueOf(host.noCors('track-3s.mp3')));
    await dropping;
    await player.play();
    finishDrop(true);
    await expect(loading).resolves.toBeGreaterThan(2950);
    await next(player.position$, (p) => p > 200);
  });

  it('loads an item, reports its duration and plays it through one crossorigin element', async () => {
    const player = makePlayer();
    const url = host.audio('track-3s.mp3');
    const duration = await player.setSource(queueOf(url));
    expect(duration).toBeGreaterThan(2950);
    expect(duration).toBeLessThan(3100);
    expect(player.processingState).toBe('ready');
    expect(player.element.getAttribute('crossorigin')).toBe('anonymous');
    expect(player.element.isConnected).toBe(true);
    await player.play();
    await next(player.position$, (p) => p > 300);
    expect(player.playing).toBe(true);
    const requests = await host.requestsFor(tagOf(url));
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.every((r) => r.fetchMode === 'cors')).toBe(true);
  });

  it.each([
    ['404', () => host.missing()],
    ['not audio', () => host.notAudio()],
  ])('rejects setSource for an item that cannot load (%s) and reports it on errors$', async (_name, url) => {
    const player = makePlayer();
    const errors: AudioPlayerError[] = [];
    player.errors$.subscribe((e) => errors.push(e));
    await expect(player.setSource(queueOf(url()))).rejects.toBeInstanceOf(AudioPlayerError);
    expect(player.processingState).toBe('idle');
    expect(errors).toHaveLength(1);
    expect(errors[0]!.index).toBe(0);
  });

  it('streams from a host without CORS headers by dropping crossorigin, and keeps doing so for that host', async () => {
    const player = makePlayer();
    const first = host.noCors('track-3s.mp3');
    const second = host.noCors('track-1_5s.mp3');
    await player.setSource(queueOf(first, second));
    await player.play();
    await next(player.position$, (p) => p > 200);
    expect(player.element.hasAttribute('crossorigin')).toBe(false);
    const firstRequests = await host.requestsFor(tagOf(first));
    expect(firstRequests[0]!.fetchMode).toBe('cors');
    // A range request of the given-up CORS attempt may still reach the host after the plain one (a loaded
    // machine): what counts is that the plain request came, and that the next file asks only that way.
    expect(firstRequests.map((r) => r.fetchMode)).toContain('no-cors');
    await player.seekToNext();
    expect(player.processingState).toBe('ready');
    const secondRequests = await host.requestsFor(tagOf(second));
    expect(secondRequests.map((r) => r.fetchMode)).not.toContain('cors');
  });

  it('plays "asset:///" items from the URL the resolver gives, and fails for unknown keys', async () => {
    const bundled = host.audio('track-1_5s.mp3');
    const player = makePlayer({ resolveAsset: (key) => (key === 'sounds/a b.mp3' ? bundled : undefined) });
    await player.setSource(queueOf('asset:///sounds/a b.mp3'));
    expect(player.element.src).toBe(bundled);
    const error = await player.setSource(queueOf('asset:///sounds/missing.mp3')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AudioPlayerError);
    expect((error as AudioPlayerError).code).toBe('ASSET_NOT_FOUND');
  });

  it('asks the cache to fetch caching sources only, never plain or asset items', async () => {
    const prefetched: string[] = [];
    const cache = { active: true, prefetch: (url: string) => prefetched.push(url), drop: async () => false };
    const bundled = host.audio('track-1_5s.mp3');
    const player = makePlayer({ cache, resolveAsset: () => bundled });
    const network = host.audio('track-3s.mp3');
    const plain = host.audio('track-1_5s.mp3');
    await player.setSource(
      new ConcatenatingAudioSource([
        cachingSource(network, 'n'),
        plainSource(plain, 'p'),
        plainSource('asset:///x.mp3', 'a'),
      ]),
    );
    await player.seek(0, 1);
    await player.seek(0, 2);
    expect(prefetched).toEqual([network]);
  });

  it('starts playing once a slow item is ready when play was asked during loading', async () => {
    const player = makePlayer();
    const loading = player.setSource(queueOf(host.slow('track-3s.mp3', 700)));
    await next(player.playbackEvents$, (e) => e.processingState === 'loading');
    await player.play();
    expect(player.playing).toBe(true);
    await loading;
    await next(player.position$, (p) => p > 200);
    expect(player.element.paused).toBe(false);
  });

  it('rejects an older setSource that a newer one replaced', async () => {
    const player = makePlayer();
    const older = player.setSource(queueOf(host.slow('track-3s.mp3', 600)));
    const newer = player.setSource(queueOf(host.audio('track-1_5s.mp3')));
    await expect(older).rejects.toMatchObject({ code: 'ABORTED' });
    await expect(newer).resolves.toBeGreaterThan(1400);
  });

  it.each([
    ['browser first, then hls.js', true],
    ['hls.js only', false],
  ])('plays HLS playlists (%s), loading hls.js only for .m3u8 items', async (_name, native) => {
    const loadHls = vi.fn(lazyStreamEngines.loadHls);
    const loadDash = vi.fn(lazyStreamEngines.loadDash);
    const engines: StreamEngineLoaders = { loadHls, loadDash };
    const player = makePlayer({ engines, nativeHls: native ? undefined : () => false });
    await player.setSource(queueOf(host.audio('track-1_5s.mp3')));
    expect(loadHls).not.toHaveBeenCalled();
    await player.setSource(queueOf(host.hls('track-4s.mp3')));
    expect(player.duration).toBeGreaterThan(3900);
    // Chromium says it plays HLS but its own player refuses packed MP3 segments; hls.js then takes over.
    expect(loadHls.mock.calls.length).toBeLessThanOrEqual(1);
    if (!native) expect(loadHls).toHaveBeenCalledTimes(1);
    expect(loadDash).not.toHaveBeenCalled();
    await player.play();
    await next(player.position$, (p) => p > 200);
  });
});

describe('WebAudioPlayer queue', () => {
  it('plays a queue through, item after item, and completes at the end', async () => {
    const player = makePlayer();
    const indices: (number | undefined)[] = [];
    player.currentIndex$.subscribe((i) => indices.push(i));
    await player.setSource(
      queueOf(host.audio('track-1_5s.mp3'), host.audio('track-3s.mp3'), host.audio('track-1_5s.mp3')),
    );
    await player.setSpeed(2);
    await player.play();
    await next(player.currentIndex$, (i) => i === 1);
    await nearEnd(player);
    await next(player.currentIndex$, (i) => i === 2);
    await next(player.playbackEvents$, (e) => e.processingState === 'completed');
    expect([...new Set(indices.filter((i) => i !== undefined))]).toEqual([0, 1, 2]);
    expect(player.position).toBeGreaterThan(1400);
  });

  it('does nothing on previous at the first item and on next at the last', async () => {
    const player = makePlayer();
    const a = host.audio('track-1_5s.mp3');
    const b = host.audio('track-3s.mp3');
    await player.setSource(queueOf(a, b));
    expect(player.hasPrevious).toBe(false);
    await player.seekToPrevious();
    expect(player.currentIndex).toBe(0);
    await player.seekToNext();
    expect(player.currentIndex).toBe(1);
    const before = (await host.requestsFor(tagOf(b))).length;
    expect(player.hasNext).toBe(false);
    await player.seekToNext();
    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe('ready');
    expect((await host.requestsFor(tagOf(b))).length).toBe(before);
  });

  it('repeats the current item with loop one and wraps to the first with loop all', async () => {
    const player = makePlayer();
    await player.setSource(queueOf(host.audio('track-1_5s.mp3'), host.audio('track-1_5s.mp3')));
    await player.setLoopMode('one');
    await player.play();
    await nearEnd(player, 200);
    await next(player.position$, (p) => p > 1300);
    await next(player.position$, (p) => p < 600);
    expect(player.currentIndex).toBe(0);
    await player.setLoopMode('all');
    await player.seek(0, 1);
    await nearEnd(player, 200);
    await next(player.currentIndex$, (i) => i === 0);
    expect(player.playing).toBe(true);
  });

  it.each([0.5, 2])('plays at speed %s', async (speed) => {
    const player = makePlayer();
    await player.setSource(queueOf(host.audio('track-4s.mp3')));
    await player.setSpeed(speed);
    await player.play();
    await next(player.position$, (p) => p > 100);
    const start = { at: performance.now(), position: player.position };
    // About a second of wall time at either speed.
    await next(player.position$, (p) => p > start.position + 1000 * speed);
    const rate = (player.position - start.position) / (performance.now() - start.at);
    expect(player.element.playbackRate).toBe(speed);
    expect(player.speed).toBe(speed);
    if (speed > 1) expect(rate).toBeGreaterThan(1.4);
    else expect(rate).toBeLessThan(0.75);
  });

  it('seeks where asked, in the current item and in another one', async () => {
    const player = makePlayer();
    await player.setSource(queueOf(host.audio('track-30s.mp3'), host.audio('track-30s.mp3')));
    await player.seek(20_000);
    expect(Math.abs(player.position - 20_000)).toBeLessThan(150);
    await player.seek(12_500, 1);
    expect(player.currentIndex).toBe(1);
    expect(Math.abs(player.position - 12_500)).toBeLessThan(150);
    await player.seek(99_000);
    expect(player.position).toBeLessThanOrEqual(player.duration!);
  });

  it('follows the shuffle order when shuffle is on', async () => {
    const player = makePlayer({ random: seeded(7) });
    const urls = [0, 1, 2, 3].map(() => host.audio('track-1_5s.mp3'));
    await player.setSource(queueOf(...urls));
    await player.setShuffleModeEnabled(true);
    expect(player.shuffleIndices).not.toEqual([0, 1, 2, 3]);
    expect([...player.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
    const order = player.sequenceState!.effectiveSequence.map((s) => s.tag);
    expect(order[0]).toBe('item 0');
    const visited = [player.currentIndex];
    for (let k = 0; k < 3; k++) {
      await player.seekToNext();
      visited.push(player.currentIndex);
    }
    expect(visited).toEqual([...player.shuffleIndices]);
    expect(new Set(visited).size).toBe(4);
    await player.shuffle();
    expect(player.shuffleIndices[0]).toBe(player.currentIndex);
  });

  it('keeps playing the right item when children are appended and removed', async () => {
    const player = makePlayer();
    const source = queueOf(host.audio('track-1_5s.mp3'), host.audio('track-3s.mp3'));
    await player.setSource(source, { initialIndex: 1 });
    await source.append(plainSource(host.audio('track-1_5s.mp3'), 'appended'));
    expect(player.sequenceState!.sequence.map((s) => s.tag)).toEqual(['item 0', 'item 1', 'appended']);
    await source.removeAt(0);
    expect(player.currentIndex).toBe(0);
    expect(player.sequenceState!.sequence[0]!.tag).toBe('item 1');
    await source.removeAt(0);
    await until(() => player.processingState === 'ready', 'the next item to load');
    expect(player.currentIndex).toBe(0);
    expect(player.sequenceState!.sequence.map((s) => s.tag)).toEqual(['appended']);
  });

  it('stops, releasing the element, and loads the item again on play', async () => {
    const player = makePlayer();
    const url = host.audio('track-3s.mp3');
    await player.setSource(queueOf(url));
    await player.play();
    await next(player.position$, (p) => p > 200);
    const states: ProcessingState[] = [];
    player.playbackEvents$.subscribe((e) => states.push(e.processingState));
    await player.stop();
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(false);
    expect(player.element.hasAttribute('src')).toBe(false);
    await player.play();
    await next(player.playbackEvents$, (e) => e.processingState === 'ready');
    expect(states).toContain('loading');
    expect(player.element.paused).toBe(false);
  });

  it('keeps playing while the page is hidden', async () => {
    const player = makePlayer();
    await player.setSource(queueOf(host.audio('track-4s.mp3')));
    await player.play();
    await next(player.position$, (p) => p > 100);
    const restore = pretendHidden();
    try {
      const at = player.position;
      await next(player.position$, (p) => p > at + 300);
      expect(document.visibilityState).toBe('hidden');
      expect(player.playing).toBe(true);
    } finally {
      restore();
    }
  });
});

interface Registration {
  readonly target: EventTarget;
  readonly type: string;
  readonly listener: unknown;
  readonly capture: boolean;
}

/**
 * Follows every listener added to the window or to an audio element from now on, until it is removed or its
 * signal aborts: what is left in `live` is still registered.
 */
function followListeners() {
  const live: Registration[] = [];
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const captureOf = (options?: boolean | EventListenerOptions) =>
    typeof options === 'boolean' ? options : Boolean(options?.capture);
  const drop = (r: Registration) => {
    const at = live.findIndex(
      (l) =>
        l.target === r.target && l.type === r.type && l.listener === r.listener && l.capture === r.capture,
    );
    if (at >= 0) live.splice(at, 1);
  };
  function onAdd(
    this: EventTarget,
    ...[type, listener, options]: Parameters<EventTarget['addEventListener']>
  ) {
    add.call(this, type, listener, options);
    if (!listener || !(this === window || this instanceof HTMLMediaElement)) return;
    const signal = typeof options === 'object' ? options.signal : undefined;
    if (signal?.aborted) return;
    const registration = { target: this, type, listener, capture: captureOf(options) };
    drop(registration);
    live.push(registration);
    if (signal) add.call(signal, 'abort', () => drop(registration), { once: true });
  }
  function onRemove(
    this: EventTarget,
    ...[type, listener, options]: Parameters<EventTarget['removeEventListener']>
  ) {
    remove.call(this, type, listener, options);
    drop({ target: this, type, listener, capture: captureOf(options) });
  }
  // The window's own methods too: the test runner may have put wrappers of its own there.
  const spies = [EventTarget.prototype, window].flatMap((target) => [
    vi.spyOn(target, 'addEventListener').mockImplementation(onAdd),
    vi.spyOn(target, 'removeEventListener').mockImplementation(onRemove),
  ]);
  return {
    live,
    stop() {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

describe('WebAudioPlayer disposal', () => {
  it('lets go of everything: no source, out of the document, no listener left, events reach nothing', async () => {
    const listeners = followListeners();
    try {
      const player = makePlayer();
      await player.setSource(queueOf(host.audio('track-3s.mp3'), host.audio('track-4s.mp3')));
      await player.play();
      await next(player.position$, (p) => p > 200);
      const element = player.element;
      // The player listens to its element and to the window while it plays.
      expect(listeners.live.some((l) => l.target === element)).toBe(true);
      expect(listeners.live.some((l) => l.target === window)).toBe(true);

      await player.dispose();
      expect(listeners.live.map((l) => `${l.target === window ? 'window' : 'element'} ${l.type}`)).toEqual(
        [],
      );
      expect(element.hasAttribute('src')).toBe(false);
      expect(element.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
      expect(element.paused).toBe(true);
      expect(element.isConnected).toBe(false);
      for (const type of ['playing', 'waiting', 'durationchange', 'pause', 'ended', 'error']) {
        element.dispatchEvent(new Event(type));
      }
      window.dispatchEvent(new Event('online'));
      expect(player).toMatchObject({ processingState: 'idle', playing: false });
      expect(element.hasAttribute('src')).toBe(false);
    } finally {
      listeners.stop();
    }
  });

  it('abandons a load that is under way: it rejects as replaced and the element points nowhere', async () => {
    const listeners = followListeners();
    try {
      const player = makePlayer();
      const loading = player.setSource(queueOf(host.slow('track-3s.mp3', 3000)));
      const outcome = loading.then(
        () => 'loaded',
        (e: AudioPlayerError) => e.code,
      );
      await until(() => player.element.hasAttribute('src'), 'the element to be pointed at the item');
      await player.dispose();
      expect(await outcome).toBe('ABORTED');
      expect(player.element.hasAttribute('src')).toBe(false);
      expect(listeners.live).toEqual([]);
    } finally {
      listeners.stop();
    }
  });
});
