import { describe, expect, it } from 'vitest';
import { DownloadError, type DownloadProgress, type DownloadsPort } from '../../platform/audio/downloads';
import { MemoryLogger } from '../../platform/logger';
import type { MediaItem } from '../../platform/media-session/media-item';
import { PlaylistDownloads } from './playlist-downloads';

const items: MediaItem[] = [
  { id: 'https://host.test/1.mp3', title: 'One' },
  { id: 'asset:///tracks/2.mp3', title: 'Bundled' },
  { id: 'https://host.test/3.mp3', title: 'Three' },
];

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** A port whose downloads the test finishes by hand, one step at a time. */
class ManualPort implements DownloadsPort {
  readonly available = true;
  readonly stored = new Set<string>();
  readonly started: string[] = [];
  persistCalls = 0;
  private finish: (() => void) | undefined;
  private fail: ((e: Error) => void) | undefined;
  private progress: ((p: DownloadProgress) => void) | undefined;

  async downloaded(urls: readonly string[]) {
    return new Set(urls.filter((u) => this.stored.has(u)));
  }
  download(url: string, onProgress: (p: DownloadProgress) => void, signal: AbortSignal) {
    this.started.push(url);
    this.progress = onProgress;
    return new Promise<number>((resolve, reject) => {
      this.finish = () => {
        this.stored.add(url);
        resolve(100);
      };
      this.fail = reject;
      signal.addEventListener('abort', () => reject(new DownloadError('CANCELLED', 'cancelled')));
    });
  }
  async remove(url: string) {
    this.stored.delete(url);
  }
  async estimate() {
    return { usage: this.stored.size * 100, free: 1000 };
  }
  async persist() {
    this.persistCalls += 1;
    return true;
  }
  report(received: number) {
    this.progress?.({ received, total: 100 });
  }
  complete() {
    this.finish?.();
  }
  error(e: Error) {
    this.fail?.(e);
  }
}

function setUp() {
  const port = new ManualPort();
  const logger = new MemoryLogger();
  return { port, logger, downloads: new PlaylistDownloads(port, logger) };
}

describe('the downloads of a playlist', () => {
  it('downloads the network tracks one at a time, with progress, and asks to persist storage', async () => {
    const { port, downloads } = setUp();
    downloads.downloadAll(items);
    await flush();
    expect(port.started).toEqual(['https://host.test/1.mp3']);
    expect(port.persistCalls).toBe(1);
    port.report(40);
    expect(downloads.state$.value.current).toEqual({
      id: 'https://host.test/1.mp3',
      received: 40,
      total: 100,
    });
    expect(downloads.state$.value.waiting).toEqual(['https://host.test/3.mp3']);
    port.complete();
    await flush();
    port.complete();
    await flush();
    expect([...downloads.state$.value.downloaded]).toEqual([
      'https://host.test/1.mp3',
      'https://host.test/3.mp3',
    ]);
    expect(downloads.state$.value.current).toBeUndefined();
    expect(downloads.state$.value.storage).toEqual({ usage: 200, free: 1000 });
  });

  it('cancel ends the running download and drops the waiting ones; nothing is marked', async () => {
    const { port, downloads } = setUp();
    downloads.downloadAll(items);
    await flush();
    downloads.cancel();
    await flush();
    expect(port.started).toHaveLength(1);
    expect(downloads.state$.value).toMatchObject({ current: undefined, waiting: [] });
    expect(downloads.state$.value.downloaded.size).toBe(0);
    expect(downloads.state$.value.failed.size).toBe(0);
  });

  it('a failed download is named and logged, the next one still runs', async () => {
    const { port, logger, downloads } = setUp();
    downloads.downloadAll(items);
    await flush();
    port.error(new DownloadError('INCOMPLETE', 'Got 50 of 100 bytes'));
    await flush();
    expect([...downloads.state$.value.failed]).toEqual(['https://host.test/1.mp3']);
    expect(port.started).toEqual(['https://host.test/1.mp3', 'https://host.test/3.mp3']);
    expect(logger.texts('warn').join('\n')).toContain('Got 50 of 100 bytes');
  });

  it('delete per track and per playlist', async () => {
    const { port, downloads } = setUp();
    port.stored.add('https://host.test/1.mp3');
    port.stored.add('https://host.test/3.mp3');
    await downloads.refresh(items);
    expect(downloads.state$.value.downloaded.size).toBe(2);
    await downloads.remove([items[0]!]);
    expect([...downloads.state$.value.downloaded]).toEqual(['https://host.test/3.mp3']);
    await downloads.remove(items);
    expect(downloads.state$.value.downloaded.size).toBe(0);
  });
});
