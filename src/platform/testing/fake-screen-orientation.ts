// A stand-in for the browser's screen orientation that keeps the lock the way the Screen Orientation API
// defines its lock types, so a test reads which orientations the screen may turn to.
import type { DeviceOrientation } from '../screen';

/** The orientations each lock type of the Screen Orientation API allows. */
const ALLOWED_BY_LOCK: Readonly<Record<string, readonly DeviceOrientation[]>> = {
  any: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
  natural: ['portraitUp'],
  portrait: ['portraitUp', 'portraitDown'],
  landscape: ['landscapeLeft', 'landscapeRight'],
  'portrait-primary': ['portraitUp'],
  'portrait-secondary': ['portraitDown'],
  'landscape-primary': ['landscapeLeft'],
  'landscape-secondary': ['landscapeRight'],
};

/** A screen installed with `manifest` as its default orientation; `refuse` models a browser tab. */
export function fakeScreenOrientation(manifest: string, refuse = false) {
  let locked: string | undefined;
  return {
    allowed: () => [...(ALLOWED_BY_LOCK[locked ?? manifest] ?? [])].sort(),
    lock: async (type: string) => {
      if (refuse) throw new DOMException('The page is not in full screen', 'NotSupportedError');
      if (!(type in ALLOWED_BY_LOCK)) throw new TypeError(`Not a lock type: ${type}`);
      locked = type;
    },
    unlock: () => {
      locked = undefined;
    },
  };
}
