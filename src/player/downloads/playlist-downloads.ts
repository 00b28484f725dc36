// The downloads of one playlist page: which of its tracks are downloaded, the one downloading now (bytes
// and percent), the ones waiting, and the storage the app uses. Downloads run one at a time; cancelling
// ends the running one (nothing of it is kept) and drops the waiting ones. Failures are logged and named in
// the state; the page goes on working.
import { BehaviorSubject, type Observable } from 'rxjs';
import { DownloadError, type DownloadsPort, type StorageEstimateInfo } from '../../platform/audio/downloads';
import type { Logger } from '../../platform/logger';
import type { MediaItem } from '../../platform/media-session/media-item';

export interface DownloadsState {
  readonly downloaded: ReadonlySet<string>;
  /** The track downloading now. */
  readonly current:
    { readonly id: string; readonly received: number; readonly total: number | undefined } | undefined;
  /** Tracks waiting for their turn, in order. */
  readonly waiting: readonly string[];
  /** Tracks whose last download failed. */
  readonly failed: ReadonlySet<string>;
  readonly storage: StorageEstimateInfo;
}

const INITIAL: DownloadsState = Object.freeze({
  downloaded: new Set<string>(),
  current: undefined,
  waiting: [],
  failed: new Set<string>(),
  storage: { usage: undefined, free: undefined },
});

/** Only network tracks are downloaded; bundled ones are on the device already. */
export const isDownloadable = (item: MediaItem) => /^https?:/i.test(item.id);

export class PlaylistDownloads {
  private readonly subject = new BehaviorSubject<DownloadsState>(INITIAL);
  private abort: AbortController | undefined;
  private running = false;
  private closed = false;

  constructor(
    private readonly port: DownloadsPort,
    private readonly logger: Logger,
  ) {}

  get state$(): Observable<DownloadsState> & { readonly value: DownloadsState } {
    return this.subject;
  }

  /** Reads which of `items` are downloaded, and the storage estimate. */
  async refresh(items: readonly MediaItem[]): Promise<void> {
    try {
      const downloaded = await this.port.downloaded(items.filter(isDownloadable).map((i) => i.id));
      this.publish({ downloaded, storage: await this.port.estimate() });
    } catch (e) {
      this.logger.warn(`Downloads could not be read: ${String(e)}`);
    }
  }

  /** Queues every track of `items` that is neither downloaded nor queued. */
  downloadAll(items: readonly MediaItem[]): void {
    for (const item of items) this.queue(item);
  }

  download(item: MediaItem): void {
    this.queue(item);
  }

  /** Ends the running download (nothing of it is kept) and drops the waiting ones. */
  cancel(): void {
    this.publish({ waiting: [] });
    this.abort?.abort();
  }

  async remove(items: readonly MediaItem[]): Promise<void> {
    const downloaded = new Set(this.subject.value.downloaded);
    for (const item of items) {
      try {
        await this.port.remove(item.id);
        downloaded.delete(item.id);
      } catch (e) {
        this.logger.warn(`A download could not be deleted: ${String(e)}`);
      }
    }
    this.publish({ downloaded, storage: await this.port.estimate() });
  }

  close(): void {
    this.closed = true;
    this.cancel();
    this.subject.complete();
  }

  private queue(item: MediaItem): void {
    const s = this.subject.value;
    if (!isDownloadable(item) || s.downloaded.has(item.id) || s.current?.id === item.id) return;
    if (s.waiting.includes(item.id)) return;
    this.publish({ waiting: [...s.waiting, item.id] });
    void this.run();
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    // The first download asks the browser to keep the app's storage under pressure.
    void this.port.persist();
    try {
      for (;;) {
        const [id, ...rest] = this.subject.value.waiting;
        if (id === undefined || this.closed) break;
        this.publish({ waiting: rest, current: { id, received: 0, total: undefined } });
        await this.downloadOne(id);
      }
    } finally {
      this.running = false;
      this.publish({ current: undefined });
    }
  }

  private async downloadOne(id: string): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    const failed = new Set(this.subject.value.failed);
    try {
      await this.port.download(
        id,
        ({ received, total }) => this.publish({ current: { id, received, total } }),
        abort.signal,
      );
      failed.delete(id);
      this.publish({ downloaded: new Set([...this.subject.value.downloaded, id]), failed });
    } catch (e) {
      if (!(e instanceof DownloadError && e.code === 'CANCELLED')) {
        this.logger.warn(`Download failed: ${String(e)}`);
        failed.add(id);
        this.publish({ failed });
      }
    } finally {
      this.abort = undefined;
      this.publish({ storage: await this.port.estimate() });
    }
  }

  private publish(change: Partial<DownloadsState>): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.subject.next(Object.freeze({ ...this.subject.value, ...change }));
  }
}
