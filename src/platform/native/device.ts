// Platform detection and the Android API level, from Capacitor and its Device plugin.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { AndroidDeviceInfo, DevicePort, OperatingSystem } from '../device';
import { UnsupportedOperationError } from '../errors';

/**
 * A platform name other than these two counts as the web, so "electron", for example, gives "web".
 */
function operatingSystem(platform: string): OperatingSystem {
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

export class NativeDevice implements DevicePort {
  readonly os: OperatingSystem = operatingSystem(Capacitor.getPlatform());

  async androidInfo(): Promise<AndroidDeviceInfo> {
    // Checked before the plugin is called, so iOS and the web reject without a native round trip.
    if (this.os !== 'android') throw new UnsupportedOperationError('androidInfo');
    const info = await Device.getInfo();
    // A reply without the version rejects as well, so a resolved apiLevel is not undefined.
    if (info.androidSDKVersion === undefined) throw new UnsupportedOperationError('androidInfo');
    return { apiLevel: info.androidSDKVersion };
  }
}
