// @vitest-environment node
// Node's own fetch talks to a real loopback server here; the page DOM's fetch would add browser rules
// that have nothing to do with the download.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../../platform/files/asset-bundle';
import { MemoryFiles } from '../../platform/files/memory-files';
import { FetchHttpClient } from '../../platform/http/http';
import { SoundChannelDouble } from '../../platform/sound-channel/sound-channel-double';
import { DownloadStatusError, NoStorageDirectoryError, RingtoneSetter } from './ringtone-setter';

const AUDIO = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 1, 2, 3]);

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/with-params/002.mp3') {
      res.writeHead(200, { 'Content-Type': 'Audio/MPEG; charset=UTF-8' });
      res.end(AUDIO);
    } else if (path === '/plain/002.mp3') {
      res.writeHead(200, { 'Content-Type': 'audio/ogg' });
      res.end(AUDIO);
    } else if (path === '/no-type/002.mp3') {
      // No content-type header at all.
      res.writeHead(200);
      res.end(AUDIO);
    } else if (path === '/busy/002.mp3') {
      res.writeHead(503, 'Busy Right Now');
      res.end('busy');
    } else if (path === '/redirect/002.mp3') {
      res.writeHead(302, { Location: '/plain/002.mp3' });
      res.end();
    } else {
      res.writeHead(404);
      res.end('missing');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

function setterFor(sdk: number, answer: { result: unknown } = { result: true }) {
  const { result } = answer;
  const files = new MemoryFiles('/data/cache', {
    ringtones: ['/storage/emulated/0/Ringtones', '/storage/sdcard/Ringtones'],
    notifications: ['/storage/emulated/0/Notifications'],
    alarms: ['/storage/emulated/0/Alarms'],
  });
  const channel = new SoundChannelDouble({
    getPlatformSdk: () => sdk,
    setRingtone: () => result,
    setNotification: () => result,
    setAlarm: () => result,
  });
  const assets = new MemoryAssetBundle(new Map([['downloaded_assets/tracks/002.mp3', AUDIO]]));
  const setter = new RingtoneSetter({ channel, files, assets, http: new FetchHttpClient() });
  return { setter, files, channel };
}

describe('targetFilePath', () => {
  it.each([
    [
      'an asset key above 28 → temporary directory',
      29,
      'downloaded_assets/tracks/002.mp3',
      'ringtones',
      '/data/cache/002.mp3',
    ],
    [
      'a URL at 28 → first shared directory of the kind',
      28,
      'https://h.example/q/002.mp3',
      'ringtones',
      '/storage/emulated/0/Ringtones/002.mp3',
    ],
    ['alarms at 21', 21, 'https://h.example/002.mp3', 'alarms', '/storage/emulated/0/Alarms/002.mp3'],
    [
      'a query stays in the name',
      30,
      'https://h.example/a/002.mp3?a=1&t=2',
      'ringtones',
      '/data/cache/002.mp3?a=1&t=2',
    ],
    ['a name without any "/"', 33, '002.mp3', 'notifications', '/data/cache/002.mp3'],
    ['".." cannot climb out', 33, 'https://h.example/a/..', 'ringtones', '/data/cache/__'],
    [
      '"." cannot name the directory',
      28,
      'https://h.example/a/.',
      'ringtones',
      '/storage/emulated/0/Ringtones/_',
    ],
    ['a trailing "/" gives no empty name', 29, 'https://h.example/a/', 'ringtones', '/data/cache/_'],
    [
      'a backslash is no separator',
      29,
      'https://h.example/a/..\\..\\x.mp3',
      'ringtones',
      '/data/cache/.._.._x.mp3',
    ],
  ] as const)('%s', async (_name, sdk, source, kind, expected) => {
    const { setter } = setterFor(sdk);
    const path = await setter.targetFilePath(source, kind);
    expect(path).toBe(expected);
    // Whatever the source, the file sits directly in the chosen directory.
    expect(
      path
        .slice(1)
        .split('/')
        .every((s) => s !== '' && s !== '.' && s !== '..'),
    ).toBe(true);
  });

  it('asks the native side for the level on every call', async () => {
    const { setter, channel } = setterFor(29);
    await setter.targetFilePath('a.mp3', 'ringtones');
    await setter.targetFilePath('a.mp3', 'ringtones');
    expect(channel.calls.filter((c) => c.method === 'getPlatformSdk')).toHaveLength(2);
  });

  it('fails when the platform has no shared directory of the kind', async () => {
    const files = new MemoryFiles('/data/cache', {});
    const channel = new SoundChannelDouble({ getPlatformSdk: () => 28 });
    const setter = new RingtoneSetter({
      channel,
      files,
      assets: new MemoryAssetBundle(),
      http: new FetchHttpClient(),
    });
    await expect(setter.targetFilePath('a.mp3', 'alarms')).rejects.toBeInstanceOf(NoStorageDirectoryError);
  });

  it.each([['29'], [29.5], [null]])('rejects a level that is no integer (%s)', async (sdk) => {
    const channel = new SoundChannelDouble({ getPlatformSdk: () => sdk });
    const setter = new RingtoneSetter({
      channel,
      files: new MemoryFiles(),
      assets: new MemoryAssetBundle(),
      http: new FetchHttpClient(),
    });
    await expect(setter.platformSdk()).rejects.toMatchObject({ code: 'UNEXPECTED_CHANNEL_RESULT' });
  });
});

describe('setFromAsset', () => {
  it('copies the asset and sends only its path to the kind method', async () => {
    const { setter, files, channel } = setterFor(29);
    await expect(setter.setFromAsset('notification', 'downloaded_assets/tracks/002.mp3')).resolves.toBe(true);
    expect(files.files.get('/data/cache/002.mp3')).toEqual(AUDIO);
    expect(channel.calls.at(-1)).toEqual({
      method: 'setNotification',
      args: { path: '/data/cache/002.mp3' },
    });
  });

  it('replaces an existing file of the same name', async () => {
    const { setter, files } = setterFor(28);
    await files.writeBytes('/storage/emulated/0/Ringtones/002.mp3', new Uint8Array([9, 9]));
    await setter.setFromAsset('ringtone', 'downloaded_assets/tracks/002.mp3');
    expect(files.files.get('/storage/emulated/0/Ringtones/002.mp3')).toEqual(AUDIO);
  });

  it.each([
    [false, false],
    [null, null],
    [undefined, null],
  ])('passes the native answer %s on as %s', async (answer, expected) => {
    const { setter } = setterFor(29, { result: answer });
    await expect(setter.setFromAsset('alarm', 'downloaded_assets/tracks/002.mp3')).resolves.toBe(expected);
  });

  it('rejects an answer that is no boolean', async () => {
    const { setter } = setterFor(29, { result: 'yes' });
    await expect(setter.setFromAsset('alarm', 'downloaded_assets/tracks/002.mp3')).rejects.toMatchObject({
      code: 'UNEXPECTED_CHANNEL_RESULT',
    });
  });
});

describe('setFromNetwork against a loopback server', () => {
  it.each([
    ['a type with parameters is reduced to type/subtype', '/with-params/002.mp3', 'audio/mpeg'],
    ['a plain type is sent as it is', '/plain/002.mp3', 'audio/ogg'],
    ['no content type is sent as null', '/no-type/002.mp3', null],
    ['a redirect is followed', '/redirect/002.mp3', 'audio/ogg'],
  ])('%s', async (_name, path, mimeType) => {
    const { setter, files, channel } = setterFor(29);
    await expect(setter.setFromNetwork('alarm', `${base}${path}?x=1`)).resolves.toBe(true);
    expect(files.files.get('/data/cache/002.mp3?x=1')).toEqual(AUDIO);
    expect(channel.calls.at(-1)).toEqual({
      method: 'setAlarm',
      args: { path: '/data/cache/002.mp3?x=1', mimeType },
    });
  });

  it.each([
    ['/missing/002.mp3', 404, 'Network error. Code 404, Not Found'],
    ['/busy/002.mp3', 503, 'Network error. Code 503, Busy Right Now'],
  ])(
    'a status other than 200 (%s) fails with the status and reason phrase',
    async (path, status, message) => {
      const { setter, files, channel } = setterFor(28);
      const failure = setter.setFromNetwork('ringtone', base + path);
      await expect(failure).rejects.toBeInstanceOf(DownloadStatusError);
      await expect(failure).rejects.toMatchObject({ status, message });
      expect(files.writes).toEqual([]);
      expect(channel.calls.map((c) => c.method)).toEqual(['getPlatformSdk']);
    },
  );

  it('a refused connection fails as a network error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { setter } = setterFor(29);
    await expect(setter.setFromNetwork('ringtone', `http://127.0.0.1:${port}/002.mp3`)).rejects.toMatchObject(
      {
        code: 'NETWORK',
      },
    );
  });
});
