// What the results view shows of the page's search state. A search normally answers within the task that
// started it, so its loading state would be drawn only to be replaced at once: the view shows a loading state
// only when a search is still running a moment after the searching began, and otherwise goes straight to the
// results, one change on screen per keystroke. Every other state is shown as soon as it is entered. A newer
// state always replaces a loading state still waiting to be shown, so nothing older than the latest state
// ever appears. One timer serves a whole stretch of searching, however many keystrokes it takes.
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { ValueStream } from '../../core/use-stream';
import { systemClock, type Clock } from '../../platform/clock';
import { DueTimer } from './due-timer';
import type { SearchStateValue } from './search-state';

/** How long a search may run before the view says it is searching. */
export const LOADING_SHOWN_AFTER_MS = 100;

export class ShownSearchState {
  private readonly subject: BehaviorSubject<SearchStateValue>;
  private readonly subscription: Subscription;
  /** The latest loading state not shown yet, due a moment after the searching it belongs to began. */
  private readonly loading: DueTimer<SearchStateValue>;

  constructor(
    source: ValueStream<SearchStateValue>,
    private readonly clock: Clock = systemClock,
  ) {
    this.subject = new BehaviorSubject(source.value);
    this.loading = new DueTimer(clock, (value) => this.subject.next(value));
    this.subscription = source.subscribe((value) => this.receive(value));
  }

  get state$(): ValueStream<SearchStateValue> {
    return this.subject;
  }

  get value(): SearchStateValue {
    return this.subject.value;
  }

  close(): void {
    this.loading.close();
    this.subscription.unsubscribe();
    this.subject.complete();
  }

  private receive(value: SearchStateValue): void {
    if (value.kind === 'results' && value.loading) {
      // A keystroke while the previous search is still waiting to be shown continues the same stretch.
      this.loading.set(value, this.loading.due ?? this.clock.now() + LOADING_SHOWN_AFTER_MS);
      return;
    }
    // The timer, if one is running, finds nothing to show.
    this.loading.cancel();
    if (value !== this.subject.value) this.subject.next(value);
  }
}
