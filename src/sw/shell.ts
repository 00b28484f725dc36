// The worker's answer to a start of the app (a navigation to the page): the network's page when it comes
// within a short time, the precached page otherwise. Asking the network first is what keeps a deploy from
// leaving an old shell in front of the user: the first online start after a deploy already runs the new
// build (its files come from the network until the new worker has them), while offline, on a dead host or
// on a network that hangs, the app starts from the precached shell after at most the timeout.
import type { WorkboxPlugin } from 'workbox-core';
import { NetworkFirst } from 'workbox-strategies';

/** How long a start waits for the network's page before it uses the precached one. */
export const SHELL_NETWORK_TIMEOUT_SECONDS = 3;

/**
 * The starts of the app under a scope path ("/app/"), as a navigation route matches them (path and query):
 * the scope itself or its index.html, with any query.
 */
export function shellPathPattern(scopePath: string): RegExp {
  const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`);
}

/** A navigation answer to pass on as it is: a page, or a redirect the browser follows itself. */
function usable(response: Response): boolean {
  return response.ok || response.type === 'opaqueredirect';
}

/** The host answered, but with an error page: the start goes on as if there were no network. */
export class UnusableShellPageError extends Error {
  constructor(readonly status: number) {
    super(`The host answered the start of the app with HTTP ${status}`);
    this.name = 'UnusableShellPageError';
  }
}

/**
 * What the network-first strategy does not know by itself: its cache is the precache (read under the
 * precached page's key), pages from the network are never stored (the offline page must match the
 * precached code), and a host's error page counts as no answer.
 */
export function shellPlugin(precachedShellKey: () => string | undefined): WorkboxPlugin {
  return {
    cacheKeyWillBeUsed: async ({ request, mode }) =>
      mode === 'read' ? (precachedShellKey() ?? request) : request,
    cacheWillUpdate: async () => null,
    fetchDidSucceed: async ({ response, state }) => {
      if (usable(response)) return response;
      if (state) state.hostAnswer = response;
      throw new UnusableShellPageError(response.status);
    },
    // Nothing precached either (a worker still installing): the host's own answer, or a network error.
    handlerDidError: async ({ state }) => (state?.hostAnswer as Response | undefined) ?? Response.error(),
  };
}

/**
 * The strategy for starts of the app. A network that hangs is given up after the timeout but not aborted:
 * Workbox passes no fetch options (so no abort signal) to navigation requests.
 */
export function shellStrategy(
  precacheName: string,
  precachedShellKey: () => string | undefined,
): NetworkFirst {
  return new NetworkFirst({
    cacheName: precacheName,
    networkTimeoutSeconds: SHELL_NETWORK_TIMEOUT_SECONDS,
    plugins: [shellPlugin(precachedShellKey)],
  });
}
