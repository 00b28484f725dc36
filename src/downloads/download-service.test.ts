/*
 * Drives the download service through its public calls and checks the state it publishes, with the
 * transfers, clock, preferences and playback signal all replaced by fakes. Each case starts from
 * setUp, directly or through shown, orders downloads, then finishes, fails or feeds progress to
 * the open transfers by hand. No real time passes: clock.advance moves the stall and retry timers,
 * and flush lets promise callbacks run. A step that goes through promises therefore needs a flush
 * before its effect can be checked, while a progress report shows in the state at once.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  DownloadError,
  type DownloadOptions,
  type DownloadsPort,
  type StorageFigures,
} from '../platform/audio/downloads';
import { MemoryLogger } from '../platform/logger';
import type { MediaItem } from '../platform/media-session/media-item';
import { MemoryPreferences } from '../platform/preferences';
import { FakeClock } from '../platform/testing/fake-clock';
import { DownloadService, RUN_KEY } from './download-service';
import { fileStateText, playlistProgress, storageText } from './download-state';

const ROUTE = '/surahs';
const url = (n: number) => `https://host.test/${n}.mp3`;
/**
 * Three of the six can be downloaded. The bundled asset is neither downloadable nor stream-only,
 * so it appears in no list, and the last two are stream-only; that is why the counts below say 3.
 */
const items: MediaItem[] = [
  { id: url(1), title: 'One' },
  { id: 'asset:///tracks/2.mp3', title: 'Bundled' },
  { id: url(3), title: 'Three' },
  { id: url(4), title: 'Four' },
  { id: 'https://host.test/live/5.m3u8', title: 'Stream five' },
  { id: 'https://host.test/6.mpd', title: 'Stream six' },
];

/**
 * Each await gives one turn to the waiting promise callbacks. Finishing one transfer sets off a
 * chain of them (the end of the attempt, the end of the run, the next start, the storage figures),
 * so one turn is not enough; a chain longer than 30 turns would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

interface Running {
  readonly url: string;
  readonly options: DownloadOptions;
  finish(bytes: number): void;
  fail(error: Error): void;
}

/** A downloads port whose transfers the test drives by hand; anything it was not told of fails loudly. */
class ScriptedPort implements DownloadsPort {
  readonly available = true;
  /**
   * Whole files by URL with their bytes; kept below holds the partial bytes of unfinished ones.
   * Progress reports change neither, so a test that wants partial bytes found again sets kept
   * itself.
   */
  readonly stored = new Map<string, number>();
  readonly kept = new Map<string, number>();
  readonly sizes = new Map<string, number>();
  /**
   * Holds only the transfers open now, whereas started keeps a line for each attempt, so retries
   * can be counted after they end.
   */
  readonly running: Running[] = [];
  readonly started: string[] = [];
  readonly discarded: string[] = [];
  persistCalls = 0;
  meteredLink = false;
  free = 10_000_000;

  async downloaded(urls: readonly string[]) {
    return new Map(urls.filter((u) => this.stored.has(u)).map((u) => [u, this.stored.get(u)!]));
  }
  async partial(u: string) {
    return this.kept.get(u) ?? 0;
  }
  async size(u: string) {
    // Rejects instead of answering undefined, which the service would count as a file of unknown
    // size and so hide a forgotten preparation.
    if (!this.sizes.has(u)) throw new Error(`ScriptedPort: no size prepared for ${u}`);
    return this.sizes.get(u);
  }
  download(u: string, options: DownloadOptions): Promise<number> {
    this.started.push(u);
    // The entry is added at once, inside the call, and the finally below takes it out however the
    // transfer ends. The caller gets the promise after that finally, so a slot looks free here
    // before the service fills it again.
    return new Promise((resolve, reject) => {
      const entry: Running = {
        url: u,
        options,
        finish: (bytes) => {
          // Stored before the promise resolves, so the storage figures the service reads next
          // already include the file.
          this.stored.set(u, bytes);
          this.kept.delete(u);
          resolve(bytes);
        },
        fail: reject,
      };
      this.running.push(entry);
      // An abort rejects the way a stopped download would and leaves kept alone. After a finish it
      // has no effect, since a settled promise cannot change.
      options.signal.addEventListener('abort', () =>
        reject(new DownloadError('CANCELLED', 'The download was stopped')),
      );
    }).finally(() =>
      this.running.splice(
        this.running.findIndex((r) => r.url === u),
        1,
      ),
    ) as Promise<number>;
  }
  async discard(u: string) {
    this.discarded.push(u);
    this.kept.delete(u);
  }
  async remove(u: string) {
    this.stored.delete(u);
  }
  async storage(): Promise<StorageFigures> {
    // The free figure is a fixed number that does not shrink as files are stored, so a test
    // changes it by hand.
    return { downloads: [...this.stored.values()].reduce((a, b) => a + b, 0), played: 13, free: this.free };
  }
  async persist() {
    this.persistCalls += 1;
    return true;
  }
  metered() {
    return this.meteredLink;
  }
  transfer(u: string): Running {
    const found = this.running.find((r) => r.url === u);
    if (!found) throw new Error(`ScriptedPort: ${u} is not downloading (running: ${this.urls()})`);
    return found;
  }
  urls(): string[] {
    return this.running.map((r) => r.url);
  }
}

/**
 * Preferences and port can be passed in so that a second service can find what a first one saved.
 */
function setUp(preferences = new MemoryPreferences(), port = new ScriptedPort()) {
  const clock = new FakeClock();
  const logger = new MemoryLogger();
  const playbackWaiting$ = new BehaviorSubject(false);
  const service = new DownloadService({ port, preferences, clock, logger, playbackWaiting$ });
  return { port, preferences, clock, logger, service, playbackWaiting$ };
}

async function shown(s: ReturnType<typeof setUp>) {
  await s.service.show({ route: ROUTE, title: 'Surahs', items });
  return s;
}

describe('the download service', () => {
  it('runs two files at a time and keeps one record: each file’s state, the playlist’s count and bytes', async () => {
    const { port, service } = await shown(setUp());
    service.downloadAll(ROUTE);
    await flush();
    expect(port.urls()).toEqual([url(1), url(3)]);
    expect(port.persistCalls).toBe(1);
    // 400 of 1000 bytes is 40 %; in whole KB of 1024 bytes, 400 rounds to 0 and 1000 to 1.
    port.transfer(url(1)).options.onProgress({ received: 400, total: 1000 });
    const files = service.state$.value.files;
    expect(fileStateText(files.get(url(1)))).toBe('40 % · 0 KB of 1 KB');
    expect(files.get(url(3))).toMatchObject({ status: 'downloading', received: 0 });
    expect(fileStateText(files.get(url(4)))).toBe('Waiting');
    expect(playlistProgress(service.state$.value, ROUTE)).toMatchObject({
      count: 3,
      done: 0,
      downloading: 2,
      waiting: 1,
      bytesDone: 400,
      active: true,
    });

    // The finished file frees one slot, and the one waiting file takes it.
    port.transfer(url(1)).finish(1000);
    await flush();
    expect(port.urls()).toEqual([url(3), url(4)]);
    port.transfer(url(3)).finish(2000);
    port.transfer(url(4)).finish(3000);
    await flush();
    expect(playlistProgress(service.state$.value, ROUTE)).toMatchObject({
      count: 3,
      done: 3,
      bytesDone: 6000,
      bytesTotal: 6000,
      active: false,
    });
    expect(storageText(service.state$.value.storage)).toBe(
      'Downloads: 6 KB · played cache: 0 KB · free: 9.5 MB',
    );
  });

  it('while the playing track waits for its data, no second transfer starts', async () => {
    const { port, service, playbackWaiting$ } = await shown(setUp());
    // Set before the first download: the service subscribes at its first start and the subject
    // hands over true at once, so the limit is already 1 when the first file is taken.
    playbackWaiting$.next(true);
    service.downloadAll(ROUTE);
    await flush();
    expect(port.urls()).toEqual([url(1)]);
    playbackWaiting$.next(false);
    await flush();
    expect(port.urls()).toEqual([url(1), url(3)]);
  });

  it('leaves HLS and DASH tracks out and names them as streaming only', async () => {
    const { port, service } = await shown(setUp());
    const playlist = service.state$.value.playlists.get(ROUTE)!;
    expect(playlist.files.map((f) => f.id)).toEqual([url(1), url(3), url(4)]);
    expect(playlist.streamOnly).toEqual(['Stream five', 'Stream six']);
    service.downloadAll(ROUTE);
    await flush();
    // Only two files run at a time, so the fourth track can be finished only after a flush has let
    // it start.
    for (const u of [url(1), url(3)]) port.transfer(u).finish(10);
    await flush();
    port.transfer(url(4)).finish(10);
    await flush();
    expect(port.started).toEqual([url(1), url(3), url(4)]);
  });

  it('a transfer that receives nothing for 20 s fails as a stall; retries wait 2 s, then 10 s, then 30 s', async () => {
    const { port, clock, service } = await shown(setUp());
    service.download(url(1));
    await flush();
    port.transfer(url(1)).options.onProgress({ received: 300, total: 1000 });
    // After a failure the service asks the port for the bytes kept instead of trusting the last
    // progress report; without this line received would be 0.
    port.kept.set(url(1), 300);
    clock.advance(19_999);
    await flush();
    expect(port.started).toEqual([url(1)]);
    clock.advance(1);
    await flush();
    expect(service.state$.value.files.get(url(1))).toMatchObject({
      status: 'waiting',
      retrying: true,
      received: 300,
    });
    // Each pause is checked one millisecond before its end and at its end, and the new attempt is
    // then left to stall for 20 s. The first attempt and three retries make four starts; with no
    // fourth delay, the file stays failed.
    for (const wait of [2_000, 10_000, 30_000]) {
      clock.advance(wait - 1);
      await flush();
      expect(port.running).toHaveLength(0);
      clock.advance(1);
      await flush();
      expect(port.running).toHaveLength(1);
      clock.advance(20_000);
      await flush();
    }
    expect(port.started).toHaveLength(4);
    const state = service.state$.value.files.get(url(1));
    expect(state).toMatchObject({ status: 'failed', reason: 'stalled', received: 300 });
    expect(fileStateText(state)).toBe('The host stopped sending');
  });

  it('failures say why; a host without CORS is not retried, an unreachable one is', async () => {
    const { port, clock, service } = await shown(setUp());
    service.download(url(1));
    service.download(url(3));
    await flush();
    port.transfer(url(1)).fail(new DownloadError('NO_CORS', 'no CORS headers'));
    port.transfer(url(3)).fail(new DownloadError('NETWORK', 'refused'));
    await flush();
    const files = service.state$.value.files;
    expect(fileStateText(files.get(url(1)))).toBe('This host does not allow saving its files');
    expect(fileStateText(files.get(url(3)))).toBe('Host unreachable · trying again soon');
    // Two seconds is the first retry delay, so the unreachable file is running again while the
    // other has left the queue for good.
    clock.advance(2_000);
    await flush();
    expect(port.urls()).toEqual([url(3)]);
  });

  it('storage running out stops the run: what is done stays, the rest keeps its bytes, the notice names the space', async () => {
    const { port, service } = await shown(setUp());
    port.free = 1_000_000;
    service.downloadAll(ROUTE);
    await flush();
    // Finishing a file makes the service read the storage figures again. The notice uses the last
    // figures read, so this is how the lowered free space gets into it: 1,000,000 bytes, shown as
    // 977 KB.
    port.transfer(url(1)).finish(500);
    await flush();
    port.transfer(url(4)).options.onProgress({ received: 1_000_000, total: 3_000_000 });
    port.kept.set(url(4), 1_000_000);
    port.transfer(url(3)).options.onProgress({ received: 0, total: 2_097_152 });
    port.transfer(url(3)).fail(new DownloadError('QUOTA', 'QuotaExceededError'));
    await flush();
    expect(port.running).toHaveLength(0);
    // Stopping for space discards nothing, unlike cancel.
    expect(port.discarded).toEqual([]);
    const state = service.state$.value;
    expect(state.files.get(url(1))).toEqual({ status: 'done', bytes: 500 });
    expect(state.files.get(url(4))).toMatchObject({
      status: 'failed',
      reason: 'no-space',
      received: 1_000_000,
    });
    expect(fileStateText(state.files.get(url(3)))).toBe('Not enough space');
    // 2 MiB of the one, 2 000 000 bytes of the other.
    expect(state.stopped).toBe('Not enough space. The rest needs 3.9 MB; 977 KB is free.');
  });

  it('a file whose every byte arrived but could not be written whole needs its size once more', async () => {
    const { port, service } = await shown(setUp());
    service.download(url(1));
    await flush();
    port.transfer(url(1)).options.onProgress({ received: 4096, total: 4096 });
    port.transfer(url(1)).fail(new DownloadError('QUOTA', 'QuotaExceededError'));
    await flush();
    // The free space is far larger than the 4 KB needed, and the run stops all the same: the
    // port's QUOTA error decides, not a comparison of the two figures.
    expect(service.state$.value.stopped).toBe('Not enough space. The rest needs 4 KB; 9.5 MB is free.');
  });

  it('a run a reload interrupted goes on at the next start, from the bytes each file kept', async () => {
    const preferences = new MemoryPreferences();
    const first = await shown(setUp(preferences));
    first.service.downloadAll(ROUTE);
    await flush();
    first.port.transfer(url(1)).finish(1000);
    await flush();
    first.port.kept.set(url(3), 700);
    // Running files are saved ahead of queued ones, so the next start takes them up in the same
    // order.
    expect(JSON.parse((await preferences.getString(RUN_KEY))!)).toMatchObject({ queue: [url(3), url(4)] });

    // The page goes away mid-run; a new start finds the run saved.
    const port = new ScriptedPort();
    port.stored.set(url(1), 1000);
    port.kept.set(url(3), 700);
    const second = setUp(preferences, port);
    // No show() is called on this service; the playlist and its title come back from the saved run
    // alone, while the 700 bytes come from the port.
    await second.service.ready();
    await flush();
    expect(port.urls()).toEqual([url(3), url(4)]);
    expect(second.service.state$.value.files.get(url(3))).toMatchObject({ received: 700 });
    expect(second.service.state$.value.playlists.get(ROUTE)?.title).toBe('Surahs');
    port.transfer(url(3)).finish(2000);
    port.transfer(url(4)).finish(3000);
    await flush();
    // Once no file is waiting or running, the saved run is removed, so a later start has nothing
    // to take up.
    expect(await preferences.getString(RUN_KEY)).toBeUndefined();
  });

  it('the estimate counts what is left to transfer and the free space; cancel drops the run', async () => {
    const { port, service } = await shown(setUp());
    port.stored.set(url(1), 1000);
    // The first show found nothing stored, so a second one is needed to mark track one as done.
    await service.show({ route: ROUTE, title: 'Surahs', items });
    // Track one needs no size because the estimate skips stored files. What is left is 2000 for
    // track three and 3000 less the 500 kept for track four, 4500 in all.
    port.sizes.set(url(3), 2000);
    port.sizes.set(url(4), 3000);
    port.kept.set(url(4), 500);
    port.meteredLink = true;
    expect(await service.estimate(ROUTE)).toEqual({
      files: 2,
      bytes: 4500,
      unknown: 0,
      free: 10_000_000,
      metered: true,
    });
    service.downloadAll(ROUTE);
    await flush();
    // The sizes learned for the estimate are the queued files' totals at once.
    expect(playlistProgress(service.state$.value, ROUTE)).toMatchObject({
      bytesDone: 1000,
      bytesTotal: 6000,
    });
    // Both unfinished files lose their state and their partial bytes, while the stored one stays
    // and still counts as done.
    await service.cancel(ROUTE);
    await flush();
    expect(port.running).toHaveLength(0);
    expect(port.discarded.sort()).toEqual([url(3), url(4)]);
    expect(playlistProgress(service.state$.value, ROUTE)).toMatchObject({ done: 1, active: false });
  });
});
