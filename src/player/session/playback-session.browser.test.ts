// The session over the real web player and the real Media Session, against the loopback audio host: what
// a listener relies on with no screen at all (the end of the list, the sleep timer's end of track).
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AudioHost, until } from '../../platform/audio/testing/browser-helpers';
import { WebAudioPlayer } from '../../platform/audio/web-audio-player';
import { systemClock } from '../../platform/clock';
import { MemoryLogger } from '../../platform/logger';
import type { MediaItem } from '../../platform/media-session/media-item';
import { RecordingMediaSession } from '../../platform/media-session/testing';
import { WebMediaSession } from '../../platform/media-session/web-media-session';
import { audioHandlerStarter } from '../audio-handler/start-audio-handler';
import { PlaybackSession } from './playback-session';

/**
 * The base URL is provided by the vitest setup and read through inject, because this code runs
 * inside the browser page.
 */
const host = new AudioHost(inject('audioBaseUrl'));
const ROUTE = '/audioplayeronline_browser';
/**
 * Holds what webSession() makes, so the hook below can end a session even when its test failed
 * halfway.
 */
const sessions: PlaybackSession[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a later test does not end the same session
  // again. Stop comes before dispose because stop releases the handler, while dispose only drops
  // the session's subscriptions and its sleep timer.
  for (const session of sessions.splice(0)) {
    await session.stop();
    session.dispose();
  }
});

const item = (url: string, n: number): MediaItem => ({ id: url, title: `Title ${n}`, playable: true });

function webSession() {
  const media = new RecordingMediaSession(navigator.mediaSession);
  const session = new PlaybackSession({
    startHandler: audioHandlerStarter({
      backgroundMedia: new WebMediaSession({ session: media, logger: new MemoryLogger() }),
      createPlayer: () => new WebAudioPlayer<MediaItem>({ resolveAsset: () => undefined }),
      applicationId: 'com.lumenreed.tarvel',
    }),
    clock: systemClock,
    logger: new MemoryLogger(),
  });
  sessions.push(session);
  return { session, media };
}

describe('the session in the browser', () => {
  it('at the end of the last item, playback stops at the first item, at zero', async () => {
    const { session } = webSession();
    const items = [item(host.audio('track-3s.mp3'), 0), item(host.audio('track-3s.mp3'), 1)];
    // Index 1 is the last of the two items, so playing this one track is enough to bring on the
    // return to index 0.
    await session.start(ROUTE, items, 1);
    await until(() => session.nowPlaying?.playing === true, 'playback');
    await until(
      () => session.nowPlaying?.index === 0 && session.nowPlaying.playing === false,
      'the stop at the first item',
      12_000,
    );
    // restartFromFirst does not await its final seek, so the record may show index 0 and paused
    // before the position is zero; hence a wait of its own.
    await until(() => session.nowPlaying?.position === 0, 'position zero');
  });

  it('"End of this track" set before the same playlist starts again still pauses, at the next item', async () => {
    const { session } = webSession();
    // The three items share one id, since item() uses the URL as the id; only index and title tell
    // them apart.
    const items = [
      item(host.audio('track-3s.mp3'), 0),
      item(host.audio('track-3s.mp3'), 1),
      item(host.audio('track-3s.mp3'), 2),
    ];
    await session.start(ROUTE, items, 0);
    await until(() => session.nowPlaying?.playing === true, 'playback');
    session.startSleepUntilEndOfTrack();
    // The route is unchanged, so start() leaves the sleep timer alone; a different route would
    // cancel it.
    await session.start(ROUTE, items, 0);
    expect(session.nowPlaying?.sleep.untilEndOfTrack).toBe(true);
    await until(
      () => session.nowPlaying?.playing === false && session.nowPlaying.index === 1,
      'the pause at the next item',
      12_000,
    );
    // The pause follows the track change, so a little of the next item may already have played.
    expect(session.nowPlaying!.position).toBeLessThan(1000);
    expect(session.nowPlaying?.sleep.running).toBe(false);
  });
});
