// The results of the page's search as one state record. A query whose last character is a space (two or more
// characters) is not searched, so the previous results stay on screen while a word is being finished.
// Searches may overlap when the user types quickly; only the latest query may set the state, so an older
// search that happens to finish later never puts stale results over newer ones (or over a cleared field).
import { BehaviorSubject } from 'rxjs';
import type { SearchResult } from './activity-search';

export type SearchStateKind = 'noQuery' | 'results' | 'failed';

export interface SearchStateValue {
  readonly kind: SearchStateKind;
  readonly results: readonly SearchResult[];
  readonly loading: boolean;
  /** The query these results answer (results states only). */
  readonly query?: string;
}

export interface SearchMatcher {
  search(query: string): Promise<readonly SearchResult[]>;
}

const NO_QUERY: SearchStateValue = Object.freeze({
  kind: 'noQuery',
  results: Object.freeze([]),
  loading: false,
});
const FAILED: SearchStateValue = Object.freeze({
  kind: 'failed',
  results: Object.freeze([]),
  loading: false,
});

/** True when the query is searched: one character always; longer ones unless they end in a space. */
export function isSearchedQuery(query: string): boolean {
  const last = query.length >= 2 ? query.slice(-1) : '';
  return last !== ' ';
}

export class SearchState {
  private readonly subject = new BehaviorSubject<SearchStateValue>(NO_QUERY);
  private lastResults: readonly SearchResult[] = [];
  /** Counts the queries that changed the state; a search applies its outcome only while it is the latest. */
  private generation = 0;

  constructor(private readonly matcher: SearchMatcher) {}

  get state$() {
    return this.subject;
  }

  get value(): SearchStateValue {
    return this.subject.value;
  }

  /** Completes once the state has been updated (or the search was overtaken by a newer query). */
  async search(query: string): Promise<void> {
    if (query === '') {
      this.generation += 1;
      this.subject.next(NO_QUERY);
      return;
    }
    if (!isSearchedQuery(query)) return;
    const generation = (this.generation += 1);
    this.subject.next({ kind: 'results', results: this.lastResults, loading: true, query });
    let results: readonly SearchResult[];
    try {
      results = await this.matcher.search(query);
    } catch {
      if (generation === this.generation) this.subject.next(FAILED);
      return;
    }
    if (generation !== this.generation) return;
    this.lastResults = results;
    this.subject.next({ kind: 'results', results, loading: false, query });
  }

  close(): void {
    this.subject.complete();
  }
}
