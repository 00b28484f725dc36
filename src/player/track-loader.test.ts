import { describe, expect, it } from 'vitest';
import type { TrackList } from '../config/records';
import { captureDomConsole } from '../../tests/support/dom-console';
import { FetchHttpClient } from '../platform/http/http';
import { TrackLoader, trackLoadError } from './track-loader';

/** The reason a request gets when its time limit runs out, as the platform makes it. */
async function timeoutFailure(): Promise<unknown> {
  const signal = AbortSignal.timeout(1);
  await new Promise((resolve) => signal.addEventListener('abort', resolve));
  return signal.reason;
}

/** What the app's HTTP client rejects with when nothing listens at the address. */
async function socketFailure(): Promise<unknown> {
  const domConsole = captureDomConsole();
  const failure = await new FetchHttpClient().get('http://127.0.0.1:1/tracks.json').then(
    () => new Error('a refused connection was answered'),
    (e: unknown) => e,
  );
  // The page console shows the refusal, as a browser's does.
  expect(domConsole.errors()).toEqual(['connect ECONNREFUSED 127.0.0.1:1']);
  return failure;
}

/** What the loader itself rejects with for a track without a source kind. */
async function loaderFailure(): Promise<unknown> {
  const track = { sourceType: 'video', path: 'x', info: { title: 'A', artist: '' } };
  return new TrackLoader([track as unknown as TrackList[number]]).load().then(
    () => new Error('the load succeeded'),
    (e: unknown) => e,
  );
}

describe('the texts of a failed load, for failures as the platform and the loader produce them', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a time-out', timeoutFailure, 'Network error', 'Failed to get audio tracks. Is the device online?.'],
    ['a socket failure', socketFailure, 'Network error', 'Failed to get audio track. Is the device online?.'],
    [
      'a track without a source kind',
      loaderFailure,
      'Error',
      'There was an error while trying to open audio tracks.',
    ],
    [
      'anything else',
      async () => 'a string',
      'Error',
      'There was an error while trying to open audio tracks.',
    ],
  ])('%s', async (_name, failure, title, message) => {
    expect(trackLoadError(await failure())).toEqual({ title, message });
  });
});

describe('TrackLoader', () => {
  it('keeps the configured order and fails the whole load on one track without a kind', async () => {
    const ok = {
      sourceType: 'network' as const,
      path: 'https://h.test/1.mp3',
      info: { title: 'A', artist: 'B' },
    };
    expect(
      (await new TrackLoader([ok, { ...ok, path: 'https://h.test/2.mp3' }]).load()).map((i) => i.id),
    ).toEqual(['https://h.test/1.mp3', 'https://h.test/2.mp3']);
    const broken = { ...ok, sourceType: undefined as unknown as 'network' };
    await expect(new TrackLoader([ok, broken]).load()).rejects.toThrow('Wrong audio type');
  });
});
