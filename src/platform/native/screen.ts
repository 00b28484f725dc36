// Orientation locks through the ScreenOrientation plugin; full screen through Capacitor's SystemBars. Like
// the web implementations these never reject: a refused lock or bar change leaves the screen as it was.
import { SystemBars } from '@capacitor/core';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import type { DeviceOrientation, OrientationPort, SystemBarsPort } from '../screen';

/** The lock that allows exactly these orientations; a set no lock expresses allows every orientation. */
export function orientationLock(orientations: readonly DeviceOrientation[]): OrientationLockType {
  const has = (o: DeviceOrientation) => orientations.includes(o);
  const portraits = [has('portraitUp'), has('portraitDown')].filter(Boolean).length;
  const landscapes = [has('landscapeLeft'), has('landscapeRight')].filter(Boolean).length;
  if (portraits === 2 && landscapes === 0) return 'portrait';
  if (portraits === 0 && landscapes === 2) return 'landscape';
  if (portraits + landscapes === 1) {
    if (has('portraitUp')) return 'portrait-primary';
    if (has('portraitDown')) return 'portrait-secondary';
    if (has('landscapeLeft')) return 'landscape-primary';
    return 'landscape-secondary';
  }
  return 'any';
}

export class NativeOrientation implements OrientationPort {
  async allowOrientations(orientations: readonly DeviceOrientation[]) {
    const lock = orientationLock(orientations);
    try {
      if (lock === 'any') await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation: lock });
    } catch {
      // The device keeps its orientation.
    }
  }
}

export class NativeSystemBars implements SystemBarsPort {
  async hideSystemBars() {
    try {
      await SystemBars.hide();
    } catch {
      // The bars stay.
    }
  }
  async showSystemBars() {
    try {
      await SystemBars.show();
    } catch {
      // The bars stay hidden until the system shows them.
    }
  }
}
