// The player screen drawn in the app's page frame, with the handler, tracker and holder doubles: what the
// user sees and what reaches the handler.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import type { AudioPlayerActivity } from '../config/records';
import { DEFAULT_ARTWORK_KEY } from '../player/artwork/default-artwork';
import { MemoryAssetBundle } from '../platform/files/asset-bundle';
import { MemoryFiles } from '../platform/files/memory-files';
import { MemoryLogger } from '../platform/logger';
import { createHarness, deploymentConfig, renderPages } from './testing/app-harness';
import { appPages } from './wiring/page-builders';
import { PlaybackSleepTimer } from '../player/continuity/playback-sleep-timer';
import { FakeClock } from '../platform/testing/fake-clock';
import { FakeHolder, FakeTracker, fakeStarter } from '../player/testing/fake-handler';

class RoutedTracker extends FakeTracker {
  readonly shown: (string | undefined)[] = [];
  routeShown(name: string | undefined) {
    this.shown.push(name);
  }
}

afterEach(() => cleanup());

const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
};

function setUp(options: { tracks?: 'none' | 'one'; failStart?: boolean; appSleepTimer?: boolean } = {}) {
  const config = deploymentConfig((json) => {
    const entry = json.activities.find((e) => e.kind === 'audioPlayer')!;
    const definition = entry.definition as { tracks: unknown[] };
    if (options.tracks === 'none') definition.tracks = [];
    if (options.tracks === 'one') definition.tracks = definition.tracks.slice(0, 1);
  });
  const definition = config.activities.find((e) => e.definition.kind === 'audioPlayer')!
    .definition as AudioPlayerActivity;
  const clock = new FakeClock();
  const starter = fakeStarter({ fail: options.failStart ?? false });
  const tracker = new RoutedTracker();
  const holder = new FakeHolder();
  const player = {
    tracker,
    holder,
    startAudioHandler: starter.start,
    files: new MemoryFiles('/data/cache'),
    assets: new MemoryAssetBundle(new Map([[DEFAULT_ARTWORK_KEY, new Uint8Array([1])]])),
    clock,
    ...(options.appSleepTimer ? { sleepTimer: new PlaybackSleepTimer({ clock, holder, tracker }) } : {}),
    logger: new MemoryLogger(),
  };
  const harness = createHarness({ config, initialRoute: definition.route, clock, player });
  renderPages(harness, appPages);
  return { harness, definition, clock, starter, tracker, holder };
}

async function startFirst(env: ReturnType<typeof setUp>) {
  await flush();
  const rows = within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button');
  fireEvent.click(rows[0]!);
  await flush();
  const handler = env.starter.started[0]!;
  act(() => handler.becomeCurrent(0));
  return handler;
}

describe('PlayerScreen', () => {
  it('lists the tracks, and a tap starts the list there and shows the full player', async () => {
    const env = setUp();
    await flush();
    const rows = within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button');
    expect(rows).toHaveLength(env.definition.tracks.length);
    const first = env.definition.tracks[0]!.info;
    expect(rows[0]!.textContent).toBe(first.artist ? `${first.title} - ${first.artist}` : first.title);
    const handler = await startFirst(env);
    expect(handler.index).toBe(0);
    expect(screen.getByTestId('full-player')).toBeTruthy();
    expect(screen.getByTestId('player-title').textContent).toBe(first.title);
    expect(screen.getByRole('button', { name: 'Previous' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Repeat' }));
    await flush();
    expect(handler.calls).toContainEqual(['skipToNext']);
    expect(handler.calls).toContainEqual(['setRepeatMode', 'one']);
    expect(screen.getByRole('button', { name: 'Repeat' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('one track: previous and next are both disabled', async () => {
    const env = setUp({ tracks: 'one' });
    await startFirst(env);
    expect(screen.getByRole('button', { name: 'Previous' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(true);
  });

  it('an empty playlist shows the error card; "Try again" loads again', async () => {
    setUp({ tracks: 'none' });
    await flush();
    const card = screen.getByRole('alert');
    expect(card.textContent).toContain('No audio tracks found');
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('No audio tracks found');
  });

  it('a start failure shows its message in a snack bar for four seconds', async () => {
    const env = setUp({ failStart: true });
    await flush();
    fireEvent.click(within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button')[0]!);
    await flush();
    expect(screen.getByTestId('snack-bar').textContent).toBe(
      'An error has occurred while initializing audio handler.',
    );
    act(() => env.clock.advance(4000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('the snack bar tells every error the handler reports, the newest at once', async () => {
    const env = setUp();
    const handler = await startFirst(env);
    // The artwork refresh of the network track settles first ("imageError"), so only errors change the status.
    act(() => env.clock.advance(1000));
    await flush();
    act(() => handler.errors.next({ title: 'Track Error', message: 'first' }));
    expect(screen.getByTestId('snack-bar').textContent).toBe('first');
    act(() => env.clock.advance(4000));
    act(() => handler.errors.next({ title: 'Track Error', message: 'second' }));
    expect(screen.getByTestId('snack-bar').textContent).toBe('second');
  });

  it('sleep timer: "Ok" without turning the wheels pauses after one second', async () => {
    const env = setUp();
    const handler = await startFirst(env);
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Sleep timer' })).getByRole('button', { name: 'Ok' }),
    );
    await flush();
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('0 min : 0 sec');
    // The sheet closed through the back step: nothing but the page is left to go back from.
    expect(env.harness.navigator.back()).toBe(false);
    act(() => env.clock.advance(999));
    expect(handler.names()).not.toContain('playerPause');
    act(() => env.clock.advance(1));
    expect(handler.names()).toContain('playerPause');
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('Sleep timer');
  });

  it.each([
    { timer: "the app's", appSleepTimer: true, paused: true },
    { timer: "the screen's own (no app timer given)", appSleepTimer: false, paused: false },
  ])('leaving the screen closes the controller; $timer sleep timer pauses: $paused', async (c) => {
    const env = setUp({ appSleepTimer: c.appSleepTimer });
    const handler = await startFirst(env);
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Sleep timer' })).getByRole('button', { name: 'Ok' }),
    );
    await flush();
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('0 min : 0 sec');
    cleanup();
    act(() => env.clock.advance(5000));
    await flush();
    expect(handler.names().includes('playerPause')).toBe(c.paused);
    expect(handler.names()).not.toContain('stop');
    expect(env.clock.pendingTimers).toBe(0);
  });

  it('the speed menu lists eight speeds, disabled while another activity plays', async () => {
    const env = setUp();
    const handler = await startFirst(env);
    fireEvent.click(screen.getByRole('button', { name: 'Change playback speed, 1.0x' }));
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((i) => i.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    expect(screen.getByRole('menuitemradio', { checked: true }).textContent).toBe('1.0x');
    fireEvent.click(screen.getByRole('menuitemradio', { name: '1.5x' }));
    await flush();
    expect(handler.calls).toContainEqual(['setSpeed', 1.5]);
    expect(screen.getByRole('button', { name: 'Change playback speed, 1.5x' }).textContent).toBe('1.5x');
    // Another activity takes playback: the body keeps the full player while only isActive changes, and
    // falls back to the track list with the next state (here: this handler stopping).
    act(() => env.tracker.setActive('/another'));
    expect(screen.getByTestId('full-player')).toBeTruthy();
    await act(() => handler.stop());
    expect(screen.getByRole('list', { name: 'Tracks' })).toBeTruthy();
  });

  it('keeps the full player while a restart from idle waits for the old handler to stop', async () => {
    const env = setUp();
    const handler = await startFirst(env);
    act(() => handler.setPlayback({ processingState: 'idle', playing: false }));
    // A slow stop: "stopped" reaches the tracker at once, the stop itself completes when the test says so.
    let finishStop = () => {};
    handler.stop = () => {
      handler.calls.push(['stop']);
      env.tracker.setActive('stopped');
      return new Promise<void>((resolve) => (finishStop = resolve));
    };
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    expect(handler.names()).toContain('stop');
    expect(screen.getByTestId('full-player')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Tracks' })).toBeNull();
    await act(async () => {
      finishStop();
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    const next = env.starter.started[1]!;
    act(() => next.becomeCurrent(0));
    expect(screen.getByTestId('full-player')).toBeTruthy();
    expect(screen.getByTestId('player-title').textContent).toBe(env.definition.tracks[0]!.info.title);
  });
});
