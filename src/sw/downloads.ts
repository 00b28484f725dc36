// The downloaded tracks, seen from the service worker: answered (byte ranges included) before the
// played-tracks cache, and never touched by its eviction (they live in a cache of their own).
import { DOWNLOADS_CACHE_NAME } from '../platform/audio/downloads';
import { rangeResponse } from './audio-cache';

export async function respondFromDownloads(
  request: Request,
  caches: CacheStorage,
): Promise<Response | undefined> {
  const url = new URL(request.url);
  url.hash = '';
  const cache = await caches.open(DOWNLOADS_CACHE_NAME);
  const stored = await cache.match(url.href, { ignoreVary: true });
  return stored ? rangeResponse(request, stored) : undefined;
}

export async function isDownloaded(url: string, caches: CacheStorage): Promise<boolean> {
  const cache = await caches.open(DOWNLOADS_CACHE_NAME);
  return (await cache.match(url, { ignoreVary: true })) !== undefined;
}
