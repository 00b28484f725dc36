// What the results view shows of the page's search state. A search normally answers within the task that
// started it, so its loading state would be drawn only to be replaced at once: the view shows a loading state
// only when a search is still running a moment after the searching began, and otherwise goes straight to the
// results, one change on screen per keystroke. Every other state is shown as soon as it is entered. A newer
// state always replaces a loading state still waiting to be shown, so nothing older than the latest state
// ever appears. The moment is counted from the first loading state of a stretch of searching, however many
// keystrokes the stretch takes.
import { BehaviorSubject, defer, map, Observable, of, switchMap, type Subscription } from 'rxjs';
import type { ValueStream } from '../../core/use-stream';
import { systemClock, timer$, type Clock } from '../../platform/clock';
import type { SearchStateValue } from './search-state';

/** How long a search may run before the view says it is searching. */
export const LOADING_SHOWN_AFTER_MS = 100;

const isLoading = (value: SearchStateValue) => value.kind === 'results' && value.loading;

/**
 * `states` as they are to be shown: every state but a loading one at once; the latest loading state once the
 * moment has passed since the first of its stretch, unless another state came in between. A stretch ends
 * with the loading state shown or with another state, and the next loading state starts a new one. Each
 * state switches away from the one before, so a newer state drops a loading state still waiting, with its
 * timer; a newer loading state waits for the same moment.
 */
function shownStates(states: ValueStream<SearchStateValue>, clock: Clock): Observable<SearchStateValue> {
  return defer(() => {
    /** When the stretch's loading state is due, while one is waiting. */
    let due: number | undefined;
    return new Observable<SearchStateValue>((source) => states.subscribe(source)).pipe(
      switchMap((value) => {
        if (!isLoading(value)) {
          due = undefined;
          return of(value);
        }
        due ??= clock.now() + LOADING_SHOWN_AFTER_MS;
        return timer$(clock, due - clock.now()).pipe(
          map(() => {
            due = undefined;
            return value;
          }),
        );
      }),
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
