// The screen orientations each route allows: routes that hold a player stay in portrait, either way up;
// every other route may turn. The navigation observer calls `routeShown` for every visible route.
import type { DeviceOrientation, OrientationPort } from '../platform/screen';

/** Route names that hold a player. */
const PORTRAIT_ROUTE_PARTS = ['audio', 'podcast', 'radio'];

export const PLAYER_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
  'portraitDown',
];

export class RouteOrientation {
  constructor(private readonly orientation: OrientationPort) {}

  /** A route became visible (`name`), or an unnamed one did (undefined: nothing changes). */
  routeShown(name: string | undefined): void {
    if (name === undefined) return;
    const portrait = PORTRAIT_ROUTE_PARTS.some((part) => name.includes(part));
    // Orientation requests never reject; a browser that cannot lock keeps its own orientation.
    void this.orientation.allowOrientations(portrait ? PLAYER_ORIENTATIONS : ALL_ORIENTATIONS);
  }
}
