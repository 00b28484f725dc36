/*
 * Drives the audio handler against a fake player, so that loads, failures and the passing of media
 * time are decided by the test and nothing is fetched or played. Most tests go through start(),
 * which builds the player and handler, collects reported errors and waits for the first load. They
 * then send commands to the handler and compare two sides: the calls and loads the player
 * recorded, and the values the handler publishes. Shuffle order comes from a seeded generator, so
 * it is the same in each run. Positions and durations are in milliseconds.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer, type FakeLoadOutcome } from '../../platform/audio/fake-audio-player';
import type { UriAudioSource } from '../../platform/audio/sources';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { ErrorInfo } from '../player-state';
import { AppAudioHandler, PLAYER_ERROR, TRACK_ERROR } from './app-audio-handler';

const item = (n: number): MediaItem => ({
  id: `https://audio.example/track-${n}.mp3`,
  title: `Track ${n}`,
  artist: 'Reciter',
  album: '',
  playable: true,
});
const items = (count: number) => Array.from({ length: count }, (_, i) => item(i));

/**
 * A small generator with the interface of Math.random: results lie in [0, 1) because the state is
 * reduced modulo the number it is then divided by. Seed 11 gives the state 1,401,261,800 first and
 * so a result of about 0.6525. Another seed may shuffle differently, and the shuffle test needs an
 * order other than the original.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Setup {
  readonly queue: readonly MediaItem[];
  readonly index?: number;
  /**
   * Decides the outcome of a load from the source and its index in the queue, for instance a
   * duration or a failure. Left out, each item loads with 3,000 ms.
   */
  readonly load?: (source: UriAudioSource<unknown>, index: number) => FakeLoadOutcome;
}

async function start({ queue, index = 0, load = () => ({ duration: 3000 }) }: Setup) {
  const player = new FakeAudioPlayer<MediaItem>({ load, random: seeded(11) });
  const handler = new AppAudioHandler({ player, initialIndex: index, initialItems: queue });
  const errors: ErrorInfo[] = [];
  // The subscription comes before the wait for set-up, so a first item that fails to load is
  // already in the list when start() returns.
  handler.errors.subscribe((e) => errors.push(e));
  await handler.setUpDone;
  return { player, handler, errors };
}

describe('AppAudioHandler set-up', () => {
  it('publishes the queue at once and caches network items but not asset items', async () => {
    const queue = [item(0), { ...item(1), id: 'asset:///downloaded_assets/a.mp3' }, item(2)];
    const player = new FakeAudioPlayer<MediaItem>({ load: () => ({ duration: 1000 }) });
    const handler = new AppAudioHandler({
      player,
      initialIndex: 1,
      initialItems: queue,
    });
    // Checked before set-up is awaited: the queue has to be readable as soon as the constructor
    // returns, and as the same array, not a copy.
    expect(handler.queue.value).toBe(queue);
    await handler.setUpDone;
    expect(player.sequenceState!.sequence.map((s) => s.caching)).toEqual([true, false, true]);
    expect(player.loads).toEqual([{ uri: 'asset:///downloaded_assets/a.mp3', index: 1, caching: false }]);
    expect(handler.mediaItem.value).toBe(queue[1]);
  });

  it.each([
    { name: 'the chosen item fails', count: 4, index: 3, bad: [3] },
    { name: 'every item fails', count: 9, index: 7, bad: 'all' },
    { name: 'the first item fails', count: 2, index: 0, bad: [0] },
  ] as const)(
    'a chosen item that cannot load stays chosen, told, and is never replaced: $name',
    async ({ count, index, bad }) => {
      // The word "all" stands for each index; otherwise the listed ones fail. In the case with
      // nine items this rules out a search through the rest, since loads must still hold nothing
      // but index 7.
      const failing = (i: number) => bad === 'all' || (bad as readonly number[]).includes(i);
      const { player, handler, errors } = await start({
        queue: items(count),
        index,
        load: (_s, i) => (failing(i) ? { fail: '404' } : { duration: 2000 }),
      });
      // Only the chosen item was tried; no other track was started in its place.
      expect(player.loads.map((l) => l.index)).toEqual([index]);
      expect(errors).toEqual([TRACK_ERROR]);
      expect(player.currentIndex).toBe(index);
      expect(handler.mediaItem.value).toEqual(item(index));
      expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
      // Play tries the same item again, and tells again when it still fails.
      await handler.play();
      // The second load comes from play itself. With index 3 the list grows from [3] to [3, 3], so
      // the retry goes to the same item and not to a neighbour.
      expect(player.loads.map((l) => l.index)).toEqual([index, index]);
      expect(errors).toEqual([TRACK_ERROR, TRACK_ERROR]);
    },
  );

  it('in continuous play an item that cannot load is skipped with the message and the next one plays', async () => {
    const { player, handler, errors } = await start({
      queue: items(4),
      index: 0,
      load: (_s, i) => (i === 1 || i === 2 ? { fail: '404' } : { duration: 1000 }),
    });
    await handler.play();
    // The track lasts 1,000 ms, so this advance ends item 0. Items 1 and 2 then fail, each with
    // its own message, and item 3 is left playing, which makes the load order 0, 1, 2, 3.
    await player.advance(1000);
    expect(player.loads.map((l) => l.index)).toEqual([0, 1, 2, 3]);
    expect(errors).toEqual([TRACK_ERROR, TRACK_ERROR]);
    expect(handler.mediaItem.value).toEqual(item(3));
    expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
  });

  it('reports "Player Error" and plays nothing when an id is not a URI', async () => {
    // The bad id belongs to item 1 while item 0 is chosen. The queue is refused as a whole, so not
    // even the valid item is loaded, and a later play does nothing instead of throwing.
    const { player, handler, errors } = await start({ queue: [item(0), { ...item(1), id: 'not a uri' }] });
    expect(errors).toEqual([PLAYER_ERROR]);
    expect(player.loads).toEqual([]);
    await handler.play();
    expect(player.playing).toBe(false);
  });

  it('reports a "Track Error" for every failure the player reports', async () => {
    const { player, errors } = await start({ queue: items(3) });
    player.failPlayback();
    // Moving to item 1 in between gives the two failures different items, so the second message
    // cannot be a repeat about the first.
    await player.seek(0, 1);
    player.failPlayback();
    expect(errors).toEqual([TRACK_ERROR, TRACK_ERROR]);
    expect(TRACK_ERROR.message).toBe('An error has occurred while trying to play audio track');
  });
});

describe('AppAudioHandler playback state', () => {
  it('publishes the controls, compact indices and the player state for every event', async () => {
    const { handler, player } = await start({ queue: items(3), index: 1 });
    // A function and not a stored list, because the second label changes between "Play" and
    // "Pause" and has to be read from the latest state.
    const labels = () => handler.playbackState.value.controls.map((c) => c.label);
    expect(labels()).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    await handler.play();
    await player.advance(1200);
    await handler.setSpeed(1.5);
    await handler.setRepeatMode('one');
    await handler.setShuffleMode('all');
    const state = handler.playbackState.value;
    expect(labels()).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // The numbers are positions in the controls list: 0 is Previous, 1 is Pause and 3 is Next.
    // Stop, at 2, is left out of the compact view, so a change in the order of the controls has to
    // change these indices too.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect([...state.systemActions]).toEqual(['seek']);
    expect(state).toMatchObject({
      processingState: 'ready',
      playing: true,
      updatePosition: 1200,
      bufferedPosition: 3000,
      speed: 1.5,
      queueIndex: 1,
      repeatMode: 'one',
      shuffleMode: 'all',
    });
    // The player has no separate mode for "group" here: it is played as "all", and the state then
    // reports the player's mode and not the one that was asked for.
    await handler.setRepeatMode('group');
    expect(player.loopMode).toBe('all');
    expect(handler.playbackState.value.repeatMode).toBe('all');
    await handler.setRepeatMode('none');
    expect(handler.playbackState.value.repeatMode).toBe('none');
  });
});

describe('AppAudioHandler queue commands', () => {
  it('skips to a queue item, ignoring indices outside the queue', async () => {
    const { handler, player } = await start({ queue: items(3) });
    // Valid indices for three items are 0 to 2, so 3 and -1 lie just outside at either end.
    // Neither may reach the player as a seek.
    await handler.skipToQueueItem(3);
    await handler.skipToQueueItem(-1);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    await handler.skipToQueueItem(2);
    expect(player.calls.at(-1)).toBe('seek:0@2');
    expect(handler.mediaItem.value).toEqual(item(2));
  });

  it('with shuffle on, publishes the queue in play order and the current item follows it', async () => {
    const { handler, player } = await start({ queue: items(5) });
    await handler.setShuffleMode('all');
    expect(player.calls).toContain('shuffle');
    // These are positions in the original list, in the order of play. An order of [3, 0, ...], for
    // example, would mean that the published queue starts with item 3.
    const order = player.shuffleIndices;
    expect(order).not.toEqual([0, 1, 2, 3, 4]);
    expect(handler.queue.value).toEqual(order.map((i) => item(i)));
    for (let k = 1; k < 5; k++) {
      await handler.skipToNext();
      expect(player.currentIndex).toBe(order[k]);
      expect(handler.mediaItem.value).toEqual(handler.queue.value[k]);
    }
    // A queue position means a place in the shuffled queue.
    await handler.skipToQueueItem(1);
    // Queue place 1 is translated through the play order to order[1]. Passing the number straight
    // to the player would select the second item of the unshuffled list.
    expect(player.currentIndex).toBe(order[1]);
    expect(handler.mediaItem.value).toEqual(handler.queue.value[1]);
    await handler.setShuffleMode('none');
    expect(handler.queue.value).toEqual(items(5));
  });

  it('does nothing on next at the last item and on previous at the first', async () => {
    const { handler, player } = await start({ queue: items(2) });
    await handler.skipToPrevious();
    expect(player.currentIndex).toBe(0);
    await handler.skipToNext();
    await handler.skipToNext();
    expect(player.currentIndex).toBe(1);
    // Two skips were asked for but one reached the player: the second came at the last item and
    // was dropped by the handler.
    expect(player.calls.filter((c) => c === 'seekToNext')).toHaveLength(1);
  });

  // Two cases overshoot and are held at a bound: 25,000 plus 10,000 is cut to the duration of
  // 30,000, and 4,000 minus 10,000 is raised to 0.
  it.each([
    { name: 'forward within the item', at: 1000, offset: 10_000, duration: 30_000, to: 11_000 },
    { name: 'forward past the end', at: 25_000, offset: 10_000, duration: 30_000, to: 30_000 },
    { name: 'back past the start', at: 4000, offset: -10_000, duration: 30_000, to: 0 },
    { name: 'back within the item', at: 24_000, offset: -10_000, duration: 30_000, to: 14_000 },
  ])('seeks relatively, kept within [0, duration]: $name', async ({ at, offset, duration, to }) => {
    const { handler, player } = await start({ queue: items(1), load: () => ({ duration }) });
    await player.seek(at);
    await handler.seekRelative(offset);
    expect(player.position).toBe(to);
  });

  it('fast-forwards and rewinds by ten seconds, and does nothing before the duration is known', async () => {
    const { handler, player } = await start({ queue: items(1), load: () => ({ duration: 60_000 }) });
    await player.seek(20_000);
    await handler.fastForward();
    // Gives pending promise callbacks one more turn, so that the check does not depend on the seek
    // being finished when fastForward() itself settles.
    await Promise.resolve();
    expect(player.position).toBe(30_000);
    await handler.rewind();
    await Promise.resolve();
    expect(player.position).toBe(20_000);
    // Without a duration there is no upper bound to keep the target within, so the handler sends
    // no seek at all.
    const unknown = await start({ queue: items(1), load: () => ({ duration: undefined }) });
    await unknown.handler.seekRelative(10_000);
    expect(unknown.player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('adds and removes queue items in the source and the queue', async () => {
    const { handler, player } = await start({ queue: items(2) });
    await handler.addQueueItem(item(7));
    expect(handler.queue.value.map((i) => i.title)).toEqual(['Track 0', 'Track 1', 'Track 7']);
    // An item added later is not cached, even though it is a network item like those that the
    // initial queue does cache.
    expect(player.sequenceState!.sequence.at(-1)).toMatchObject({ uri: item(7).id, caching: false });
    await handler.removeQueueItemAt(0);
    await Promise.resolve();
    expect(handler.queue.value.map((i) => i.title)).toEqual(['Track 1', 'Track 7']);
    expect(player.sequenceState!.sequence.map((s) => s.tag.title)).toEqual(['Track 1', 'Track 7']);
    await expect(handler.addQueueItem({ ...item(9), id: 'no uri' })).rejects.toMatchObject({
      code: 'INVALID_URI',
    });
  });
});

describe('AppAudioHandler stop, disposal and artwork', () => {
  it('stops: pause, seek to zero, stop, then idle and the service ends', async () => {
    const { handler, player } = await start({ queue: items(2) });
    await handler.play();
    await player.advance(500);
    // Emptying the record leaves just the calls made by stop. The wait for ended$ is set up before
    // stop is called, so that the event cannot pass unseen.
    player.calls.length = 0;
    const ended = firstValueFrom(handler.ended$);
    await handler.stop();
    await ended;
    expect(player.calls).toEqual(['pause', 'seek:0', 'stop']);
    expect(handler.playbackState.value.processingState).toBe('idle');
    // Not playing: no pause.
    player.calls.length = 0;
    await handler.stop();
    expect(player.calls).toEqual(['seek:0', 'stop']);
  });

  it('disposes the player and ends its subscriptions; a later stop still ends the service', async () => {
    const { handler, player } = await start({ queue: items(2) });
    await handler.dispose();
    expect(player.disposed).toBe(true);
    const before = handler.playbackState.value;
    // A disposed player refuses commands, as the web player does; the handler's state stays as it was.
    await expect(player.play()).rejects.toMatchObject({ code: 'NO_SOURCE' });
    // Compared by identity: the refused play must not make the handler publish a new state, not
    // even one with equal contents.
    expect(handler.playbackState.value).toBe(before);
    player.calls.length = 0;
    await handler.stop();
    expect(player.calls).toEqual([]);
  });

  it('once disposed, its streams are complete with their last values readable, and a stop still ends the service', async () => {
    const { handler } = await start({ queue: items(2) });
    const seen: string[] = [];
    const streams: Record<string, Observable<unknown>> = {
      playbackState: handler.playbackState,
      queue: handler.queue,
      mediaItem: handler.mediaItem,
      errors: handler.errors,
    };
    for (const [name, stream] of Object.entries(streams)) {
      stream.subscribe({ complete: () => seen.push(name) });
    }
    const ended = firstValueFrom(handler.ended$);
    await handler.dispose();
    // Idle is the last state published; the service ends too.
    await ended;
    expect(handler.playbackState.value.processingState).toBe('idle');
    // The names are sorted because the order in which the four streams complete is not part of
    // what is promised, only that all of them do.
    expect(seen.sort()).toEqual(['errors', 'mediaItem', 'playbackState', 'queue']);
    expect(handler.queue.value).toEqual(items(2));
    expect(handler.playbackState.observed || handler.queue.observed || handler.mediaItem.observed).toBe(
      false,
    );
    // firstValueFrom rejects when a stream completes without a value, so this wait also shows that
    // ended$ can still report a stop after disposal.
    const endedAgain = firstValueFrom(handler.ended$);
    await handler.stop();
    await endedAgain;
  });

  it('replaces the current queue item by one with the artwork, also with shuffle on', async () => {
    const { handler, player } = await start({ queue: items(4), index: 2 });
    handler.setArtwork('file:///tmp/music.png');
    expect(handler.queue.value[2]).toEqual({ ...item(2), artUri: 'file:///tmp/music.png' });
    // The current item and its queue entry are one and the same object, so the artwork has to be
    // put into both together; replacing one alone would leave them out of step.
    expect(handler.mediaItem.value).toBe(handler.queue.value[2]);
    await handler.setShuffleMode('all');
    await handler.skipToNext();
    // Under shuffle this is an index into the original list, which is why the expected item is
    // built from it and not from its place in the published queue.
    const playing = player.currentIndex!;
    handler.setArtwork('https://host.example/art.jpg');
    expect(handler.mediaItem.value).toEqual({ ...item(playing), artUri: 'https://host.example/art.jpg' });
    // One match shows that the artwork went to a single queue entry. An index mixed up between
    // play order and original order could give it to a different track.
    expect(handler.queue.value.filter((i) => i.artUri === 'https://host.example/art.jpg')).toHaveLength(1);
  });
});
