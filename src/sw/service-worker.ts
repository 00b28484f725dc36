/// <reference lib="webworker" />
// The app's service worker: precaches the app shell so the installed app opens offline, keeps network
// tracks in the audio cache (so a track heard once plays again, seeks included, without the network; its
// first play moves the file once, shared by the element and the cache),
// answers downloaded tracks from their own cache (src/sw/downloads.ts), and
// serves the files the app wrote (pictures for the lock screen). How a new build takes over from an older
// one is described in src/sw/update.ts.
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  addRoute,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { AUDIO_CACHE_MESSAGE, AUDIO_CACHE_NAME, type AudioCacheMessage } from '../platform/audio/audio-cache';
import { isStoredFileRequest, respondWithStoredFile } from '../platform/files/sw-files';
import { AudioCache } from './audio-cache';
import { isDownloaded, respondFromDownloads } from './downloads';
import { shellPathPattern, shellStrategy } from './shell';
import { isTakeOverMessage, mayTakeOver, type TakeOverMessage } from './update';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** The audio cache's bound unless the storage quota is smaller: then half of the quota. */
const DEFAULT_AUDIO_CACHE_BYTES = 512 * 1024 * 1024;

const audioCache = new AudioCache({
  caches: self.caches,
  cacheName: AUDIO_CACHE_NAME,
  maxBytes: DEFAULT_AUDIO_CACHE_BYTES,
  ownOrigin: self.location.origin,
});

/** Test builds may set a small bound (to see eviction with small files); it then stays. */
let boundSetByTest = false;

async function fitToQuota(): Promise<void> {
  try {
    const { quota } = await self.navigator.storage.estimate();
    if (quota && !boundSetByTest)
      audioCache.setMaxBytes(Math.min(DEFAULT_AUDIO_CACHE_BYTES, Math.floor(quota / 2)));
  } catch {
    // No estimate: keep the default bound; a quota error still empties the cache.
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (isStoredFileRequest(request, self.registration.scope)) {
    event.respondWith(respondWithStoredFile(request, self.caches));
    return;
  }
  if (!audioCache.isCandidate(request)) return;
  // Not stored yet: the one transfer of the file answers the element (and fills the cache), unless the
  // element must ask the host itself.
  const fetched = () =>
    audioCache
      .respondFromTransfer(request, (work) => event.waitUntil(work))
      .then(
        (answer) => answer ?? fetch(request),
        () => fetch(request),
      );
  const played = () =>
    audioCache.respond(request).then(
      (cached) => cached ?? fetched(),
      () => fetch(request),
    );
  // A downloaded track first: it is there for good, the played-tracks cache only until evicted.
  event.respondWith(
    respondFromDownloads(request, self.caches).then(
      (downloaded) => downloaded ?? played(),
      () => played(),
    ),
  );
});

/** A page of this worker's build, alone in the app, asked this (waiting) worker to take over. */
async function considerTakeOver(message: TakeOverMessage, sender: Client | null): Promise<void> {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const agreed = mayTakeOver({
    files: message.files,
    isPrecached: (url) => getCacheKeyForURL(url) !== undefined,
    windowIds: windows.filter((w) => w.url.startsWith(scope)).map((w) => w.id),
    senderId: sender?.id,
  });
  // For the active worker this is a no-op; the waiting one activates and claims the page.
  if (agreed) await self.skipWaiting();
}

self.addEventListener('message', (event) => {
  if (isTakeOverMessage(event.data)) {
    event.waitUntil(considerTakeOver(event.data, event.source instanceof Client ? event.source : null));
    return;
  }
  const message = event.data as AudioCacheMessage | undefined;
  if (message?.type === AUDIO_CACHE_MESSAGE.prefetch && typeof message.url === 'string') {
    const url = message.url;
    // A downloaded track needs no second copy.
    event.waitUntil(
      isDownloaded(url, self.caches).then(
        (downloaded) => (downloaded ? undefined : audioCache.prefetch(url)),
        () => audioCache.prefetch(url),
      ),
    );
  } else if (message?.type === AUDIO_CACHE_MESSAGE.drop && typeof message.url === 'string') {
    const reply = event.ports[0];
    event.waitUntil(
      audioCache
        .drop(message.url)
        .catch(() => false)
        .then((dropped) => reply?.postMessage({ dropped })),
    );
  } else if (
    __APP_TEST_HOOKS__ &&
    message?.type === AUDIO_CACHE_MESSAGE.configure &&
    typeof message.maxBytes === 'number'
  ) {
    boundSetByTest = true;
    audioCache.setMaxBytes(message.maxBytes);
  }
});

void fitToQuota();

// No skipWaiting here: a new build waits for its turn (src/sw/update.ts). Once active, a worker controls
// the open page at once, so the first visit already has the audio cache.
clientsClaim();
cleanupOutdatedCaches();
precache(self.__WB_MANIFEST);

// Starts of the app (the scope's page, with or without index.html and a query) ask the network first and
// fall back to the precached page; the other precached files are answered from the precache.
registerRoute(
  new NavigationRoute(
    shellStrategy(cacheNames.precache, () => getCacheKeyForURL('index.html')),
    { allowlist: [shellPathPattern(new URL(self.registration.scope).pathname)] },
  ),
);
addRoute();
