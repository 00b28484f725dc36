// What the results view shows of the page's search state. A search normally answers within the task that
// started it, so its loading state would be drawn only to be replaced at once: the view shows a loading state
// only when a search is still running a moment after the searching began, and otherwise goes straight to the
// results, one change on screen per keystroke. Every other state is shown as soon as it is entered. A newer
// state always replaces a loading state still waiting to be shown, so nothing older than the latest state
// ever appears. The moment is counted from the first loading state of a stretch of searching, however many
// keystrokes the stretch takes.
import {
  BehaviorSubject,
  defer,
  EMPTY,
  exhaustMap,
  filter,
  merge,
  Observable,
  of,
  share,
  switchMap,
  tap,
  type Subscription,
} from 'rxjs';
import type { ValueStream } from '../../core/use-stream';
import { systemClock, timer$, type Clock } from '../../platform/clock';
import type { SearchStateValue } from './search-state';

/** How long a search may run before the view says it is searching. */
export const LOADING_SHOWN_AFTER_MS = 100;

const isLoading = (value: SearchStateValue) => value.kind === 'results' && value.loading;

/**
 * `states` as they are to be shown: every state but a loading one at once; the latest loading state once the
 * moment has passed since the first of its stretch, unless another state came in between. A stretch ends
 * with the loading state shown or with another state, and the next loading state starts a new one.
 *
 * One timer serves a stretch, and the stretches after it while it runs: a keystroke sets no timer of its own
 * (the results of a keystroke usually come within the task that started it, and a timer set and cleared for
 * each would cost every keystroke). A timer that fires before the waiting state is due waits out the rest.
 */
function shownStates(states: ValueStream<SearchStateValue>, clock: Clock): Observable<SearchStateValue> {
  return defer(() => {
    /** The latest loading state not shown yet, and when its stretch's moment has passed. */
    let waiting: { readonly value: SearchStateValue; readonly due: number } | undefined;
    const whenDue = (): Observable<SearchStateValue> =>
      timer$(clock, (waiting?.due ?? 0) - clock.now()).pipe(
        switchMap(() => {
          const due = waiting;
          if (!due) return EMPTY;
          if (due.due > clock.now()) return whenDue();
          waiting = undefined;
          return of(due.value);
        }),
      );
    const source = new Observable<SearchStateValue>((subscriber) => states.subscribe(subscriber)).pipe(
      share(),
    );
    return merge(
      source.pipe(
        filter((value) => !isLoading(value)),
        tap(() => (waiting = undefined)),
      ),
      source.pipe(
        filter(isLoading),
        tap((value) => (waiting = { value, due: waiting?.due ?? clock.now() + LOADING_SHOWN_AFTER_MS })),
        exhaustMap(whenDue),
      ),
    );
  });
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
