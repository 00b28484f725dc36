// What the results view shows of the page's search state. A search normally answers within the task that
// started it, so its loading state would be drawn only to be replaced at once: the view shows a loading state
// only when a search is still running a moment after the searching began, and otherwise goes straight to the
// results, one change on screen per keystroke. Every other state is shown as soon as it is entered. A newer
// state always replaces a loading state still waiting to be shown, so nothing older than the latest state
// ever appears. The moment is counted from the first loading state of a stretch of searching, however many
// keystrokes the stretch takes, and one timer serves the whole stretch.
import {
  auditTime,
  BehaviorSubject,
  connect,
  filter,
  merge,
  Observable,
  repeat,
  takeUntil,
  type Subscription,
} from 'rxjs';
import type { ValueStream } from '../../core/use-stream';
import { systemClock, type Clock } from '../../platform/clock';
import type { SearchStateValue } from './search-state';

/** How long a search may run before the view says it is searching. */
export const LOADING_SHOWN_AFTER_MS = 100;

const isLoading = (value: SearchStateValue) => value.kind === 'results' && value.loading;

/**
 * `states` as they are to be shown: every state but a loading one at once; the latest loading state once the
 * moment has passed since the first of its stretch, unless another state came in between. A stretch ends
 * with the loading state shown or with another state, and the next loading state starts a new one.
 */
function shownStates(states: ValueStream<SearchStateValue>, clock: Clock): Observable<SearchStateValue> {
  return new Observable<SearchStateValue>((subscriber) => states.subscribe(subscriber)).pipe(
    connect((all) => {
      const settled = all.pipe(filter((value) => !isLoading(value)));
      const loading = all.pipe(
        filter(isLoading),
        auditTime(LOADING_SHOWN_AFTER_MS, clock.scheduler),
        // Any other state drops the loading state still waiting, with its timer.
        takeUntil(settled),
        repeat(),
      );
      return merge(settled, loading);
    }),
  );
}

export class ShownSearchState {
  private readonly subject: BehaviorSubject<SearchStateValue>;
  private readonly subscription: Subscription;

  constructor(source: ValueStream<SearchStateValue>, clock: Clock = systemClock) {
    this.subject = new BehaviorSubject(source.value);
    this.subscription = shownStates(source, clock).subscribe((value) => {
      if (value !== this.subject.value) this.subject.next(value);
    });
  }

  get state$(): ValueStream<SearchStateValue> {
    return this.subject;
  }

  get value(): SearchStateValue {
    return this.subject.value;
  }

  close(): void {
    this.subscription.unsubscribe();
    this.subject.complete();
  }
}
