import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger';
import { BaseMediaHandler } from './media-handler';
import type { MediaItem } from './media-item';
import { defaultPlaybackState, type PlaybackState } from './playback-state';
import { RecordingMediaSession } from './testing';
import { sessionPlaybackState, WebMediaSession } from './web-media-session';

class CommandLog extends BaseMediaHandler {
  readonly log: string[] = [];
  override async play() {
    this.log.push('play');
  }
  override async seek(position: number) {
    this.log.push(`seek ${position}`);
  }
  override async fastForward() {
    this.log.push('fastForward');
  }
  override async rewind() {
    this.log.push('rewind');
  }
  override async skipToNext() {
    this.log.push('next');
  }
  override async skipToPrevious() {
    this.log.push('previous');
  }
}

const metadata = (init: MediaMetadataInit) => ({ ...init }) as unknown as MediaMetadata;
const state = (change: Partial<PlaybackState>): PlaybackState => ({ ...defaultPlaybackState(0), ...change });

async function started(now = () => 10_000) {
  const session = new RecordingMediaSession();
  const service = new WebMediaSession({ session, createMetadata: metadata, now, logger: new MemoryLogger() });
  const handler = await service.start(() => new CommandLog(), {} as never);
  return { session, service, handler };
}

describe('WebMediaSession', () => {
  it.each([
    [state({ processingState: 'idle' }), 'none'],
    [state({ processingState: 'loading', playing: true }), 'playing'],
    [state({ processingState: 'ready', playing: false }), 'paused'],
    [state({ processingState: 'buffering', playing: true }), 'playing'],
    [state({ processingState: 'completed', playing: true }), 'paused'],
    [state({ processingState: 'error' }), 'none'],
  ] as const)('shows %j as "%s"', (playback, expected) => {
    expect(sessionPlaybackState(playback)).toBe(expected);
  });

  it('shows title, artist, album and only artwork the browser can load', async () => {
    const { session, handler } = await started();
    const item: MediaItem = {
      id: 'https://h/a.mp3',
      title: 'T',
      artist: 'A',
      album: 'B',
      artUri: 'file:///tmp/x.png',
    };
    handler.mediaItem.next(item);
    expect(session.metadata).toEqual({ title: 'T', artist: 'A', album: 'B', artwork: [] });
    handler.mediaItem.next({ ...item, artUri: 'https://h/__files/tmp/x.png' });
    expect((session.metadata as unknown as MediaMetadataInit).artwork).toEqual([
      { src: 'https://h/__files/tmp/x.png' },
    ]);
    handler.mediaItem.next(undefined);
    expect(session.metadata).toBeNull();
  });

  it('extrapolates the position while playing and keeps it within the duration', async () => {
    const { session, handler } = await started(() => 10_000);
    handler.mediaItem.next({ id: 'https://h/a.mp3', title: 'T', duration: 30_000 });
    handler.playbackState.next(
      state({ processingState: 'ready', playing: true, updatePosition: 5000, updateTime: 8000, speed: 2 }),
    );
    expect(session.lastPosition).toEqual({ duration: 30, position: 9, playbackRate: 2 });
    handler.playbackState.next(
      state({ processingState: 'ready', playing: true, updatePosition: 29_000, updateTime: 0, speed: 1 }),
    );
    expect(session.lastPosition).toEqual({ duration: 30, position: 30, playbackRate: 1 });
  });

  it('maps the system actions onto the handler', async () => {
    const { session, handler } = await started();
    session.trigger('play');
    session.trigger('seekto', { seekTime: 12.5 });
    session.trigger('seekforward', { seekOffset: 30 });
    session.trigger('seekbackward');
    session.trigger('nexttrack');
    session.trigger('previoustrack');
    await Promise.resolve();
    expect(handler.log).toEqual(['play', 'seek 12500', 'fastForward', 'rewind', 'next', 'previous']);
  });

  it('ends the session when the handler stops: nothing shown, no action handled', async () => {
    const { session, handler, service } = await started();
    handler.mediaItem.next({ id: 'https://h/a.mp3', title: 'T' });
    session.trigger('stop');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.handlers.size).toBe(0);
    expect(service.handler).toBeUndefined();
  });
});
