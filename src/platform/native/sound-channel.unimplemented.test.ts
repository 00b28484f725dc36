// A shell without the native half of RingtoneSet (iOS today): the real bridge rejects every call as not
// implemented, and the port turns that into SoundChannelNotImplementedError.
import { afterAll, expect, it } from 'vitest';
import { bootAndroidBridge } from './testing/fake-android-bridge';
import { SoundChannelNotImplementedError } from '../sound-channel/sound-channel';

// Every plugin of the shell but RingtoneSet, booted once for this file.
const bridge = bootAndroidBridge({ without: ['RingtoneSet'] });
const { NativeSoundChannel } = await import('./sound-channel');

afterAll(() => bridge.assertAllPrepared());

it.each([
  ['getPlatformSdk', undefined],
  ['setRingtone', { path: '/c/a.mp3' }],
  ['setAlarm', { path: '/c/a.mp3', mimeType: null }],
] as const)('%s rejects as not implemented, without a call to the native side', async (method, args) => {
  const channel = new NativeSoundChannel();
  const call =
    method === 'getPlatformSdk'
      ? channel.invokeMethod(method)
      : channel.invokeMethod(method, args ?? { path: '' });
  await expect(call).rejects.toBeInstanceOf(SoundChannelNotImplementedError);
  expect(bridge.callsOf('RingtoneSet')).toEqual([]);
});
