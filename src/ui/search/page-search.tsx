// The search objects of one page: created with the page, ended with it, reached by the page's app bar,
// search field and results view through this context.
import { createContext, useContext, useState, type ReactNode } from 'react';
import type { AppConfig } from '../../config/records';
import { ActivitySearch } from './activity-search';
import { SearchMode } from './search-mode';
import { SearchState } from './search-state';
import { TrackSearch } from './track-search';

export interface PageSearch {
  readonly mode: SearchMode;
  readonly state: SearchState;
  readonly search: ActivitySearch;
  /** The tracks section of the results. */
  readonly tracks: TrackSearch;
}

export function createPageSearch(config: () => AppConfig): PageSearch {
  const search = new ActivitySearch(config);
  return { mode: new SearchMode(), state: new SearchState(search), search, tracks: new TrackSearch(config) };
}

const PageSearchContext = createContext<PageSearch | null>(null);

export class NoPageSearchError extends Error {
  readonly code = 'NO_PAGE_SEARCH';
  constructor() {
    super('usePageSearch() used outside a page');
    this.name = 'NoPageSearchError';
  }
}

export function PageSearchProvider({ config, children }: { config: AppConfig; children: ReactNode }) {
  // Nothing to end on unmount: the components that listen unsubscribe themselves.
  const [search] = useState(() => createPageSearch(() => config));
  return <PageSearchContext.Provider value={search}>{children}</PageSearchContext.Provider>;
}

export function usePageSearch(): PageSearch {
  const search = useContext(PageSearchContext);
  if (!search) throw new NoPageSearchError();
  return search;
}
