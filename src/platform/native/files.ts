// The files port on the device's file system (Filesystem plugin): the app's cache directory as temporary
// directory, the shared Ringtones, Notifications and Alarms folders of external storage, whole-file writes.
// Paths are absolute; the plugin takes them without a base directory.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  FileNotFoundError,
  FileWriteError,
  pathSegments,
  type ExternalDirectoryKind,
  type FilesPort,
} from '../files/files';

/** The shared folders Android names for each kind of sound (Environment.DIRECTORY_*). */
const SHARED_FOLDER: Readonly<Record<ExternalDirectoryKind, string>> = {
  ringtones: 'Ringtones',
  notifications: 'Notifications',
  alarms: 'Alarms',
};

/** "file:///a/b" → "/a/b". */
export function pathOfFileUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return path.endsWith('/') && path.length > 1 ? path.slice(0, -1) : path;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class NativeFiles implements FilesPort {
  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return pathOfFileUri(uri);
  }

  async externalStorageDirectories(kind: ExternalDirectoryKind): Promise<readonly string[]> {
    if (Capacitor.getPlatform() !== 'android') return [];
    const { uri } = await Filesystem.getUri({
      directory: Directory.ExternalStorage,
      path: SHARED_FOLDER[kind],
    });
    return [pathOfFileUri(uri)];
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    try {
      await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
    } catch (e) {
      throw new FileWriteError(path, e instanceof Error ? e.message : String(e));
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    pathSegments(path);
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path }));
    } catch {
      throw new FileNotFoundError(path);
    }
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async copy(from: string, to: string): Promise<void> {
    pathSegments(from);
    pathSegments(to);
    if (!(await this.exists(from))) throw new FileNotFoundError(from);
    try {
      await Filesystem.copy({ from, to });
    } catch (e) {
      throw new FileWriteError(to, e instanceof Error ? e.message : String(e));
    }
  }

  async exists(path: string): Promise<boolean> {
    pathSegments(path);
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  /** The web view loads device files through the shell's own origin, not through file:// URLs. */
  uriOf(path: string): string {
    return Capacitor.convertFileSrc(`file://${path}`);
  }
}
