// The results of the page's search as one state record. A query whose last character is a space (two or more
// characters) is not searched, so the previous results stay on screen while a word is being finished.
// Searches may overlap when the user types quickly; each query switches to its own search and unsubscribes
// the one before, so an older search that happens to finish later never puts stale results over newer ones
// (or over a cleared field).
import { BehaviorSubject, Observable, Subject, switchMap, type Subscription } from 'rxjs';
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

/** A query that changes the state, and what to call once its states are published or it is overtaken. */
interface Request {
  readonly query: string;
  readonly settled: () => void;
}

export class SearchState {
  private readonly subject = new BehaviorSubject<SearchStateValue>(NO_QUERY);
  private readonly requests = new Subject<Request>();
  private readonly subscription: Subscription;
  private lastResults: readonly SearchResult[] = [];

  constructor(private readonly matcher: SearchMatcher) {
    this.subscription = this.requests
      .pipe(switchMap(({ query, settled }) => this.states(query, settled)))
      .subscribe((value) => this.subject.next(value));
  }

  get state$() {
    return this.subject;
  }

  get value(): SearchStateValue {
    return this.subject.value;
  }

  /** Completes once the state has been updated (or the search was overtaken by a newer query). */
  search(query: string): Promise<void> {
    // A query ending in a space leaves the state, and any search still running, as they are.
    if (query !== '' && !isSearchedQuery(query)) return Promise.resolve();
    // Once closed, nothing changes any more.
    if (this.subscription.closed) return Promise.resolve();
    return new Promise((settled) => this.requests.next({ query, settled }));
  }

  close(): void {
    this.subscription.unsubscribe();
    this.requests.complete();
    this.subject.complete();
  }

  /**
   * The states one query goes through: the empty query the no-query state at once; any other the last
   * successful results marked as loading, at once, then its own results or the failed state. Unsubscribing
   * (a newer query) drops the answer still to come; either way `settled` is called once.
   */
  private states(query: string, settled: () => void): Observable<SearchStateValue> {
    return new Observable<SearchStateValue>((subscriber) => {
      if (query === '') {
        subscriber.next(NO_QUERY);
        subscriber.complete();
        return settled;
      }
      subscriber.next({ kind: 'results', results: this.lastResults, loading: true, query });
      const answered = (value: SearchStateValue) => {
        subscriber.next(value);
        subscriber.complete();
      };
      let answer: Promise<readonly SearchResult[]>;
      try {
        answer = this.matcher.search(query);
      } catch {
        answered(FAILED);
        return settled;
      }
      answer.then(
        (results) => {
          if (subscriber.closed) return;
          this.lastResults = results;
          answered({ kind: 'results', results, loading: false, query });
        },
        () => answered(FAILED),
      );
      return settled;
    });
  }
}
