// Names the activity that owns playback, app-wide. Every player controller compares the name with its own
// route; the navigation observer calls `routeShown` for every visible route, which also sets the screen
// orientations that route allows.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { DeviceOrientation, OrientationPort } from '../platform/screen';
import type { ActiveRouteSource } from './handler-contract';

/** What `activeRoute` holds after the handler was stopped. */
export const STOPPED_ROUTE = 'stopped';

/** Route names that hold a player: they stay in portrait, either way up. */
const PORTRAIT_ROUTE_PARTS = ['audio', 'podcast', 'radio'];

export const PLAYER_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
];

export class ActivePlayerTracker implements ActiveRouteSource {
  /** The route of the activity that owns playback, "stopped", "" after a stop was seen, or undefined at first. */
  private readonly state = new BehaviorSubject<string | undefined>(undefined);

  constructor(private readonly orientation: OrientationPort) {}

  get activeRoute(): string | undefined {
    return this.state.value;
  }

  /** Every published state, equal ones included; the current one at once. */
  get activeRoute$(): Observable<string | undefined> {
    return this.state.asObservable();
  }

  setActive(route: string): void {
    this.state.next(route);
  }

  /** A route became visible (`name`), or an unnamed one did (undefined). */
  routeShown(name: string | undefined): void {
    if (name !== undefined) {
      const portrait = PORTRAIT_ROUTE_PARTS.some((part) => name.includes(part));
      // Orientation requests never reject; a browser that cannot lock keeps its own orientation.
      void this.orientation.allowOrientations(portrait ? PLAYER_ORIENTATIONS : ALL_ORIENTATIONS);
    }
    const current = this.state.value;
    // Publishing the same value again makes every controller re-evaluate whether it is active.
    this.state.next(current === STOPPED_ROUTE ? '' : current);
  }
}
