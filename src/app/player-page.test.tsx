// The player screen drawn in the app's page frame over the app's one playback session (real session, audio
// handler and media controls over the in-memory audio player and a fake clock): what the listener sees, and
// what the session's now-playing record says plays.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioPlayerActivity } from '../config/records';
import { DEFAULT_ARTWORK_KEY } from '../player/artwork/default-artwork';
import type { PlayerServices } from '../player/player-services';
import {
  flush as flushPromises,
  sessionHarness,
  type HarnessOptions,
} from '../player/testing/session-harness';
import { MemoryAssetBundle } from '../platform/files/asset-bundle';
import { MemoryLogger } from '../platform/logger';
import { createHarness, deploymentConfig, renderPages } from './testing/app-harness';
import { appPages } from './wiring/page-builders';

afterEach(() => cleanup());

const flush = async () => {
  await act(async () => {
    await flushPromises(60);
  });
};

const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio track';

function setUp(options: { tracks?: 'none' | 'one'; session?: HarnessOptions } = {}) {
  const config = deploymentConfig((json) => {
    const entry = json.activities.find((e) => e.kind === 'audioPlayer')!;
    const definition = entry.definition as { tracks: unknown[] };
    if (options.tracks === 'none') definition.tracks = [];
    if (options.tracks === 'one') definition.tracks = definition.tracks.slice(0, 1);
  });
  const activities = config.activities
    .map((e) => e.definition)
    .filter((d): d is AudioPlayerActivity => d.kind === 'audioPlayer');
  const definition = activities[0]!;
  const h = sessionHarness(options.session);
  const player: PlayerServices = {
    session: h.session,
    files: h.files,
    assets: new MemoryAssetBundle(new Map([[DEFAULT_ARTWORK_KEY, new Uint8Array([1])]])),
    clock: h.clock,
    logger: new MemoryLogger(),
    routeShown: () => {},
  };
  const harness = createHarness({ config, initialRoute: definition.route, clock: h.clock, player });
  renderPages(harness, appPages);
  return { ...h, harness, definition, activities };
}

type Env = ReturnType<typeof setUp>;

/** The page of `route` while it is the one shown. */
function page(route: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-route="${route}"]:not([aria-hidden="true"])`);
  if (!el) throw new Error(`The page ${route} is not shown`);
  return el;
}

/** Taps the first row of the track list on the page shown, once a closing sheet or menu no longer covers it. */
async function startFirst(env: Env, route = env.definition.route) {
  await flush();
  const list = await waitFor(() => within(page(route)).getByRole('list', { name: 'Tracks' }));
  const rows = within(list).getAllByRole('button');
  fireEvent.click(rows[0]!);
  await flush();
}

const isDisabled = (name: string) => screen.getByRole('button', { name }).hasAttribute('disabled');

/** Opens the sleep sheet of the page shown and returns it. */
function openSleepSheet(route: string): HTMLElement {
  fireEvent.click(within(page(route)).getByRole('button', { name: 'Sleep timer' }));
  return screen.getByRole('dialog', { name: 'Sleep timer' });
}

describe('PlayerScreen', () => {
  it('lists the tracks, and a tap starts the list there and shows the full player', async () => {
    const env = setUp();
    await flush();
    const rows = within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button');
    expect(rows).toHaveLength(env.definition.tracks.length);
    const [first, second] = env.definition.tracks.map((t) => t.info);
    expect(rows[0]!.textContent).toBe(first!.artist ? `${first!.title} - ${first!.artist}` : first!.title);
    await startFirst(env);
    expect(env.session.nowPlaying).toMatchObject({ route: env.definition.route, index: 0, playing: true });
    expect(screen.getByTestId('full-player')).toBeTruthy();
    expect(screen.getByTestId('player-title').textContent).toBe(first!.title);
    expect(isDisabled('Previous')).toBe(true);
    expect(isDisabled('Next')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await flush();
    expect(env.session.nowPlaying).toMatchObject({ index: 1, playing: true });
    expect(screen.getByTestId('player-title').textContent).toBe(second!.title);
    expect(isDisabled('Previous')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Repeat' }));
    await flush();
    expect(env.session.nowPlaying?.repeat).toBe('one');
    expect(screen.getByRole('button', { name: 'Repeat' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('one track: previous and next are both disabled', async () => {
    const env = setUp({ tracks: 'one' });
    await startFirst(env);
    expect(screen.getByTestId('full-player')).toBeTruthy();
    expect(isDisabled('Previous')).toBe(true);
    expect(isDisabled('Next')).toBe(true);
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

  it('a start failure shows its message in a snack bar for four seconds, over the track list', async () => {
    const env = setUp({ session: { failStart: true } });
    await startFirst(env);
    expect(screen.getByTestId('snack-bar').textContent).toBe(
      'An error has occurred while initializing audio handler.',
    );
    expect(env.session.nowPlaying).toBeUndefined();
    expect(screen.getByRole('list', { name: 'Tracks' })).toBeTruthy();
    act(() => env.clock.advance(4000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('the snack bar tells every track that fails to load, the newest at once for its own four seconds', async () => {
    let fail = true;
    const env = setUp({ session: { load: () => (fail ? { fail: 'refused' } : { duration: 30_000 }) } });
    await startFirst(env);
    // The failed item stays current in the full player, stopped.
    expect(screen.getByTestId('full-player')).toBeTruthy();
    expect(env.session.nowPlaying).toMatchObject({ index: 0, failed: true, playing: false });
    expect(screen.getByTestId('snack-bar').textContent).toBe(TRACK_ERROR_TEXT);
    act(() => env.clock.advance(2000));
    await flush();
    // Play tries the same item again; it fails again: the new report replaces the one on screen.
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    expect(screen.getByTestId('snack-bar').textContent).toBe(TRACK_ERROR_TEXT);
    act(() => env.clock.advance(3000));
    expect(screen.getByTestId('snack-bar').textContent).toBe(TRACK_ERROR_TEXT);
    act(() => env.clock.advance(1000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // Once the item loads, it plays and no report comes.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    expect(env.session.nowPlaying).toMatchObject({ index: 0, failed: false, playing: true });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('sleep timer: "Ok" without turning the wheels pauses after one second', async () => {
    const env = setUp();
    await startFirst(env);
    const sheet = openSleepSheet(env.definition.route);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ok' }));
    await flush();
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('0 min : 0 sec');
    // The sheet closed through the back step: nothing but the page is left to go back from.
    expect(env.harness.navigator.back()).toBe(false);
    act(() => env.clock.advance(999));
    expect(env.session.nowPlaying?.playing).toBe(true);
    act(() => env.clock.advance(1));
    await flush();
    expect(env.session.nowPlaying?.playing).toBe(false);
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('Sleep timer');
  });

  it("leaving the screen keeps the app's sleep timer: it pauses playback, which is held, not stopped", async () => {
    const env = setUp();
    await startFirst(env);
    fireEvent.click(within(openSleepSheet(env.definition.route)).getByRole('button', { name: 'Ok' }));
    await flush();
    expect(screen.getByTestId('sleep-timer-label').textContent).toBe('0 min : 0 sec');
    cleanup();
    await act(() => env.playFor(5000));
    expect(env.session.nowPlaying).toMatchObject({
      route: env.definition.route,
      playing: false,
      processingState: 'ready',
      sleep: { running: false },
    });
    // Nothing of the closed screen (its snack bars, its countdown) is left running.
    expect(env.clock.pendingTimers).toBe(0);
  });

  it('the sleep sheet on another player starts from zero', async () => {
    const env = setUp();
    const [one, two] = env.activities;
    await startFirst(env, one!.route);
    const sheet = openSleepSheet(one!.route);
    fireEvent.click(within(sheet).getByRole('option', { name: '2 minutes' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ok' }));
    await flush();
    expect(within(page(one!.route)).getByTestId('sleep-timer-label').textContent).toBe('2 min : 0 sec');
    // The button cancels the running timer (the closing sheet still hides the page from queries by role).
    const cancel = within(page(one!.route)).getByTestId('sleep-timer-label').closest('button')!;
    expect(cancel.getAttribute('aria-label')).toMatch(/^Cancel sleep timer, /);
    fireEvent.click(cancel);
    await flush();
    expect(env.session.nowPlaying?.sleep.running).toBe(false);

    await act(async () => {
      env.harness.navigator.push(two!.route);
    });
    await startFirst(env, two!.route);
    expect(env.session.nowPlaying).toMatchObject({ route: two!.route, playing: true });
    fireEvent.click(within(openSleepSheet(two!.route)).getByRole('button', { name: 'Ok' }));
    await flush();
    expect(within(page(two!.route)).getByTestId('sleep-timer-label').textContent).toBe('0 min : 0 sec');
    act(() => env.clock.advance(999));
    expect(env.session.nowPlaying?.playing).toBe(true);
    act(() => env.clock.advance(1));
    await flush();
    expect(env.session.nowPlaying).toMatchObject({
      route: two!.route,
      playing: false,
      sleep: { running: false },
    });
  });

  it('the speed menu lists eight speeds and sets the speed of what plays', async () => {
    const env = setUp();
    await startFirst(env);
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
    expect(items.some((i) => i.getAttribute('aria-disabled') === 'true')).toBe(false);
    expect(screen.getByRole('menuitemradio', { checked: true }).textContent).toBe('1.0x');
    fireEvent.click(screen.getByRole('menuitemradio', { name: '1.5x' }));
    await flush();
    expect(env.session.nowPlaying?.speed).toBe(1.5);
    expect(screen.getByRole('button', { name: 'Change playback speed, 1.5x' }).textContent).toBe('1.5x');
  });

  it('another playlist taking playback turns this screen back to its track list', async () => {
    const env = setUp();
    await startFirst(env);
    expect(screen.getByTestId('full-player')).toBeTruthy();
    // Another activity's screen starts its own list on the app's session.
    const other = env.activities[1]!;
    const otherItem = { id: 'https://audio.example/other.mp3', title: 'Other', playable: true };
    await act(() => env.session.start(other.route, [otherItem], 0));
    await flush();
    expect(env.session.nowPlaying).toMatchObject({ route: other.route, playing: true });
    expect(screen.queryByTestId('full-player')).toBeNull();
    const rows = within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button');
    expect(rows).toHaveLength(env.definition.tracks.length);
  });

  it('Play after the player went idle starts the item again, and the full player stays throughout', async () => {
    const env = setUp();
    await startFirst(env);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await flush();
    // The system stopped the player (not the listener): it is idle, nothing failed.
    await act(() => env.player().stop());
    await flush();
    expect(env.session.nowPlaying).toMatchObject({ index: 1, processingState: 'idle', playing: false });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByTestId('full-player')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Tracks' })).toBeNull();
    await flush();
    expect(env.players).toHaveLength(2);
    expect(env.session.nowPlaying).toMatchObject({ index: 1, processingState: 'ready', playing: true });
    expect(screen.getByTestId('full-player')).toBeTruthy();
    expect(screen.getByTestId('player-title').textContent).toBe(env.definition.tracks[1]!.info.title);
  });
});
