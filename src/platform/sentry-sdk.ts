// The part of the Sentry browser SDK crash reporting calls: loaded as one chunk on demand, and named here so
// that the chunk holds only these (a dynamic import of the whole package would keep all of it).
export {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  init,
  makeBrowserOfflineTransport,
  makeFetchTransport,
  setTags,
  setUser,
} from '@sentry/browser';
