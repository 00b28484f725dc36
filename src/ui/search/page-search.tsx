// The search objects of one page: created with the page, ended with it, reached by the page's app bar,
// search field and results view through this context. The matchers build their indexes while the field
// opens, at the first idle moment, so the first keystroke does not pay for them.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { filter, Observable, switchMap, take } from 'rxjs';
import type { AppConfig } from '../../config/records';
import { useServices } from '../../core/services';
import { systemClock, timer$, type Clock } from '../../platform/clock';
import { ActivitySearch } from './activity-search';
import { SearchMode } from './search-mode';
import { SearchState } from './search-state';
import { ShownSearchState } from './shown-search-state';
import { TrackSearch } from './track-search';

export interface PageSearch {
  readonly mode: SearchMode;
  readonly state: SearchState;
  /** What the page draws of `state`: its loading state only once a search has been running a moment. */
  readonly shown: ShownSearchState;
  readonly search: ActivitySearch;
  /** The tracks section of the results. */
  readonly tracks: TrackSearch;
}

/** Emits once the browser is next idle (soon after, on `clock`, where it cannot tell), then completes. */
function idle$(clock: Clock): Observable<unknown> {
  if (typeof requestIdleCallback !== 'function') return timer$(clock, 0);
  return new Observable((subscriber) => {
    const id = requestIdleCallback(
      () => {
        subscriber.next(undefined);
        subscriber.complete();
      },
      { timeout: 1_000 },
    );
    return () => cancelIdleCallback(id);
  });
}

export function createPageSearch(config: () => AppConfig, clock: Clock = systemClock): PageSearch {
  const search = new ActivitySearch(config);
  const state = new SearchState(search);
  const mode = new SearchMode();
  const tracks = new TrackSearch(config, clock);
  mode.mode$
    .pipe(
      filter((m) => m === 'searching'),
      take(1),
      switchMap(() => idle$(clock)),
    )
    .subscribe(() => {
      search.prepareIndex();
      tracks.prepareIndex();
    });
  return { mode, state, shown: new ShownSearchState(state.state$, clock), search, tracks };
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
  // Nothing to end on unmount: the objects only reference each other, and the components that listen
  // unsubscribe themselves.
  const { clock } = useServices();
  const [search] = useState(() => createPageSearch(() => config, clock));
  return <PageSearchContext.Provider value={search}>{children}</PageSearchContext.Provider>;
}

export function usePageSearch(): PageSearch {
  const search = useContext(PageSearchContext);
  if (!search) throw new NoPageSearchError();
  return search;
}
