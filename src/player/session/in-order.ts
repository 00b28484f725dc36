// A latest-value stream whose values are handed out in order. A reader that changes what the value is made
// from while a value is being handed out (a command sent from a subscription) does not get a newer value
// delivered in the middle of an older one: the newer value follows once the older one has reached every
// reader, so every reader sees the values in order and the newest one last.
import { BehaviorSubject, type Observable } from 'rxjs';

export class InOrderValue<T> {
  private readonly subject: BehaviorSubject<T>;
  private publishing = false;
  private again = false;

  constructor(private readonly compose: () => T) {
    this.subject = new BehaviorSubject(compose());
  }

  get stream(): Observable<T> & { readonly value: T } {
    return this.subject;
  }

  /** Hands out the value made now (after the one being handed out, if any). */
  publish(): void {
    if (this.publishing) {
      this.again = true;
      return;
    }
    this.publishing = true;
    try {
      do {
        this.again = false;
        this.subject.next(this.compose());
      } while (this.again);
    } finally {
      this.publishing = false;
    }
  }
}
