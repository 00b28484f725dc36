// Adaptive streams on the one audio element. hls.js (light build) and dash.js are large, so they are loaded
// only when an item of their kind plays. Browsers that play HLS themselves get the playlist URL directly.
import { AudioPlayerError } from './audio-player';

/** An engine feeding the element; destroyed before the element plays something else. */
export interface StreamEngine {
  destroy(): void;
}

export interface HlsLike {
  on(event: string, listener: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
  loadSource(url: string): void;
  attachMedia(element: HTMLMediaElement): void;
  destroy(): void;
}

export interface HlsModule {
  isSupported(): boolean;
  new (config?: Record<string, unknown>): HlsLike;
  readonly Events: { readonly ERROR: string };
}

export interface DashPlayerLike {
  on(type: string, listener: (event: { error?: unknown }) => void): void;
  initialize(view: HTMLMediaElement, source: string, autoPlay: boolean): void;
  destroy(): void;
}

export interface DashModule {
  MediaPlayer(): { create(): DashPlayerLike };
}

export interface StreamEngineLoaders {
  loadHls(): Promise<HlsModule>;
  loadDash(): Promise<DashModule>;
}

export const lazyStreamEngines: StreamEngineLoaders = {
  loadHls: async () => (await import('hls.js/light')).default as unknown as HlsModule,
  loadDash: async () => (await import('dashjs')) as unknown as DashModule,
};

export const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Safari, iOS and recent Chromium play HLS playlists themselves. */
export function playsHlsNatively(element: HTMLMediaElement): boolean {
  return element.canPlayType(HLS_MIME) !== '';
}

/** Attaches an HLS playlist through hls.js; `onFatal` receives errors the engine cannot recover from. */
export async function attachHls(
  element: HTMLMediaElement,
  url: string,
  loaders: StreamEngineLoaders,
  onFatal: (error: AudioPlayerError) => void,
): Promise<StreamEngine> {
  const Hls = await loaders.loadHls();
  if (!Hls.isSupported())
    throw new AudioPlayerError('NOT_SUPPORTED', 'HLS cannot play in this browser', undefined, url);
  const hls = new Hls({ enableWorker: false });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal)
      onFatal(new AudioPlayerError('LOAD_FAILED', `HLS: ${data.details ?? 'fatal error'}`, undefined, url));
  });
  hls.attachMedia(element);
  hls.loadSource(url);
  return { destroy: () => hls.destroy() };
}

export async function attachDash(
  element: HTMLMediaElement,
  url: string,
  loaders: StreamEngineLoaders,
  onFatal: (error: AudioPlayerError) => void,
): Promise<StreamEngine> {
  const dash = await loaders.loadDash();
  const player = dash.MediaPlayer().create();
  player.on('error', () => onFatal(new AudioPlayerError('LOAD_FAILED', 'DASH: fatal error', undefined, url)));
  player.initialize(element, url, false);
  return { destroy: () => player.destroy() };
}

/** What playing a stream needs from the load it is part of. */
export interface StreamLoad {
  /** Whether the browser plays HLS itself. */
  readonly nativeHls: boolean;
  readonly loaders: StreamEngineLoaders;
  /** Runs `start` and waits until the element can play, as every attempt of a load does. */
  wait(start: (fail: (error: AudioPlayerError) => void) => void | Promise<void>): Promise<void>;
  /** Whether the load is still the player's (no newer load or stop). */
  current(): boolean;
  /** The engine now feeds the element; the load hands it on, and it is destroyed with the item. */
  attached(engine: StreamEngine): void;
  /** A fatal engine error once the element holds the item, which is then a playback error; else undefined. */
  playbackError(): ((error: AudioPlayerError) => void) | undefined;
}

/**
 * Plays an HLS playlist or a DASH manifest on the element: the browser's own HLS where it says it has one,
 * else (or when it refuses the stream) hls.js or dash.js.
 */
export async function attachStream(
  element: HTMLMediaElement,
  url: string,
  kind: 'hls' | 'dash',
  load: StreamLoad,
): Promise<void> {
  if (kind === 'hls' && load.nativeHls) {
    try {
      await load.wait(() => {
        element.crossOrigin = 'anonymous';
        element.src = url;
      });
      return;
    } catch (error) {
      // Native HLS players do not take every segment format hls.js does (Chromium's rejects packed
      // MP3 segments, for one): try hls.js before giving up.
      if (!load.current()) throw error;
      element.removeAttribute('src');
      element.load();
    }
  }
  element.crossOrigin = 'anonymous';
  await load.wait(async (fail) => {
    const attachEngine = kind === 'hls' ? attachHls : attachDash;
    const engine = await attachEngine(element, url, load.loaders, (error) => {
      const playbackError = load.playbackError();
      if (playbackError) playbackError(error);
      else fail(error);
    });
    if (!load.current()) engine.destroy();
    else load.attached(engine);
  });
}
