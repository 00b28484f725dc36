// Preferences in the platform's own store (SharedPreferences, UserDefaults) through the Preferences plugin,
// which outlives the web view's storage.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../preferences';

export class NativePreferences implements PreferencesPort {
  async getString(key: string) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }
  async setString(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}
