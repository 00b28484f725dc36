// Pointing the element at one item: its URL (an asset's through the resolver), the CORS mode its host
// allows, the audio cache, the in-memory copy of a whole-file seek, or an HLS/DASH stream; or, for the first
// load, the playback the listener's tap already started on the element. Each attempt waits until the element
// can play; a host without CORS headers, or a stored copy that does not decode, gets another attempt.
import type { Clock } from '../clock';
import { AudioPlayerError } from './audio-player';
import type { AudioCachePort } from './audio-cache';
import { whenReady } from './element-events';
import type { WarmStart } from './instant-start';
import type { LoadRun } from './player-state';
import type { UriAudioSource } from './sources';
import { attachStream, playsHlsNatively, type StreamEngineLoaders } from './stream-engines';
import type { WholeFileSeek } from './whole-file';

export interface ItemLoaderOptions {
  readonly element: HTMLAudioElement;
  readonly clock: Clock;
  readonly resolveAsset: (key: string) => string | undefined;
  readonly nativeHls: ((element: HTMLMediaElement) => boolean) | undefined;
  readonly cache: AudioCachePort;
  readonly engines: StreamEngineLoaders;
  readonly wholeFile: WholeFileSeek;
  /** The listener's tap's start on the element, if any. */
  readonly warm: WarmStart | undefined;
}

/** One load of an item, as the loader needs to know it. */
export interface ItemLoad {
  readonly run: LoadRun;
  readonly index: number;
  /**
   * Number of the reload after a lost connection. The browser's media loader keeps one state per URL, and
   * after a lost connection it may have given up on that URL for good; a fragment of its own (never sent to
   * the host) gives each reload a fresh loader for the same file.
   */
  readonly attempt: number | undefined;
  /** The element already plays this file from this place (the listener's tap started it). */
  readonly warm: boolean;
  /** Whether the load is still the player's (no newer load or stop). */
  current(): boolean;
  /** Where a fatal stream error goes once the element holds the item; undefined before. */
  playbackError(): ((error: AudioPlayerError) => void) | undefined;
}

export class ItemLoader {
  /** Origins whose responses carry no CORS headers: their items stream without CORS (and without cache). */
  private readonly noCorsOrigins = new Set<string>();

  /** The tap's start, until the first load takes it (or finds it is for another file). */
  private warm: WarmStart | undefined;

  constructor(private readonly options: ItemLoaderOptions) {
    this.warm = options.warm;
  }

  /**
   * Whether the tap's start is the load of `child` from `position`: the same network file, the same
   * place. A start for anything else is dropped here (the load points the element anew).
   */
  takeWarm(child: UriAudioSource<unknown>, position: number): boolean {
    const warm = this.warm;
    this.warm = undefined;
    if (!warm) return false;
    return (
      child.kind === 'progressive' &&
      child.assetKey === undefined &&
      child.url.href === warm.url &&
      warm.position === position &&
      this.options.element.getAttribute('src') === warm.url
    );
  }

  /** Points the element at `child` and resolves once it can play; rejects when it cannot. */
  async attach(child: UriAudioSource<unknown>, load: ItemLoad): Promise<void> {
    const { element, wholeFile } = this.options;
    const { index } = load;
    const wait = (url: string, start: Parameters<typeof whenReady>[5], alreadyPointed = false) =>
      whenReady(element, this.options.clock, load.run, index, url, start, alreadyPointed);
    const memory = wholeFile.memoryUrl(child);
    if (memory !== undefined) {
      await wait(memory, () => this.pointAt(memory, false));
      return;
    }
    const url = this.resolveUrl(child, index);
    if (child.kind === 'progressive') {
      const origin = new URL(url, element.ownerDocument.baseURI).origin;
      const crossOrigin = origin !== element.ownerDocument.defaultView?.location.origin;
      const withCors = !(crossOrigin && this.noCorsOrigins.has(origin));
      const { cache } = this.options;
      if (child.caching && crossOrigin && withCors && cache.active) cache.prefetch(url);
      try {
        const pointed =
          load.attempt === undefined || url.includes('#') ? url : `${url}#reload-${load.attempt}`;
        if (load.warm) await wait(url, () => {}, true);
        else await wait(url, () => this.pointAt(pointed, withCors));
      } catch (error) {
        if (!crossOrigin || !withCors || !load.current()) throw error;
        // A host that never answered is not a host without CORS headers.
        if ((error as AudioPlayerError).code === 'TIMEOUT') throw error;
        // A stored copy that does not decode (a bad download) is forgotten and the host asked again, with
        // CORS as before: one bad file never changes how its host is treated.
        if (cache.active && (await cache.drop(url))) {
          if (!load.current()) throw error;
          cache.prefetch(url);
          try {
            await wait(url, () => this.pointAt(url, true));
            return;
          } catch (again) {
            if (!load.current()) throw again;
          }
        }
        // The host may send no CORS headers: play it as a plain media request, without the cache.
        await wait(url, () => this.pointAt(url, false));
        this.noCorsOrigins.add(origin);
      }
      return;
    }
    await attachStream(element, url, child.kind, {
      nativeHls: child.kind === 'hls' && (this.options.nativeHls ?? playsHlsNatively)(element),
      loaders: this.options.engines,
      wait: (start) => wait(url, start),
      current: () => load.current(),
      attached: (engine) => {
        load.run.engine = engine;
      },
      playbackError: () => load.playbackError(),
    });
  }

  private resolveUrl(child: UriAudioSource<unknown>, index: number): string {
    const key = child.assetKey;
    if (key === undefined) return child.url.href;
    const url = this.options.resolveAsset(key);
    if (url === undefined) {
      throw new AudioPlayerError('ASSET_NOT_FOUND', `The app has no asset "${key}"`, index, child.uri);
    }
    return url;
  }

  private pointAt(url: string, withCors: boolean): void {
    const { element } = this.options;
    if (withCors) element.crossOrigin = 'anonymous';
    else element.removeAttribute('crossorigin');
    element.src = url;
  }
}
