// What the results view shows of the page's search state. A search normally answers within the task that
// started it, so its loading state would be drawn only to be replaced at once: the view shows a loading state
// only when the search is still running a moment later and otherwise goes straight to the results, one
// change on screen per keystroke. Every other state is shown as soon as it is entered. A newer state always
// cancels a loading state still waiting to be shown, so nothing older than the latest state ever appears.
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { ValueStream } from '../../core/use-stream';
import type { SearchStateValue } from './search-state';

/** How long a search may run before the view says it is searching. */
export const LOADING_SHOWN_AFTER_MS = 100;

export class ShownSearchState {
  private readonly subject: BehaviorSubject<SearchStateValue>;
  private readonly subscription: Subscription;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(source: ValueStream<SearchStateValue>) {
    this.subject = new BehaviorSubject(source.value);
    this.subscription = source.subscribe((value) => this.receive(value));
  }

  get state$(): ValueStream<SearchStateValue> {
    return this.subject;
  }

  get value(): SearchStateValue {
    return this.subject.value;
  }

  close(): void {
    this.cancelPending();
    this.subscription.unsubscribe();
    this.subject.complete();
  }

  private receive(value: SearchStateValue): void {
    this.cancelPending();
    if (value === this.subject.value) return;
    if (value.kind === 'results' && value.loading) {
      this.pending = setTimeout(() => {
        this.pending = undefined;
        this.subject.next(value);
      }, LOADING_SHOWN_AFTER_MS);
      return;
    }
    this.subject.next(value);
  }

  private cancelPending(): void {
    if (this.pending === undefined) return;
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}
