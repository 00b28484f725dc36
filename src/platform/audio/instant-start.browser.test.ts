import { afterEach, describe, expect, inject, it } from 'vitest';
import { AudioPlayerError } from './audio-player';
import { WebAudioStart, type StartOutcome } from './instant-start';
import { cachingSource, ConcatenatingAudioSource } from './sources';
import { AudioHost, next, tagOf } from './testing/browser-helpers';
import { WebAudioPlayer } from './web-audio-player';

const host = new AudioHost(inject('audioBaseUrl'));
const players: WebAudioPlayer<string>[] = [];
const starts: WebAudioStart[] = [];

function newStart() {
  const start = new WebAudioStart();
  starts.push(start);
  return start;
}

/** The player the handler would make next: it takes what the start began. */
function playerTaking(start: WebAudioStart) {
  const warm = start.take();
  const player = new WebAudioPlayer<string>({ resolveAsset: () => undefined, ...(warm ? { warm } : {}) });
  players.push(player);
  return player;
}

const queueOf = (...urls: string[]) =>
  new ConcatenatingAudioSource(urls.map((url, i) => cachingSource(url, `item ${i}`)));

afterEach(async () => {
  for (const start of starts.splice(0)) start.cancel();
  for (const player of players.splice(0)) await player.dispose();
});

describe('a start at the tap', () => {
  it('sounds before any player exists, and the player made next goes on with it where it is', async () => {
    const start = newStart();
    const url = host.audio('track-3s.mp3');
    expect(await start.begin(url, 0)).toBe('sounding');
    const player = playerTaking(start);
    const element = player.element;
    expect(element.paused).toBe(false);
    const heard = element.currentTime;
    expect(heard).toBeGreaterThan(0);

    await player.setSource(queueOf(url));
    await player.play();
    // The same element, never pointed anew, never back at the start; the player now follows it.
    expect(player.element).toBe(element);
    expect(element.currentTime).toBeGreaterThanOrEqual(heard);
    expect(element.isConnected).toBe(true);
    expect(player.processingState).toBe('ready');
    expect(player.playing).toBe(true);
    await next(player.position$, (p) => p > heard * 1000 + 200);
    const requests = await host.requestsFor(tagOf(url));
    expect(requests.every((r) => r.fetchMode === 'cors')).toBe(true);
  });

  it('starts a saved point at its place, and the player does not seek it again', async () => {
    const start = newStart();
    const url = host.audio('track-3s.mp3');
    expect(await start.begin(url, 1500)).toBe('sounding');
    const player = playerTaking(start);
    await player.setSource(queueOf(url), { initialPosition: 1500 });
    await player.play();
    expect(player.position).toBeGreaterThanOrEqual(1500);
    await next(player.position$, (p) => p > 1800);
  });

  it('a file that cannot load: the start says so, and the player taking it reports the failure', async () => {
    const start = newStart();
    const url = host.missing();
    expect(await start.begin(url, 0)).toBe('failed');
    const player = playerTaking(start);
    const errors: AudioPlayerError[] = [];
    player.errors$.subscribe((e) => errors.push(e));
    await expect(player.setSource(queueOf(url))).rejects.toBeInstanceOf(AudioPlayerError);
    expect(errors).toHaveLength(1);
    expect(player.processingState).toBe('idle');
  });

  it('a player for another file plays that one on the same element', async () => {
    const start = newStart();
    const first = host.audio('track-3s.mp3');
    const other = host.audio('track-1_5s.mp3');
    expect(await start.begin(first, 0)).toBe('sounding');
    const player = playerTaking(start);
    const element = player.element;
    await player.setSource(queueOf(other));
    await player.play();
    expect(player.element).toBe(element);
    expect(element.currentSrc).toBe(other);
    await next(player.position$, (p) => p > 200);
  });

  it('a newer start or a cancel replaces a start, and nothing is left to take', async () => {
    const start = newStart();
    const slow = host.slow('track-3s.mp3', 2000);
    const first = start.begin(slow, 0)!;
    const second = start.begin(host.audio('track-1_5s.mp3'), 0)!;
    expect(await first).toBe('replaced');
    expect(await second).toBe('sounding');
    start.cancel();
    expect(start.take()).toBeUndefined();
  });

  it('a host that has not answered yet: the start lets the app go on and keeps trying', async () => {
    const start = newStart();
    const url = host.slow('track-3s.mp3', 1500);
    const outcome: StartOutcome | undefined = await start.begin(url, 0);
    expect(outcome).toBe('waiting');
    const player = playerTaking(start);
    await player.setSource(queueOf(url));
    await player.play();
    await next(player.position$, (p) => p > 200, 10_000);
  });

  it.each([
    ['an asset', 'asset:///tracks/one.mp3'],
    ['an HLS stream', 'https://host.test/live/index.m3u8'],
    ['a DASH stream', 'https://host.test/live/manifest.mpd'],
    ['no URI at all', 'not a uri'],
  ])('%s starts with its player, not at the tap', (_name, uri) => {
    const start = newStart();
    expect(start.begin(uri, 0)).toBeUndefined();
    expect(start.take()).toBeUndefined();
  });
});
