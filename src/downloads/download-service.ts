// The app's one download service: it lives as long as the app (the composition root makes it), so a run
// goes on whatever page shows and while anything plays. It owns the queue (two files at a time, in the
// order asked), each transfer's stall watch and retries, the one state record (download-state.ts), and the
// saved run, so a run that a reload or a restart interrupted goes on at the next start, each file from the
// bytes it kept.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../platform/clock';
import { DownloadError, type DownloadsPort } from '../platform/audio/downloads';
import type { Logger } from '../platform/logger';
import type { MediaItem } from '../platform/media-session/media-item';
import { readJson, writeJson, type PreferencesPort } from '../platform/preferences';
import {
  INITIAL_DOWNLOADS_STATE,
  isDownloadable,
  isStreamOnly,
  retryHelps,
  sizeText,
  type DownloadsState,
  type FailureReason,
  type FileState,
  type PlaylistFiles,
} from './download-state';

/** Preferences key of the run in progress: its playlists and the files still to come. */
export const RUN_KEY = 'downloads.run';

export interface DownloadServiceOptions {
  readonly port: DownloadsPort;
  readonly preferences: PreferencesPort;
  readonly clock: Clock;
  readonly logger: Logger;
  /** Files transferred at once; default 2. */
  readonly concurrency?: number;
  /** A transfer that receives nothing for this long fails as a stall; default 20 s. */
  readonly stallMs?: number;
  /** Waits before the retries of a file, one per retry; default 2 s, 10 s, 30 s. */
  readonly retryDelaysMs?: readonly number[];
  /**
   * True while the playing track waits for its own data (loading or buffering): no second transfer starts
   * meanwhile, so playback keeps the connection first. Subscribed at the first transfer, not before.
   */
  readonly playbackWaiting$?: Observable<boolean>;
}

export interface PlaylistToShow {
  readonly route: string;
  readonly title: string;
  readonly items: readonly MediaItem[];
}

/** What "Download all" would transfer: shown in its confirm. */
export interface DownloadEstimate {
  readonly files: number;
  /** Bytes still to transfer of the files whose size is known. */
  readonly bytes: number;
  /** Files whose host announced no size. */
  readonly unknown: number;
  readonly free: number | undefined;
  readonly metered: boolean;
}

interface SavedRun {
  readonly playlists: readonly PlaylistFiles[];
  readonly queue: readonly string[];
}

interface Transfer {
  /** A new one for each attempt: a stall aborts the attempt, not the file. */
  abort: AbortController;
  /** Set when the listener cancelled it (nothing of it is kept). */
  cancelled: boolean;
  /** Set when the run stopped for want of space (its bytes are kept). */
  stopped: boolean;
  stalled: boolean;
  /** The wait before the next attempt, when it is waiting. */
  retryTimer: TimerHandle | undefined;
  wake: (() => void) | undefined;
}

const HEAD_CONCURRENCY = 4;

export class DownloadService {
  private readonly subject = new BehaviorSubject<DownloadsState>(INITIAL_DOWNLOADS_STATE);
  /** Files waiting for a free slot, in order. */
  private queue: string[] = [];
  private readonly running = new Map<string, Transfer>();
  /** Sizes the hosts announced to HEAD requests, so a queued file's total is known before it starts. */
  private readonly announced = new Map<string, number>();
  private readonly concurrency: number;
  private readonly stallMs: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly restored: Promise<void>;
  private closed = false;
  private saving: Promise<void> = Promise.resolve();
  private playbackWaiting = false;
  private watchingPlayback: Subscription | undefined;

  constructor(private readonly options: DownloadServiceOptions) {
    this.concurrency = options.concurrency ?? 2;
    this.stallMs = options.stallMs ?? 20_000;
    this.retryDelaysMs = options.retryDelaysMs ?? [2_000, 10_000, 30_000];
    this.restored = this.restore();
  }

  get state$(): Observable<DownloadsState> & { readonly value: DownloadsState } {
    return this.subject;
  }

  /** Resolves once a run saved by an earlier start has been taken up again. */
  ready(): Promise<void> {
    return this.restored;
  }

  /** Makes a playlist known (a page or the full player shows it) and reads which of its files are stored. */
  async show(playlist: PlaylistToShow): Promise<void> {
    const entry: PlaylistFiles = {
      route: playlist.route,
      title: playlist.title,
      files: playlist.items.filter(isDownloadable).map((i) => ({ id: i.id, title: i.title })),
      streamOnly: playlist.items.filter(isStreamOnly).map((i) => i.title),
    };
    this.addPlaylist(entry);
    await this.restored;
    try {
      const stored = await this.options.port.downloaded(entry.files.map((f) => f.id));
      const files = new Map(this.subject.value.files);
      for (const file of entry.files) {
        const bytes = stored.get(file.id);
        const current = files.get(file.id);
        if (bytes !== undefined) files.set(file.id, { status: 'done', bytes });
        else if (current?.status === 'done') files.delete(file.id);
      }
      this.publish({ files });
    } catch (e) {
      this.options.logger.warn(`Downloads could not be read: ${String(e)}`);
    }
    await this.refreshStorage();
  }

  /** The size of what "Download all" would transfer, from the sizes known and HEAD requests. */
  async estimate(route: string, signal?: AbortSignal): Promise<DownloadEstimate> {
    const pending = this.filesOf(route).filter((id) => {
      const s = this.subject.value.files.get(id);
      return s?.status !== 'done';
    });
    let bytes = 0;
    let unknown = 0;
    const ids = [...pending];
    const worker = async () => {
      for (let id = ids.shift(); id !== undefined; id = ids.shift()) {
        const s = this.subject.value.files.get(id);
        const known = s && s.status !== 'done' ? s.total : undefined;
        const total = known ?? (await this.options.port.size(id, signal));
        if (total !== undefined) this.announced.set(id, total);
        if (total === undefined) {
          unknown += 1;
          continue;
        }
        const kept = s && s.status !== 'done' ? s.received : await this.options.port.partial(id);
        bytes += Math.max(0, total - kept);
      }
    };
    await Promise.all(Array.from({ length: HEAD_CONCURRENCY }, worker));
    await this.refreshStorage();
    return {
      files: pending.length,
      bytes,
      unknown,
      free: this.subject.value.storage.free,
      metered: this.options.port.metered(),
    };
  }

  /** Queues every file of the playlist that is neither stored nor queued. */
  downloadAll(route: string): void {
    this.enqueue(this.filesOf(route));
  }

  download(id: string): void {
    this.enqueue([id]);
  }

  /** Queues again the playlist's failed files for which a retry can help. */
  retry(route: string): void {
    this.enqueue(
      this.filesOf(route).filter((id) => {
        const s = this.subject.value.files.get(id);
        return s?.status === 'failed' && retryHelps(s);
      }),
    );
  }

  /** Ends the playlist's running and waiting files; nothing of them is kept. */
  async cancel(route: string): Promise<void> {
    const ids = new Set(this.filesOf(route));
    this.queue = this.queue.filter((id) => !ids.has(id));
    const files = new Map(this.subject.value.files);
    const discard: string[] = [];
    for (const id of ids) {
      const s = files.get(id);
      if (s?.status === 'done') continue;
      if (s) discard.push(id);
      files.delete(id);
      const transfer = this.running.get(id);
      if (transfer) {
        transfer.cancelled = true;
        transfer.abort.abort();
        transfer.wake?.();
      }
    }
    this.publish({ files });
    this.save();
    for (const id of discard) await this.options.port.discard(id).catch(() => {});
    await this.refreshStorage();
  }

  /** Deletes the stored files of the playlist. */
  remove(route: string): Promise<void> {
    return this.removeFiles(this.filesOf(route));
  }

  removeFile(id: string): Promise<void> {
    return this.removeFiles([id]);
  }

  private async removeFiles(targets: readonly string[]): Promise<void> {
    const files = new Map(this.subject.value.files);
    for (const id of targets) {
      if (files.get(id)?.status !== 'done') continue;
      try {
        await this.options.port.remove(id);
        files.delete(id);
      } catch (e) {
        this.options.logger.warn(`A download could not be deleted: ${String(e)}`);
      }
    }
    this.publish({ files });
    await this.refreshStorage();
  }

  close(): void {
    this.closed = true;
    this.queue = [];
    this.watchingPlayback?.unsubscribe();
    for (const transfer of this.running.values()) {
      transfer.abort.abort();
      transfer.wake?.();
    }
    this.subject.complete();
  }

  private filesOf(route: string): string[] {
    return (this.subject.value.playlists.get(route)?.files ?? []).map((f) => f.id);
  }

  private addPlaylist(entry: PlaylistFiles): void {
    const playlists = new Map(this.subject.value.playlists);
    playlists.set(entry.route, entry);
    this.publish({ playlists });
  }

  private enqueue(ids: readonly string[]): void {
    if (this.closed) return;
    const files = new Map(this.subject.value.files);
    let added = false;
    for (const id of ids) {
      const s = files.get(id);
      if (s && s.status !== 'failed') continue;
      if (this.running.has(id) || this.queue.includes(id)) continue;
      files.set(id, {
        status: 'waiting',
        received: s?.status === 'failed' ? s.received : 0,
        total: (s?.status === 'failed' ? s.total : undefined) ?? this.announced.get(id),
        retrying: false,
      });
      this.queue.push(id);
      added = true;
    }
    if (!added) return;
    this.publish({ files, stopped: undefined });
    // The first download asks the browser to keep the app's storage under pressure.
    void this.options.port.persist();
    this.save();
    this.pump();
  }

  private pump(): void {
    if (!this.watchingPlayback && this.options.playbackWaiting$) {
      this.watchingPlayback = this.options.playbackWaiting$.subscribe((waiting) => {
        const changed = waiting !== this.playbackWaiting;
        this.playbackWaiting = waiting;
        if (changed && !waiting) this.pump();
      });
    }
    const limit = this.playbackWaiting ? 1 : this.concurrency;
    while (!this.closed && this.running.size < limit) {
      const id = this.queue.shift();
      if (id === undefined) break;
      void this.run(id);
    }
  }

  private async run(id: string): Promise<void> {
    const transfer: Transfer = {
      abort: new AbortController(),
      cancelled: false,
      stopped: false,
      stalled: false,
      retryTimer: undefined,
      wake: undefined,
    };
    this.running.set(id, transfer);
    try {
      for (let attempt = 0; ; attempt += 1) {
        const outcome = await this.attempt(id, transfer);
        if (outcome === 'done' || transfer.cancelled || transfer.stopped || this.closed) return;
        const delay = this.retryDelaysMs[attempt];
        if (outcome === 'stop' || delay === undefined) return;
        const failed = this.subject.value.files.get(id);
        this.setFile(id, {
          ...this.keptOf(id),
          status: 'waiting',
          retrying: true,
          ...(failed?.status === 'failed' ? { reason: failed.reason } : {}),
        });
        await this.wait(transfer, delay);
        if (transfer.cancelled || this.closed) return;
        transfer.stalled = false;
        transfer.abort = new AbortController();
      }
    } finally {
      this.running.delete(id);
      this.save();
      this.pump();
      void this.refreshStorage();
    }
  }

  /** One transfer of `id`: 'done', 'retry' (a retry may help) or 'stop'. */
  private async attempt(id: string, transfer: Transfer): Promise<'done' | 'retry' | 'stop'> {
    const { port, clock, logger } = this.options;
    const kept = this.keptOf(id);
    this.setFile(id, { status: 'downloading', received: kept.received, total: kept.total });
    let stallTimer: TimerHandle | undefined;
    const watch = () => {
      if (stallTimer !== undefined) clock.clearTimeout(stallTimer);
      stallTimer = clock.setTimeout(() => {
        transfer.stalled = true;
        transfer.abort.abort();
      }, this.stallMs);
    };
    watch();
    try {
      const bytes = await port.download(id, {
        signal: transfer.abort.signal,
        onProgress: ({ received, total }) => {
          watch();
          if (!transfer.cancelled) this.setFile(id, { status: 'downloading', received, total });
        },
        onRestart: (keptBytes) =>
          logger.info(
            `The host did not resume ${id} from byte ${keptBytes} (no 206 answer): the file starts over`,
          ),
      });
      // A file stored as the run stopped for space is done all the same; one the listener cancelled goes.
      if (transfer.cancelled) await port.remove(id).catch(() => {});
      else this.setFile(id, { status: 'done', bytes });
      return 'done';
    } catch (error) {
      if (transfer.cancelled || transfer.stopped || this.closed) return 'stop';
      const reason: FailureReason = transfer.stalled ? 'stalled' : reasonOf(error);
      logger.warn(`Download failed (${reason}): ${String(error)}`);
      const failed: FileState = {
        status: 'failed',
        reason,
        ...(error instanceof DownloadError && error.status !== undefined ? { httpStatus: error.status } : {}),
        ...(await this.keptNow(id)),
      };
      this.setFile(id, failed);
      if (reason === 'no-space') {
        this.stopForSpace(id);
        return 'stop';
      }
      const retry =
        reason === 'unreachable' ||
        reason === 'stalled' ||
        reason === 'incomplete' ||
        (reason === 'refused' && (failed.httpStatus ?? 0) >= 500);
      return retry ? 'retry' : 'stop';
    } finally {
      if (stallTimer !== undefined) clock.clearTimeout(stallTimer);
    }
  }

  /** Storage is full: the run stops, every transfer keeps its bytes, and the notice names the space needed. */
  private stopForSpace(failedId: string): void {
    const files = new Map(this.subject.value.files);
    let needed = 0;
    const stopping = [...this.queue, ...this.running.keys()];
    for (const id of stopping) {
      const s = files.get(id);
      if (!s || s.status === 'done') continue;
      const received = s.received;
      if (s.total !== undefined) {
        const rest = Math.max(0, s.total - received);
        // Every byte arrived and the whole file could not be written: it needs its size once more.
        needed += id === failedId && rest === 0 ? s.total : rest;
      }
      files.set(id, { status: 'failed', reason: 'no-space', received, total: s.total });
    }
    for (const transfer of this.running.values()) {
      transfer.stopped = true;
      transfer.abort.abort();
      transfer.wake?.();
    }
    this.queue = [];
    const free = this.subject.value.storage.free;
    const figures = [
      ...(needed > 0 ? [`The rest needs ${sizeText(needed)}`] : []),
      ...(free !== undefined ? [`${sizeText(free)} is free`] : []),
    ];
    this.options.logger.warn(`Downloads stopped: storage is full (${needed} bytes still to come)`);
    this.publish({
      files,
      stopped: figures.length > 0 ? `Not enough space. ${figures.join('; ')}.` : 'Not enough space.',
    });
    this.save();
  }

  private wait(transfer: Transfer, ms: number): Promise<void> {
    return new Promise((resolve) => {
      transfer.wake = () => {
        if (transfer.retryTimer !== undefined) this.options.clock.clearTimeout(transfer.retryTimer);
        transfer.retryTimer = undefined;
        transfer.wake = undefined;
        resolve();
      };
      transfer.retryTimer = this.options.clock.setTimeout(() => transfer.wake?.(), ms);
    });
  }

  private keptOf(id: string): { received: number; total: number | undefined } {
    const s = this.subject.value.files.get(id);
    if (!s || s.status === 'done') return { received: 0, total: undefined };
    return { received: s.received, total: s.total };
  }

  private async keptNow(id: string): Promise<{ received: number; total: number | undefined }> {
    const { total } = this.keptOf(id);
    try {
      return { received: await this.options.port.partial(id), total };
    } catch {
      return { received: 0, total };
    }
  }

  private setFile(id: string, state: FileState): void {
    const files = new Map(this.subject.value.files);
    files.set(id, state);
    this.publish({ files });
  }

  private async refreshStorage(): Promise<void> {
    try {
      this.publish({ storage: await this.options.port.storage() });
    } catch (e) {
      this.options.logger.warn(`Storage figures could not be read: ${String(e)}`);
    }
  }

  /** Writes the run (its playlists and the files still to come), one write after the other. */
  private save(): void {
    const pendingIds = [...this.running.keys(), ...this.queue].filter((id) => {
      const s = this.subject.value.files.get(id);
      return s?.status === 'waiting' || s?.status === 'downloading';
    });
    const routes = new Set<string>();
    for (const [route, p] of this.subject.value.playlists) {
      if (p.files.some((f) => pendingIds.includes(f.id))) routes.add(route);
    }
    const run: SavedRun = {
      playlists: [...routes].map((r) => this.subject.value.playlists.get(r)!),
      queue: pendingIds,
    };
    const prefs = this.options.preferences;
    this.saving = this.saving
      .then(() => (run.queue.length === 0 ? prefs.remove(RUN_KEY) : writeJson(prefs, RUN_KEY, run)))
      .catch((e) => this.options.logger.warn(`The download run could not be saved: ${String(e)}`));
  }

  /** Takes up a run an earlier start left unfinished. */
  private async restore(): Promise<void> {
    let run: SavedRun | undefined;
    try {
      run = parseRun(await readJson(this.options.preferences, RUN_KEY));
    } catch (e) {
      this.options.logger.warn(`The saved download run could not be read: ${String(e)}`);
    }
    if (!run || run.queue.length === 0 || this.closed) return;
    for (const playlist of run.playlists) {
      if (!this.subject.value.playlists.has(playlist.route)) this.addPlaylist(playlist);
    }
    const kept = new Map<string, number>();
    for (const id of run.queue) kept.set(id, await this.options.port.partial(id).catch(() => 0));
    const files = new Map(this.subject.value.files);
    for (const id of run.queue) {
      if (this.running.has(id) || this.queue.includes(id)) continue;
      files.set(id, { status: 'waiting', received: kept.get(id) ?? 0, total: undefined, retrying: false });
      this.queue.push(id);
    }
    this.options.logger.info(`Taking up ${run.queue.length} unfinished downloads`);
    this.publish({ files });
    this.pump();
  }

  private publish(change: Partial<DownloadsState>): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.subject.next(Object.freeze({ ...this.subject.value, ...change }));
  }
}

function reasonOf(error: unknown): FailureReason {
  if (!(error instanceof DownloadError)) return 'unreachable';
  switch (error.code) {
    case 'NETWORK':
      return 'unreachable';
    case 'NO_CORS':
      return 'no-cors';
    case 'QUOTA':
      return 'no-space';
    case 'NOT_AUDIO':
      return 'not-audio';
    case 'INCOMPLETE':
      return 'incomplete';
    case 'HTTP':
      return 'refused';
    case 'UNSUPPORTED':
      return 'unsupported';
    case 'CANCELLED':
      return 'incomplete';
  }
}

function parseRun(value: unknown): SavedRun | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { playlists, queue } = value as Partial<SavedRun>;
  if (!Array.isArray(playlists) || !Array.isArray(queue)) return undefined;
  const ids = queue.filter((id): id is string => typeof id === 'string' && isDownloadable({ id }));
  const lists = playlists.filter(
    (p): p is PlaylistFiles =>
      !!p &&
      typeof p.route === 'string' &&
      typeof p.title === 'string' &&
      Array.isArray(p.files) &&
      Array.isArray(p.streamOnly),
  );
  return { playlists: lists, queue: ids };
}
