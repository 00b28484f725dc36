// The sound-setting channel "ringtone_set" on our RingtoneSet plugin. A platform without its native half
// (iOS, a browser) rejects every call as not implemented, which becomes SoundChannelNotImplementedError;
// any other rejection is the native side's failure, with its code and message.
import { ExceptionCode } from '@capacitor/core';
import {
  PlatformChannelError,
  SoundChannelNotImplementedError,
  type SetSoundArguments,
  type SoundChannelMethod,
  type SoundChannelPort,
} from '../sound-channel/sound-channel';
import { RingtoneSet, type RingtoneSetPlugin } from './ringtone-set';

interface PluginRejection {
  readonly code?: unknown;
  readonly message?: unknown;
}

function channelError(method: string, e: unknown): Error {
  const { code, message } = (e ?? {}) as PluginRejection;
  if (code === ExceptionCode.Unimplemented) return new SoundChannelNotImplementedError(method);
  return new PlatformChannelError(
    typeof code === 'string' ? code : 'ERROR',
    typeof message === 'string' ? message : null,
  );
}

export class NativeSoundChannel implements SoundChannelPort {
  constructor(private readonly plugin: RingtoneSetPlugin = RingtoneSet) {}

  invokeMethod(method: 'getPlatformSdk'): Promise<unknown>;
  invokeMethod(method: SoundChannelMethod, args: SetSoundArguments): Promise<unknown>;
  async invokeMethod(method: SoundChannelMethod, args?: SetSoundArguments): Promise<unknown> {
    try {
      if (method === 'getPlatformSdk') return (await this.plugin.getPlatformSdk()).sdk;
      if (!args) throw new TypeError(`${method} needs its arguments`);
      const options =
        'mimeType' in args ? { path: args.path, mimeType: args.mimeType ?? null } : { path: args.path };
      return (await this.plugin[method](options)).value;
    } catch (e) {
      if (e instanceof TypeError) throw e;
      throw channelError(method, e);
    }
  }
}
