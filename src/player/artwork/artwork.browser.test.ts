// The artwork path in a real browser: the worker, the ID3 reader on the generated MP3 fixtures, the Cache
// Storage file store and the settle timer, driven through a player controller with a handler double.
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../platform/logger';
import twoPictures from '../../../tests/fixtures/audio/id3v23-two-pictures.mp3?url';
import sameType from '../../../tests/fixtures/audio/id3v23-same-type.mp3?url';
import v24Png from '../../../tests/fixtures/audio/id3v24-png.mp3?url';
import noTag from '../../../tests/fixtures/audio/id3-none.mp3?url';
import v1Only from '../../../tests/fixtures/audio/id3v1.mp3?url';
import v2Text from '../../../tests/fixtures/audio/id3v23-text.mp3?url';
import jpegPicture from '../../../tests/fixtures/audio/picture-jpeg.jpg?url';
import pngPicture from '../../../tests/fixtures/audio/picture-png.png?url';
import { WebAssetBundle } from '../../platform/files/asset-bundle';
import { FILES_CACHE_NAME, WebFiles } from '../../platform/files/web-files';
import type { MediaItem } from '../../platform/media-session/media-item';
import { PlayerController } from '../player-controller';
import type { PlayerState } from '../player-state';
import { FakeClock } from '../../platform/testing/fake-clock';
import { FakeHolder, FakeTracker, fakeStarter } from '../testing/fake-handler';
import { ArtworkLoader } from './artwork-loader';
import { withDefaultArtwork } from './default-artwork';
import { extractPictureInWorker } from './extract-in-worker';

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

const assetUrls = withDefaultArtwork(
  new Map([
    ['audio/two.mp3', twoPictures],
    ['audio/png.mp3', v24Png],
    ['audio/none.mp3', noTag],
  ]),
);

afterEach(async () => {
  await caches.delete(FILES_CACHE_NAME);
});

async function storedPaths(): Promise<string[]> {
  const cache = await caches.open(FILES_CACHE_NAME);
  return (await cache.keys()).map((r) =>
    decodeURIComponent(new URL(r.url).pathname.replace(/^.*__files/, '')),
  );
}

describe('embedded picture extraction in a worker', () => {
  it('takes the first picture type of the first ID3v2 tag; a later picture of that type replaces it', async () => {
    const jpeg = await bytesOf(jpegPicture);
    const png = await bytesOf(pngPicture);
    expect(await extractPictureInWorker(await bytesOf(twoPictures))).toEqual(jpeg);
    expect(await extractPictureInWorker(await bytesOf(sameType))).toEqual(jpeg);
    expect(await extractPictureInWorker(await bytesOf(v24Png))).toEqual(png);
  });

  it.each([
    ['no tag', noTag],
    ['an ID3v1 tag only', v1Only],
    ['an ID3v2 tag without pictures', v2Text],
  ])('gives nothing for a file with %s', async (_name, url) => {
    expect(await extractPictureInWorker(await bytesOf(url))).toBeUndefined();
  });

  it('gives nothing for bytes that are not audio', async () => {
    expect(await extractPictureInWorker(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });
});

describe('saving a picture', () => {
  it('writes a PNG picture unchanged under ".jpg" and then applies its URL', async () => {
    const files = new WebFiles(document.baseURI);
    const loader = new ArtworkLoader({ assets: new WebAssetBundle(assetUrls), files });
    const picture = await loader.loadEmbeddedPicture('asset:///audio/png.mp3');
    expect(picture).toEqual(await bytesOf(pngPicture));
    const applied = new Promise<string>((resolve) => {
      void loader.savePicture(
        picture!,
        { applyBackgroundImage: async (uri) => resolve(uri) },
        'سورة الفاتحة',
      );
    });
    const uri = await applied;
    expect(uri).toBe(files.uriOf('/tmp/imageسورة الفاتحة.jpg'));
    expect(await files.readBytes('/tmp/imageسورة الفاتحة.jpg')).toEqual(picture);
  });
});

describe('the artwork routine of a player', () => {
  const item = (id: string, title: string): MediaItem => ({
    id,
    title,
    album: '',
    artist: '',
    playable: true,
  });
  const queue = [
    item('asset:///audio/two.mp3', 'Two pictures'),
    item('asset:///audio/none.mp3', 'No tag'),
    item('http://audio.test/audio/track-3s.mp3', 'Network'),
  ];

  async function playing() {
    const clock = new FakeClock();
    const starter = fakeStarter();
    const files = new WebFiles(document.baseURI);
    const controller = new PlayerController(
      {
        tracker: new FakeTracker(),
        holder: new FakeHolder(),
        startAudioHandler: starter.start,
        files,
        assets: new WebAssetBundle(assetUrls),
        clock,
        logger: new MemoryLogger(),
      },
      '/audioplayer_test',
    );
    const states: PlayerState[] = [];
    controller.state$.subscribe((s) => states.push(s));
    await controller.startPlaylist('/audioplayer_test', 0, queue);
    const handler = starter.started[0]!;
    const statuses = () => states.map((s) => s.playerStatus).filter((s, i, a) => i === 0 || s !== a[i - 1]);
    const settle = async () => {
      clock.advance(1000);
      await expect
        .poll(() => states.at(-1)?.playerStatus, { timeout: 3000 })
        .toMatch(/imageChanged|imageError/);
    };
    return { controller, handler, clock, files, statuses, settle, states };
  }

  it('an asset track with two pictures shows the first, written to the store and applied', async () => {
    const { controller, handler, settle, statuses } = await playing();
    handler.becomeCurrent(0);
    await settle();
    expect(statuses()).toEqual(['initial', 'imageLoading', 'imageChanged']);
    expect(controller.state.imageBytes).toEqual(await bytesOf(jpegPicture));
    expect(await storedPaths()).toEqual(
      expect.arrayContaining(['/tmp/music.png', '/tmp/imageTwo pictures.jpg']),
    );
    // The media controls get a URL that serves the picture, with or without a service worker.
    const jpeg = [...(await bytesOf(jpegPicture))];
    const servesPicture = async () => {
      const paths = handler.calls
        .filter((c) => c[0] === 'customAction' && c[1] === 'loadBackgroundImage')
        .map((c) => String(c[2]?.path));
      for (const path of paths) {
        const bytes = await fetch(path).then(
          async (r) => [...new Uint8Array(await r.arrayBuffer())],
          () => [],
        );
        if (bytes.length === jpeg.length && bytes.every((b, i) => b === jpeg[i])) return true;
      }
      return false;
    };
    await expect.poll(servesPicture).toBe(true);
  });

  it('a network track gives imageError at once and touches no file', async () => {
    const { handler, clock, statuses, files } = await playing();
    await caches.delete(FILES_CACHE_NAME);
    handler.becomeCurrent(2);
    clock.advance(1000);
    expect(statuses().at(-1)).toBe('imageError');
    expect(await storedPaths()).toEqual([]);
    expect(await files.exists('/tmp/music.png')).toBe(false);
  });

  it('three skips within a second run one refresh; a republished item with the same id runs none', async () => {
    const { handler, clock, states, statuses } = await playing();
    handler.becomeCurrent(1);
    clock.advance(400);
    handler.becomeCurrent(2);
    clock.advance(400);
    handler.becomeCurrent(0);
    clock.advance(999);
    expect(statuses()).toEqual(['initial']);
    clock.advance(1);
    await expect.poll(() => states.at(-1)?.playerStatus, { timeout: 3000 }).toBe('imageChanged');
    expect(statuses()).toEqual(['initial', 'imageLoading', 'imageChanged']);
    const count = states.length;
    handler.mediaItem.next({ ...handler.mediaItem.value!, artUri: 'http://x.test/a.jpg' });
    clock.advance(5000);
    // A real change afterwards: its refresh is the only one that reads a picture.
    handler.becomeCurrent(1);
    clock.advance(1000);
    await expect.poll(() => states.at(-1)?.playerStatus, { timeout: 3000 }).toBe('imageError');
    expect(states.slice(count).filter((s) => s.playerStatus === 'imageLoading')).toHaveLength(1);
  });
});
