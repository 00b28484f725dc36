// The TypeScript side of our RingtoneSet plugin (native/ringtone-set): its methods and its event, as the
// Java half declares them (@PluginMethod, notifyListeners). Every answer is an object, as Capacitor wants.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface SetSoundOptions {
  /** The written file's absolute path. */
  readonly path: string;
  /** The type/subtype of the downloaded file; null when the host sent none (and for bundled files). */
  readonly mimeType?: string | null;
}

export interface WriteSettingsChange {
  /** Whether the app may now modify system settings. */
  readonly granted: boolean;
}

export interface RingtoneSetPlugin {
  /** The Android API level. */
  getPlatformSdk(): Promise<{ sdk: number }>;
  setRingtone(options: SetSoundOptions): Promise<{ value: boolean }>;
  setNotification(options: SetSoundOptions): Promise<{ value: boolean }>;
  setAlarm(options: SetSoundOptions): Promise<{ value: boolean }>;
  /** After the system settings screen the plugin opened (no WRITE_SETTINGS yet), once the app is back. */
  addListener(
    eventName: 'writeSettingsChanged',
    listener: (change: WriteSettingsChange) => void,
  ): Promise<PluginListenerHandle>;
}

export const RingtoneSet = registerPlugin<RingtoneSetPlugin>('RingtoneSet');
