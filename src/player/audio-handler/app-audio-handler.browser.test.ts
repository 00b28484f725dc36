// The handler with the real web player and the real Media Session, against the loopback audio host.
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  AudioHost,
  next,
  pathOf,
  pretendHidden,
  seeded,
  tagOf,
  until,
} from '../../platform/audio/testing/browser-helpers';
import { WebAudioPlayer } from '../../platform/audio/web-audio-player';
import { MemoryLogger } from '../../platform/logger';
import type { MediaItem } from '../../platform/media-session/media-item';
import { RecordingMediaSession } from '../../platform/media-session/testing';
import { WebUiLifecycle } from '../../platform/media-session/ui-lifecycle';
import { WebMediaSession } from '../../platform/media-session/web-media-session';
import type { ErrorInfo } from '../player-state';
import { systemClock } from '../../platform/clock';
import { PlaybackSession } from '../session/playback-session';
import { AppAudioHandler, PLAYER_ERROR, TRACK_ERROR } from './app-audio-handler';
import { appAudioServiceConfig } from './service-config';
import { audioHandlerStarter } from './start-audio-handler';

const host = new AudioHost(inject('audioBaseUrl'));
/**
 * Handlers started by the current test. A handler created without startHandler has to be pushed
 * here by hand, or its player outlives the test and can disturb the next one through the shared
 * navigator.mediaSession.
 */
const running: AppAudioHandler[] = [];

const item = (url: string, n: number): MediaItem => ({
  id: url,
  title: `Title ${n}`,
  artist: `Artist ${n}`,
  album: `Album ${n}`,
  playable: true,
});

/**
 * Starts a handler on the real media session, wrapped in a recorder so that tests can read what
 * was sent and trigger actions. It returns before the first item has loaded, which lets a test act
 * during set-up; the others await handler.setUpDone themselves. The seeded random source keeps the
 * shuffle order the same from run to run.
 */
async function startHandler(urls: readonly string[], index = 0) {
  const session = new RecordingMediaSession(navigator.mediaSession);
  const service = new WebMediaSession({ session, logger: new MemoryLogger() });
  const player = new WebAudioPlayer<MediaItem>({ resolveAsset: () => undefined, random: seeded(5) });
  const items = urls.map(item);
  const handler = await service.start(
    () =>
      new AppAudioHandler({
        player,
        initialIndex: index,
        initialItems: items,
      }),
    appAudioServiceConfig('com.lumenreed.tarvel'),
  );
  running.push(handler);
  const errors: ErrorInfo[] = [];
  // Subscribed before set-up is awaited, so that a failure of the very first load is collected
  // too.
  handler.errors.subscribe((e) => errors.push(e));
  return { handler, player, session, service, items, errors };
}

/** Seeks near the end of the current item so that it ends soon. */
async function nearEnd(player: WebAudioPlayer<MediaItem>, before = 250) {
  // The seek target is counted back from the duration, which is unknown until the item has loaded.
  // With a track of 1,500 ms and 200 ms before the end, the seek goes to about 1,300 ms.
  await until(() => player.duration !== undefined && player.processingState === 'ready', 'a loaded item');
  await player.seek(player.duration! - before);
}

afterEach(async () => {
  // splice(0) empties the list while handing out its handlers, so the next test starts with none,
  // even if a stop or dispose here throws.
  for (const handler of running.splice(0)) {
    await handler.stop();
    await handler.dispose();
  }
});

describe('AppAudioHandler in the browser: playing', () => {
  it('plays a queue through, the session following each item, and completes', async () => {
    const urls = [0, 1, 2].map(() => host.audio('track-1_5s.mp3'));
    const { handler, player, session, items } = await startHandler(urls);
    await handler.setUpDone;
    const titles: string[] = [];
    handler.mediaItem.subscribe((i) => i && titles.push(i.title));
    // Double speed brings the 4.5 seconds of the three tracks down to a little over two, well
    // inside the ten-second limit for completion.
    await handler.setSpeed(2);
    await handler.play();
    expect(session.playbackState).toBe('playing');
    await next(handler.playbackState, (s) => s.processingState === 'completed', 10_000);
    // The same item may be published more than once, so repeats are removed. A Set keeps the order
    // of first insertion, and the comparison therefore still checks the order of play.
    expect([...new Set(titles)]).toEqual(items.map((i) => i.title));
    expect(navigator.mediaSession.metadata?.title).toBe('Title 2');
    expect(session.playbackState).toBe('paused');
    expect(player.element.src).toBe(urls[2]);
  });

  it('does nothing on previous at the first item, on next at the last, or on a queue index equal to the length', async () => {
    const urls = [host.audio('track-1_5s.mp3'), host.audio('track-3s.mp3')];
    const { handler, player } = await startHandler(urls);
    await handler.setUpDone;
    await handler.skipToPrevious();
    expect(handler.mediaItem.value?.id).toBe(urls[0]);
    await handler.skipToQueueItem(2);
    expect(player.currentIndex).toBe(0);
    await handler.skipToNext();
    // The request count is taken once the last item is current. Next and the out-of-range index
    // must leave it unchanged, which shows that they do not load the item again, something the
    // unchanged id and src alone would not reveal.
    const requests = (await host.requestsFor(tagOf(urls[1]!))).length;
    await handler.skipToNext();
    await handler.skipToQueueItem(2);
    expect(handler.mediaItem.value?.id).toBe(urls[1]);
    expect(player.element.src).toBe(urls[1]);
    expect((await host.requestsFor(tagOf(urls[1]!))).length).toBe(requests);
  });

  it('repeats the item with repeat mode one', async () => {
    const { handler, player } = await startHandler([
      host.audio('track-1_5s.mp3'),
      host.audio('track-1_5s.mp3'),
    ]);
    await handler.setUpDone;
    await handler.setRepeatMode('one');
    await handler.play();
    await nearEnd(player, 200);
    // The seek left the position near 1,300 ms, so a value under 500 means that a track has
    // started from its beginning. The index checked next tells a repeat of item 0 from a move to
    // item 1, which has the same length.
    await next(player.position$, (p) => p < 500);
    expect(player.currentIndex).toBe(0);
    expect(handler.playbackState.value).toMatchObject({ repeatMode: 'one', playing: true, queueIndex: 0 });
  });

  it.each([0.5, 2])('plays at speed %s and tells the session the rate', async (speed) => {
    const { handler, player, session } = await startHandler([host.audio('track-4s.mp3')]);
    await handler.setUpDone;
    await handler.play();
    await handler.setSpeed(speed);
    expect(player.element.playbackRate).toBe(speed);
    expect(handler.playbackState.value.speed).toBe(speed);
    expect(session.lastPosition?.playbackRate).toBe(speed);
  });

  it('seeks where asked and seeks relatively by ten seconds, kept within the item', async () => {
    const { handler, player } = await startHandler([host.audio('track-30s.mp3')]);
    await handler.setUpDone;
    // The steps cover both bounds: 20,000 plus 10,000 reaches the end of the 30-second track,
    // 4,000 minus 10,000 is held at 0, and 12,000 minus 10,000 lands inside at 2,000. Positions
    // within the track are compared with a tolerance, while the lower bound is exact.
    await handler.seek(20_000);
    expect(Math.abs(player.position - 20_000)).toBeLessThan(150);
    await handler.seekRelative(10_000);
    // The element stops at the last decodable sample, a few ms before the duration it announced.
    expect(Math.abs(player.position - player.duration!)).toBeLessThan(100);
    await handler.seek(4_000);
    await handler.seekRelative(-10_000);
    expect(player.position).toBe(0);
    await handler.seek(12_000);
    await handler.seekRelative(-10_000);
    expect(Math.abs(player.position - 2_000)).toBeLessThan(150);
  });

  it('keeps playing while the page is hidden', async () => {
    const { handler, player } = await startHandler([host.audio('track-4s.mp3')]);
    await handler.setUpDone;
    await handler.play();
    await next(player.position$, (p) => p > 100);
    const restore = pretendHidden();
    // The faked visibility is undone in the finally block, because a failed expectation would
    // otherwise leave the page looking hidden to the tests that follow.
    try {
      const at = player.position;
      await next(player.position$, (p) => p > at + 300);
      expect(document.visibilityState).toBe('hidden');
      expect(handler.playbackState.value.playing).toBe(true);
    } finally {
      restore();
    }
  });
});

describe('AppAudioHandler in the browser: failures', () => {
  it('a chosen item that cannot load stays chosen with the message; no other item is loaded', async () => {
    const urls = [host.audio('track-3s.mp3'), host.notAudio(), host.audio('track-3s.mp3'), host.missing()];
    const { handler, player, errors } = await startHandler(urls, 3);
    // The controller presses play while the set-up is still loading.
    await handler.play();
    await handler.setUpDone;
    // Play was pressed while the set-up was loading the same item, yet the failure is told once
    // and not once for each of the two.
    expect(errors).toEqual([TRACK_ERROR]);
    expect(player.currentIndex).toBe(3);
    expect(handler.mediaItem.value?.id).toBe(urls[3]);
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    const log = await host.log();
    // The host's log is searched for the other three queue items. An empty result shows that the
    // handler did not even request a neighbour, which the player's final state alone could not
    // prove.
    expect(log.filter((r) => [0, 1, 2].some((i) => r.url === pathOf(urls[i]!)))).toEqual([]);
  });

  it('reports "Player Error" for an id that is not a URI and plays nothing', async () => {
    const { handler, player, errors } = await startHandler([host.audio('track-1_5s.mp3'), 'not a uri']);
    await handler.setUpDone;
    await handler.play();
    expect(errors).toEqual([PLAYER_ERROR]);
    // Item 0 is the chosen one and has a valid address, but a single bad id refuses the whole
    // queue: the element never gets a source, and play afterwards has no effect.
    expect(player.element.hasAttribute('src')).toBe(false);
    expect(player.playing).toBe(false);
  });

  it('skips an item that cannot load in continuous play, and tells each failure', async () => {
    const urls = [host.audio('track-1_5s.mp3'), host.notAudio(), host.missing()];
    const { handler, player, errors } = await startHandler(urls);
    await handler.setUpDone;
    await handler.play();
    // Failures inside the queue are met by playing into them: item 0 is left to end by itself,
    // which is what makes the player move on to the items that cannot load.
    await nearEnd(player, 150);
    // Item 1 is skipped with the message; item 2 fails as well and is the last: stopped there.
    await until(() => player.processingState === 'idle' && player.currentIndex === 2, 'the second failure');
    expect(errors).toEqual([TRACK_ERROR, TRACK_ERROR]);
    expect(player.playing).toBe(false);
  });
});

describe('AppAudioHandler in the browser: shuffle and the media session', () => {
  it('with shuffle on, the current item (and what the element plays) follows the shuffled queue', async () => {
    const urls = [0, 1, 2, 3, 4].map(() => host.audio('track-1_5s.mp3'));
    const { handler, player } = await startHandler(urls);
    await handler.setUpDone;
    await handler.setShuffleMode('all');
    // The published queue is already in play order with the current item at its head, so the loop
    // starts at 1 and the k-th skip must reach queue[k]. The five tracks use the same audio file,
    // so the comparison with urls relies on each having a URL of its own.
    const queue = handler.queue.value;
    expect(queue.map((i) => i.id)).not.toEqual(urls);
    for (let k = 1; k < queue.length; k++) {
      await handler.skipToNext();
      expect(handler.mediaItem.value).toEqual(queue[k]);
      expect(player.element.src).toBe(queue[k]!.id);
      expect(navigator.mediaSession.metadata?.title).toBe(queue[k]!.title);
    }
  });

  it('shows the current item and drives the handler from the session actions', async () => {
    const urls = [host.audio('track-30s.mp3'), host.audio('track-30s.mp3')];
    const { handler, player, session } = await startHandler(urls);
    await handler.setUpDone;
    const metadata = navigator.mediaSession.metadata!;
    expect([metadata.title, metadata.artist, metadata.album]).toEqual(['Title 0', 'Artist 0', 'Album 0']);
    handler.setArtwork(`${host.base}/audio/picture-png.png`);
    expect(navigator.mediaSession.metadata?.artwork.map((a) => a.src)).toEqual([
      `${host.base}/audio/picture-png.png`,
    ]);

    // A triggered action returns nothing to wait for, so its effect is awaited through the
    // element, the player or the session before the next action is sent.
    session.trigger('play');
    await until(() => !player.element.paused, 'playback');
    expect(navigator.mediaSession.playbackState).toBe('playing');
    session.trigger('pause');
    await until(() => player.element.paused && !player.playing, 'the pause');
    expect(navigator.mediaSession.playbackState).toBe('paused');
    // The media session counts in seconds and the player in milliseconds, so 12 becomes 12,000.
    // Playback is paused here, which keeps the position still: ten seconds forward gives 22,000
    // and ten back 12,000 again.
    session.trigger('seekto', { seekTime: 12 });
    await until(() => Math.abs(player.position - 12_000) < 150, 'the seek');
    session.trigger('seekforward');
    await until(() => Math.abs(player.position - 22_000) < 150, 'ten seconds forward');
    session.trigger('seekbackward');
    await until(() => Math.abs(player.position - 12_000) < 150, 'ten seconds back');
    expect(session.lastPosition).toMatchObject({ duration: player.duration! / 1000 });
    session.trigger('nexttrack');
    // Waits for the title as well as the index, so that "previoustrack" is sent only after the
    // change of item has reached the media controls.
    await until(
      () => player.currentIndex === 1 && navigator.mediaSession.metadata?.title === 'Title 1',
      'next',
    );
    session.trigger('previoustrack');
    await until(() => player.currentIndex === 0, 'previous');
    session.trigger('stop');
    await until(() => session.handlers.size === 0, 'the session to end');
    expect(navigator.mediaSession.metadata).toBeNull();
    expect(navigator.mediaSession.playbackState).toBe('none');
    expect(player.processingState).toBe('idle');
  });

  it('a second handler takes the session; stopping the first one afterwards leaves it alone', async () => {
    const first = await startHandler([host.audio('track-1_5s.mp3')]);
    const session = first.session;
    const service = first.service;
    await first.handler.setUpDone;
    const second = await service.start(
      () =>
        new AppAudioHandler({
          player: new WebAudioPlayer<MediaItem>({ resolveAsset: () => undefined }),
          initialIndex: 0,
          initialItems: [item(host.audio('track-3s.mp3'), 9)],
        }),
      appAudioServiceConfig('com.lumenreed.tarvel'),
    );
    running.push(second);
    await second.setUpDone;
    // The order is the point: the second handler already owns the session when the first one
    // stops. If that stop cleared the session regardless of its owner, the title and the play
    // action of the second handler would be gone.
    await first.handler.stop();
    expect(navigator.mediaSession.metadata?.title).toBe('Title 9');
    expect(session.handlers.has('play')).toBe(true);
    expect(service.handler).toBe(second);
  });

  it('the session stops and disposes playback when the page goes away for good, not when it is only kept in the cache', async () => {
    const media = new RecordingMediaSession(navigator.mediaSession);
    // A bare event target takes the window's place, so that "pagehide" can be sent to the session
    // without the test page itself going away.
    const page = new EventTarget();
    const players: WebAudioPlayer<MediaItem>[] = [];
    const playback = new PlaybackSession({
      startHandler: audioHandlerStarter({
        backgroundMedia: new WebMediaSession({ session: media, logger: new MemoryLogger() }),
        createPlayer: () => {
          const player = new WebAudioPlayer<MediaItem>({ resolveAsset: () => undefined });
          players.push(player);
          return player;
        },
        applicationId: 'com.lumenreed.tarvel',
      }),
      clock: systemClock,
      logger: new MemoryLogger(),
      uiLifecycle: new WebUiLifecycle(page as unknown as Window),
    });
    await playback.start('/audioplayer_a', [item(host.audio('track-1_5s.mp3'), 0)], 0);
    const player = players[0]!;
    await next(player.position$, (p) => p > 0);
    const at = player.position;
    // A persisted "pagehide" means that the page may come back from the back/forward cache, so
    // playback has to survive it. The second event below is not persisted and ends playback.
    page.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    // Kept in the cache, the page goes on playing.
    await next(player.position$, (p) => p > at + 200);
    expect(playback.route).toBe('/audioplayer_a');
    expect(player.element.isConnected).toBe(true);
    page.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    // Dispatching the event does not wait for the clean-up it sets off, so the test polls until
    // the audio element has left the document before it looks at the session.
    await until(() => !player.element.isConnected, 'the player to be disposed');
    expect(playback.nowPlaying).toBeUndefined();
    expect(navigator.mediaSession.metadata).toBeNull();
    playback.dispose();
  });
});
