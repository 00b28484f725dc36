// A request to play one track of a playlist, made where the playlist's player is not at hand (a search
// result) and carried out by that playlist's player once it is open. At most one request per playlist is
// pending; a newer one replaces it.
import { Subject, type Observable } from 'rxjs';

export class TrackRequests {
  private readonly pending = new Map<string, number>();
  private readonly requested = new Subject<string>();

  /** The routes that got a new request, as they get it. */
  get requested$(): Observable<string> {
    return this.requested.asObservable();
  }

  request(route: string, index: number): void {
    this.pending.set(route, index);
    this.requested.next(route);
  }

  /** The pending index for `route`, which is then no longer pending. */
  take(route: string): number | undefined {
    const index = this.pending.get(route);
    this.pending.delete(route);
    return index;
  }
}
