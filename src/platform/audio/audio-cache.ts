// The local audio cache, seen from the page. The service worker keeps full copies of network tracks and
// answers the player's range requests from them; the page only asks it to fetch a track in the background.
// Without a controlling service worker there is no cache, and tracks simply stream.

/** Messages the page sends to the service worker. */
export const AUDIO_CACHE_MESSAGE = {
  prefetch: 'audio-cache:prefetch',
  /** Forget a stored file that failed to decode; the worker answers on the message's port when done. */
  drop: 'audio-cache:drop',
  /** Test builds only: shrink the byte limit so eviction can be seen with small files. */
  configure: 'audio-cache:configure',
} as const;

export interface AudioCachePrefetchMessage {
  readonly type: typeof AUDIO_CACHE_MESSAGE.prefetch;
  readonly url: string;
}

export interface AudioCacheConfigureMessage {
  readonly type: typeof AUDIO_CACHE_MESSAGE.configure;
  readonly maxBytes: number;
}

export interface AudioCacheDropMessage {
  readonly type: typeof AUDIO_CACHE_MESSAGE.drop;
  readonly url: string;
}

export type AudioCacheMessage =
  AudioCachePrefetchMessage | AudioCacheDropMessage | AudioCacheConfigureMessage;

/** Name of the Cache Storage cache that holds the audio files. */
export const AUDIO_CACHE_NAME = 'audio-cache-v1';

export interface AudioCachePort {
  /** True when a cache runs (a service worker controls the page). */
  readonly active: boolean;
  /** Asks for the full file at `url` to be stored in the background; nothing happens without a cache. */
  prefetch(url: string): void;
  /** Forgets the stored file at `url`; true when one was stored. Settles within a short wait; never rejects. */
  drop(url: string): Promise<boolean>;
}

export const noAudioCache: AudioCachePort = {
  active: false,
  prefetch() {},
  drop: async () => false,
};

/** How long a drop waits for the worker's answer before the player goes on anyway. */
const DROP_ANSWER_MS = 1000;

export class ServiceWorkerAudioCache implements AudioCachePort {
  constructor(private readonly container: ServiceWorkerContainer | undefined = navigator.serviceWorker) {}

  get active(): boolean {
    return Boolean(this.container?.controller);
  }

  prefetch(url: string): void {
    const message: AudioCachePrefetchMessage = { type: AUDIO_CACHE_MESSAGE.prefetch, url };
    this.container?.controller?.postMessage(message);
  }

  drop(url: string): Promise<boolean> {
    const controller = this.container?.controller;
    if (!controller) return Promise.resolve(false);
    const message: AudioCacheDropMessage = { type: AUDIO_CACHE_MESSAGE.drop, url };
    const channel = new MessageChannel();
    return new Promise<boolean>((done) => {
      const timer = setTimeout(() => done(false), DROP_ANSWER_MS);
      channel.port1.onmessage = (event: MessageEvent<{ dropped?: unknown }>) => {
        clearTimeout(timer);
        channel.port1.close();
        done(event.data?.dropped === true);
      };
      controller.postMessage(message, [channel.port2]);
    });
  }
}
