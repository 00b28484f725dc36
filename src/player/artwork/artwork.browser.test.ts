// The artwork path in a real browser: the worker, the ID3 reader on the generated MP3 fixtures, the Cache
// Storage file store and the settle timer, driven through the app's playback session (its real audio handler
// and media controls over the in-memory audio player, a recording media session and a fake clock).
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
import { FakeAudioPlayer } from '../../platform/audio/fake-audio-player';
import { RecordingMediaSession } from '../../platform/media-session/testing';
import { WebMediaSession } from '../../platform/media-session/web-media-session';
import { FakeClock } from '../../platform/testing/fake-clock';
import { audioHandlerStarter } from '../audio-handler/start-audio-handler';
import type { ArtworkStatus, NowPlaying } from '../session/now-playing';
import { PlaybackSession } from '../session/playback-session';
import { ArtworkLoader } from './artwork-loader';
import { DEFAULT_ARTWORK_KEY, withDefaultArtwork } from './default-artwork';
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

describe('the artwork routine of playback', () => {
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

  /** Whether `url` serves exactly `expected`. */
  const serves = async (url: string | undefined, expected: Uint8Array) => {
    if (!url) return false;
    const bytes = await fetch(url).then(
      async (r) => new Uint8Array(await r.arrayBuffer()),
      () => new Uint8Array(),
    );
    return bytes.length === expected.length && bytes.every((b, i) => b === expected[i]);
  };

  /** The session playing `queue` from item `index`, once its first sound has let the artwork routine begin. */
  async function playing(index = 0) {
    const clock = new FakeClock();
    const logger = new MemoryLogger();
    const media = new RecordingMediaSession();
    const players: FakeAudioPlayer<MediaItem>[] = [];
    const starter = audioHandlerStarter({
      backgroundMedia: new WebMediaSession({
        session: media,
        logger,
        now: () => clock.now(),
        createMetadata: (init) => init as MediaMetadata,
      }),
      createPlayer: () => {
        const player = new FakeAudioPlayer<MediaItem>({
          load: () => ({ duration: 30_000 }),
          now: () => clock.now(),
        });
        players.push(player);
        return player;
      },
      applicationId: 'com.lumenreed.tarvel',
    });
    const files = new WebFiles();
    const session = new PlaybackSession({
      startHandler: starter,
      clock,
      logger,
      artwork: { files, assets: new WebAssetBundle(assetUrls), clock },
    });
    const records: NowPlaying[] = [];
    session.nowPlaying$.subscribe((now) => {
      if (now) records.push(now);
    });
    await session.start('/audioplayer_test', queue, index);
    // The first sound: the media clock moves on.
    clock.advance(250);
    await players.at(-1)!.advance(250);
    // The routine gives the item (and the controls) the default icon, then waits for the item to settle.
    const icon = await bytesOf(assetUrls.get(DEFAULT_ARTWORK_KEY)!);
    await expect.poll(() => serves(session.nowPlaying?.item?.artUri, icon), { timeout: 3000 }).toBe(true);
    const defaultIcon = session.nowPlaying?.item?.artUri;
    await expect.poll(() => clock.pendingTimers, { timeout: 3000 }).toBeGreaterThan(0);
    const status = () => session.nowPlaying?.artwork.status;
    const statuses = () =>
      records.map((r) => r.artwork.status).filter((s, i, a) => i === 0 || s !== a[i - 1]) as ArtworkStatus[];
    const settle = async () => {
      clock.advance(1000);
      await expect.poll(status, { timeout: 3000 }).toMatch(/imageChanged|imageError/);
    };
    return { session, clock, files, media, defaultIcon, records, status, statuses, settle };
  }

  it('an asset track with two pictures shows the first, written to the store and applied', async () => {
    const { session, settle, statuses, media } = await playing(0);
    expect(statuses()).toEqual(['none']);
    await settle();
    expect(statuses()).toEqual(['none', 'imageLoading', 'imageChanged']);
    const jpeg = await bytesOf(jpegPicture);
    expect(session.nowPlaying?.artwork.bytes).toEqual(jpeg);
    expect(await storedPaths()).toEqual(
      expect.arrayContaining(['/tmp/music.png', '/tmp/imageTwo pictures.jpg']),
    );
    // The item, and so the media controls, get a URL that serves the picture, with or without a service worker.
    await expect.poll(() => serves(session.nowPlaying?.item?.artUri, jpeg)).toBe(true);
    const artwork = () => (media.metadata as { artwork?: { src: string }[] } | null)?.artwork ?? [];
    await expect
      .poll(async () => (await Promise.all(artwork().map((a) => serves(a.src, jpeg)))).includes(true))
      .toBe(true);
  });

  it('a network track gives imageError at once and touches no file', async () => {
    const { session, clock, statuses, files, defaultIcon } = await playing(2);
    await caches.delete(FILES_CACHE_NAME);
    clock.advance(1000);
    await expect.poll(() => session.nowPlaying?.artwork.status, { timeout: 3000 }).toBe('imageError');
    expect(statuses()).toEqual(['none', 'imageError']);
    expect(session.nowPlaying?.artwork.bytes).toBeUndefined();
    expect(session.nowPlaying?.item?.artUri).toBe(defaultIcon);
    expect(await storedPaths()).toEqual([]);
    expect(await files.exists('/tmp/music.png')).toBe(false);
  });

  it('three skips within a second run one refresh; the item republished with its picture runs none', async () => {
    const { session, clock, records, status, statuses, defaultIcon } = await playing(0);
    await session.skipTo(1);
    clock.advance(400);
    await session.skipTo(2);
    clock.advance(400);
    await session.skipTo(0);
    clock.advance(999);
    expect(session.nowPlaying?.index).toBe(0);
    expect(statuses()).toEqual(['none']);
    clock.advance(1);
    await expect.poll(status, { timeout: 3000 }).toBe('imageChanged');
    expect(statuses()).toEqual(['none', 'imageLoading', 'imageChanged']);
    // Applying the picture published the same item again, with the picture's URL: no refresh follows. (The
    // picture's file is written after the status changes, so its URL follows a moment later.)
    const jpeg = await bytesOf(jpegPicture);
    await expect.poll(() => serves(session.nowPlaying?.item?.artUri, jpeg), { timeout: 3000 }).toBe(true);
    expect(session.nowPlaying?.item?.artUri).not.toBe(defaultIcon);
    const count = records.length;
    clock.advance(5000);
    // A real change afterwards: its refresh is the only one that reads a picture.
    await session.skipTo(1);
    clock.advance(1000);
    await expect.poll(status, { timeout: 3000 }).toBe('imageError');
    const loadingSince = records.slice(count).map((r) => r.artwork.status);
    expect(
      loadingSince.filter((s, i, a) => s === 'imageLoading' && a[i - 1] !== 'imageLoading'),
    ).toHaveLength(1);
  });
});
