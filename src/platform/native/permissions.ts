// The storage permission (WRITE_EXTERNAL_STORAGE, asked on Android 9 and older before writing into the shared
// sound folders) through the Filesystem plugin, which asks for exactly that permission.
import { Filesystem } from '@capacitor/filesystem';
import type { PermissionStatus, PermissionsPort, RuntimePermission } from '../permissions/permissions';

export class NativePermissions implements PermissionsPort {
  async request(_permission: RuntimePermission): Promise<PermissionStatus> {
    const { publicStorage } = await Filesystem.requestPermissions();
    if (publicStorage === 'granted') return 'granted';
    if (publicStorage === 'denied') return 'permanentlyDenied';
    return 'denied';
  }
}
