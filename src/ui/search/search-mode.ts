// Whether the page's search field is shown. The field registers its input as the focus target, so opening
// the search focuses it (the keyboard opens) and closing removes the focus.
import { BehaviorSubject } from 'rxjs';

export type SearchModeKind = 'idle' | 'searching';
export type SearchModeEvent = 'openSearch' | 'closeSearch';

/** The search field's focus: the field attaches its input; the mode asks for focus or drops it. */
export class SearchFocus {
  private element: { focus(): void; blur(): void } | null = null;

  attach(element: { focus(): void; blur(): void } | null): void {
    this.element = element;
  }

  request(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

export class SearchMode {
  readonly focus = new SearchFocus();
  private readonly subject = new BehaviorSubject<SearchModeKind>('idle');

  get mode$() {
    return this.subject;
  }

  get value(): SearchModeKind {
    return this.subject.value;
  }

  add(event: SearchModeEvent): void {
    if (event === 'openSearch') {
      this.subject.next('searching');
      this.focus.request();
    } else {
      this.subject.next('idle');
      this.focus.unfocus();
    }
  }

  close(): void {
    this.subject.complete();
  }
}
