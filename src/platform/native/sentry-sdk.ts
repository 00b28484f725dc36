// The crash SDK inside a shell: @sentry/capacitor starts the native SDK (native crashes, device context)
// beside the browser SDK it wraps, and forwards the scope to it. The rest is the browser SDK's, as on the web.
import { init as initBrowser, getClient, type BrowserOptions } from '@sentry/browser';
import { init as initCapacitor } from '@sentry/capacitor';

export {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  makeBrowserOfflineTransport,
  makeFetchTransport,
  setTags,
  setUser,
} from '@sentry/browser';

export function init(options: BrowserOptions = {}) {
  initCapacitor(options, initBrowser);
  return getClient();
}
