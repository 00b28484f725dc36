// Puts a track where the native side can read it (a copy of an asset, or a download of a network track) and
// asks the native side over "ringtone_set" to install it as the kind's sound.
//
// The file name is the source's part after its last "/" (for a URL its last path segment with any query),
// kept inside the chosen directory: characters that would make it a path ("\", control characters) and the
// names "", "." and ".." are replaced, so a crafted source cannot write outside that directory.
import type { AssetBundle } from '../../platform/files/asset-bundle';
import { pathIn, type ExternalDirectoryKind, type FilesPort } from '../../platform/files/files';
import type { HttpPort } from '../../platform/http/http';
import type { SetSoundArguments, SoundChannelPort } from '../../platform/sound-channel/sound-channel';
import { reducedMediaType } from './media-type';
import { RINGTONE_KINDS, type RingtoneKind } from './ringtone-kind';

/** From API level 29 on, the file goes to the temporary directory and needs no storage permission. */
export const LAST_SDK_WITH_SHARED_STORAGE = 28;

export interface RingtoneSetterDeps {
  readonly channel: SoundChannelPort;
  readonly files: FilesPort;
  readonly assets: AssetBundle;
  readonly http: HttpPort;
}

/** The download was answered with a status other than 200. */
export class DownloadStatusError extends Error {
  readonly code = 'DOWNLOAD_STATUS';
  constructor(
    readonly status: number,
    readonly reasonPhrase: string,
  ) {
    super(`Network error. Code ${status}, ${reasonPhrase}`);
    this.name = 'DownloadStatusError';
  }
}

/** The platform has no shared directory for this kind of sound. */
export class NoStorageDirectoryError extends Error {
  readonly code = 'NO_STORAGE_DIRECTORY';
  constructor(readonly kind: ExternalDirectoryKind) {
    super(`No external storage directory for ${kind}`);
    this.name = 'NoStorageDirectoryError';
  }
}

/** The native side answered with something its contract does not allow. */
export class UnexpectedChannelResultError extends Error {
  readonly code = 'UNEXPECTED_CHANNEL_RESULT';
  constructor(
    readonly method: string,
    readonly result: unknown,
  ) {
    super(`Unexpected result of ${method}: ${String(result)}`);
    this.name = 'UnexpectedChannelResultError';
  }
}

/** The native side's answer to a set call: a boolean, or null when it answered nothing. */
export type SetSoundResult = boolean | null;

export class RingtoneSetter {
  constructor(private readonly deps: RingtoneSetterDeps) {}

  /** The Android API level the native side reports. */
  async platformSdk(): Promise<number> {
    const sdk = await this.deps.channel.invokeMethod('getPlatformSdk');
    if (typeof sdk !== 'number' || !Number.isInteger(sdk))
      throw new UnexpectedChannelResultError('getPlatformSdk', sdk);
    return sdk;
  }

  /** Where the file for `source` (an asset key or a URL) is written; the level is asked again each time. */
  async targetFilePath(source: string, storageKind: ExternalDirectoryKind): Promise<string> {
    const sdk = await this.platformSdk();
    let directory: string;
    if (sdk > LAST_SDK_WITH_SHARED_STORAGE) {
      directory = await this.deps.files.temporaryDirectory();
    } else {
      const first = (await this.deps.files.externalStorageDirectories(storageKind))[0];
      if (first === undefined) throw new NoStorageDirectoryError(storageKind);
      directory = first;
    }
    return pathIn(directory, source.slice(source.lastIndexOf('/') + 1));
  }

  async setFromAsset(kind: RingtoneKind, assetKey: string): Promise<SetSoundResult> {
    const info = RINGTONE_KINDS[kind];
    const path = await this.targetFilePath(assetKey, info.storageKind);
    await this.deps.files.writeBytes(path, await this.deps.assets.load(assetKey));
    return this.invoke(info.method, { path });
  }

  async setFromNetwork(kind: RingtoneKind, url: string): Promise<SetSoundResult> {
    const info = RINGTONE_KINDS[kind];
    const path = await this.targetFilePath(url, info.storageKind);
    const response = await this.deps.http.get(url);
    if (response.status !== 200) throw new DownloadStatusError(response.status, response.reasonPhrase);
    await this.deps.files.writeBytes(path, response.body);
    const mimeType = reducedMediaType(response.headers.get('content-type'));
    return this.invoke(info.method, { path, mimeType });
  }

  private async invoke(
    method: (typeof RINGTONE_KINDS)[RingtoneKind]['method'],
    args: SetSoundArguments,
  ): Promise<SetSoundResult> {
    const result = await this.deps.channel.invokeMethod(method, args);
    if (result === undefined || result === null) return null;
    if (typeof result !== 'boolean') throw new UnexpectedChannelResultError(method, result);
    return result;
  }
}
