// Orientation locks through the ScreenOrientation plugin; full screen through Capacitor's SystemBars. Like
// the web implementations these never reject: a refused lock or bar change leaves the screen as it was.
import { SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { lockTypeFor, type DeviceOrientation, type OrientationPort, type SystemBarsPort } from '../screen';

export class NativeOrientation implements OrientationPort {
  async allowOrientations(orientations: readonly DeviceOrientation[]) {
    const lock = lockTypeFor(orientations);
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
