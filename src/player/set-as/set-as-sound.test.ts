import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../platform/logger';
import { MemoryAssetBundle } from '../../platform/files/asset-bundle';
import { MemoryFiles } from '../../platform/files/memory-files';
import { HttpDouble, type HttpResponse } from '../../platform/http/http';
import { PermissionsDouble } from '../../platform/permissions/permissions';
import { PlatformChannelError, type SoundChannelMethod } from '../../platform/sound-channel/sound-channel';
import {
  SoundChannelDouble,
  type SoundChannelAnswer,
} from '../../platform/sound-channel/sound-channel-double';
import { WebSoundChannel } from '../../platform/sound-channel/web-sound-channel';
import { copyPlayerState, initialPlayerState, type PlayerState } from '../player-state';
import type { RingtoneKind } from './ringtone-kind';
import { RingtoneSetter } from './ringtone-setter';
import { SET_AS_ERROR_TEXT, setAsSound, WRITE_SETTINGS_DENIED } from './set-as-sound';
import type { SnackBarEntry, SnackBarRequest, SnackBarSink } from '../../kit/snack-bar-host';

const NETWORK_TRACK = 'http://127.0.0.1:4301/audio/002.mp3?a=1';
const ASSET_TRACK = 'asset:///downloaded_assets/tracks/002.mp3';
const ERROR_COLOURS = { background: '#b00020', text: '#ffffff' };
const OK_RESPONSE: HttpResponse = {
  status: 200,
  reasonPhrase: 'OK',
  headers: new Map([['content-type', 'audio/mpeg']]),
  body: new Uint8Array([1, 2, 3]),
};

class RecordingSnackBars implements SnackBarSink {
  readonly shown: SnackBarRequest[] = [];
  show(request: SnackBarRequest): SnackBarEntry {
    this.shown.push(request);
    return { ...request, id: this.shown.length, durationMs: 4000 };
  }
  hideCurrent(): void {}
}

function stateWith(ids: string[], currentIndex = 0): PlayerState {
  return copyPlayerState(initialPlayerState, {
    tracksStatus: 'tracksLoaded',
    tracks: ids.map((id, i) => ({ id, title: `Track ${i}` })),
    currentIndex,
  });
}

interface Setup {
  readonly sdk?: number;
  readonly set?: SoundChannelAnswer;
  readonly channel?: 'web';
  readonly response?: HttpResponse;
  readonly state?: PlayerState;
}

async function run(kind: RingtoneKind, setup: Setup = {}) {
  const setMethods: SoundChannelMethod[] = ['setRingtone', 'setNotification', 'setAlarm'];
  const double = new SoundChannelDouble({
    getPlatformSdk: () => setup.sdk ?? 29,
    ...Object.fromEntries(setMethods.map((m) => [m, setup.set ?? (() => true)])),
  });
  const files = new MemoryFiles('/data/cache', {
    ringtones: ['/storage/Ringtones'],
    notifications: ['/storage/Notifications'],
    alarms: ['/storage/Alarms'],
  });
  const http = new HttpDouble(new Map([[NETWORK_TRACK, setup.response ?? OK_RESPONSE]]));
  const permissions = new PermissionsDouble({ storage: 'denied' });
  const snackBars = new RecordingSnackBars();
  const logger = new MemoryLogger();
  const setter = new RingtoneSetter({
    channel: setup.channel === 'web' ? new WebSoundChannel() : double,
    files,
    assets: new MemoryAssetBundle(new Map([['downloaded_assets/tracks/002.mp3', new Uint8Array([7])]])),
    http,
  });
  const state = setup.state ?? stateWith([NETWORK_TRACK]);
  await setAsSound(
    {
      state: () => state,
      setter,
      permissions,
      snackBars,
      errorColours: ERROR_COLOURS,
      logger,
    },
    kind,
  );
  return { snackBars, log: logger.texts('info'), permissions, files, double, http };
}

const failWith = (message: string | null) => () => {
  throw new PlatformChannelError('error', message);
};

describe('setAsSound', () => {
  it.each([
    ['ringtone', 'Ringtone set'],
    ['notification', 'Notification set'],
    ['alarm', 'Alarm set'],
  ] as const)('a successful %s run shows "%s" in the default colours', async (kind, text) => {
    const { snackBars, log } = await run(kind);
    expect(snackBars.shown).toEqual([{ text }]);
    expect(log).toEqual([]);
  });

  it('at level 29 writes to the temporary directory without asking for storage', async () => {
    const { permissions, files } = await run('alarm', { sdk: 29 });
    expect(permissions.requests).toEqual([]);
    expect([...files.files.keys()]).toEqual(['/data/cache/002.mp3?a=1']);
  });

  it('at level 28 asks for storage, ignores the refusal and writes to the shared directory', async () => {
    const { permissions, files, snackBars } = await run('alarm', { sdk: 28 });
    expect(permissions.requests).toEqual(['storage']);
    expect([...files.files.keys()]).toEqual(['/storage/Alarms/002.mp3?a=1']);
    expect(snackBars.shown).toEqual([{ text: 'Alarm set' }]);
  });

  it('installs an asset track from the bundle by its key', async () => {
    const { double, http, snackBars } = await run('notification', { state: stateWith([ASSET_TRACK]) });
    expect(double.calls.at(-1)).toEqual({ method: 'setNotification', args: { path: '/data/cache/002.mp3' } });
    expect(http.requests).toEqual([]);
    expect(snackBars.shown).toEqual([{ text: 'Notification set' }]);
  });

  it('takes the track at the current index', async () => {
    const { double } = await run('ringtone', { state: stateWith([ASSET_TRACK, NETWORK_TRACK], 1) });
    expect(double.calls.at(-1)?.args?.path).toBe('/data/cache/002.mp3?a=1');
  });

  const error = {
    text: SET_AS_ERROR_TEXT,
    background: ERROR_COLOURS.background,
    textColor: ERROR_COLOURS.text,
  };

  it.each<[string, Setup, string | RegExp]>([
    ['the native side answers false', { set: () => false }, 'Ringtone not set. setRingtone() result: false'],
    ['the native side answers nothing', { set: () => null }, 'Ringtone not set. setRingtone() result: null'],
    ['a platform error with a message', { set: failWith('Boom') }, 'Ringtone set exception: Boom'],
    ['a platform error without a message', { set: failWith(null) }, 'Ringtone set exception: null'],
    [
      'the WRITE_SETTINGS text with one space is another message',
      { set: failWith('was not granted this permission: android.permission.WRITE_SETTINGS.') },
      'Ringtone set exception: was not granted this permission: android.permission.WRITE_SETTINGS.',
    ],
    [
      'a download answered 404',
      { response: { ...OK_RESPONSE, status: 404, reasonPhrase: 'Not Found' } },
      /^Ringtone set exception: .*Network error\. Code 404, Not Found$/,
    ],
    [
      'no native half',
      { channel: 'web' },
      /^Ringtone set exception: .*No implementation found for method getPlatformSdk/,
    ],
    [
      'no track at the current index',
      { state: stateWith([NETWORK_TRACK], 3) },
      /^Ringtone set exception: .*index 3/,
    ],
  ])('%s: the error snack bar and one log line', async (_name, setup, line) => {
    const { snackBars, log } = await run('alarm', setup);
    expect(snackBars.shown).toEqual([error]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(line);
  });

  it.each([
    ['alone', WRITE_SETTINGS_DENIED],
    ['inside a longer message', `com.example.app ${WRITE_SETTINGS_DENIED} Open the settings.`],
  ])('a WRITE_SETTINGS failure %s shows and logs nothing', async (_name, message) => {
    const { snackBars, log } = await run('ringtone', { set: failWith(message) });
    expect(snackBars.shown).toEqual([]);
    expect(log).toEqual([]);
  });
});
