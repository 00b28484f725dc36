// The sound channel of test builds: answers "getPlatformSdk" with the configured level and every set-sound
// call with the configured result, or fails it with a platform error carrying the configured message. It
// checks the arguments as the native side would read them, so a malformed call fails the test visibly.
import {
  PlatformChannelError,
  SoundChannelNotImplementedError,
  type SetSoundArguments,
  type SoundChannelMethod,
  type SoundChannelPort,
} from './sound-channel';

export interface TestSoundChannelBehaviour {
  readonly sdk: number;
  readonly result: boolean | { readonly error: string };
}

export class MalformedChannelCallError extends Error {
  readonly code = 'MALFORMED_CHANNEL_CALL';
  constructor(
    readonly method: string,
    readonly reason: string,
  ) {
    super(`Malformed call ${method}: ${reason}`);
    this.name = 'MalformedChannelCallError';
  }
}

const SET_METHODS: ReadonlySet<string> = new Set(['setRingtone', 'setNotification', 'setAlarm']);

export class TestSoundChannel implements SoundChannelPort {
  /** The set-sound methods answered so far (with the result or the error), in order. */
  readonly answered: string[] = [];

  constructor(private readonly behaviour: TestSoundChannelBehaviour) {}

  async invokeMethod(method: SoundChannelMethod, args?: SetSoundArguments): Promise<unknown> {
    if (method === 'getPlatformSdk') return this.behaviour.sdk;
    if (!SET_METHODS.has(method)) throw new SoundChannelNotImplementedError(method);
    checkSetArguments(method, args);
    this.answered.push(method);
    const { result } = this.behaviour;
    if (typeof result === 'boolean') return result;
    throw new PlatformChannelError('error', result.error);
  }
}

function checkSetArguments(method: string, args: SetSoundArguments | undefined): void {
  if (!args || typeof args.path !== 'string' || !args.path.startsWith('/'))
    throw new MalformedChannelCallError(method, '"path" must be an absolute path');
  const keys = Object.keys(args);
  if (keys.some((k) => k !== 'path' && k !== 'mimeType'))
    throw new MalformedChannelCallError(method, `unexpected keys ${JSON.stringify(keys)}`);
  if ('mimeType' in args && args.mimeType !== null && typeof args.mimeType !== 'string')
    throw new MalformedChannelCallError(method, '"mimeType" must be text or null');
}
