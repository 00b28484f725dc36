// Listening continuity, one per app: it follows the playback session's now-playing record, saves where each
// playlist stopped (every few seconds while playing, on pause, on a track change and when the page is
// hidden), tells the mini player what is playing (or, with nothing playing, what was heard last), and starts
// the playlist heard last again from its saved point. It reads the session, never a screen, so a playlist
// that plays on after its screen was left is still saved.
import { BehaviorSubject, combineLatest, map, type Observable, type Subscription } from 'rxjs';
import type { TrackRequests } from '../../core/track-requests';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { LifecyclePort } from '../../platform/lifecycle';
import type { Logger } from '../../platform/logger';
import type { MediaItem } from '../../platform/media-session/media-item';
import type { NowPlaying as SessionRecord } from '../session/now-playing';
import type { PlaybackSession } from '../session/playback-session';
import { resumeIn, type ResumePoint, type ResumeStore } from './resume-store';

/** Saves while playing come this often. */
export const SAVE_EVERY_MS = 5000;

/** What the mini player shows. */
export interface NowPlaying {
  readonly route: string;
  readonly item: Pick<MediaItem, 'id' | 'title' | 'artUri'>;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero while unknown. */
  readonly duration: number;
  /** A handler plays (or holds paused) this item; false for the saved point of the playlist heard last. */
  readonly live: boolean;
}

/** What a player controller asks of continuity. */
export interface PlaylistContinuity {
  /** Where `route` stopped, if it was saved. */
  resumePoint(route: string): Promise<ResumePoint | undefined>;
  readonly trackRequests: TrackRequests;
}

export interface PlaybackContinuityDeps {
  readonly session: Pick<PlaybackSession, 'nowPlaying$' | 'start'>;
  readonly store: ResumeStore;
  readonly clock: Clock;
  readonly lifecycle: LifecyclePort;
  readonly trackRequests: TrackRequests;
  /** The items of the playlist at `route`; undefined when no playlist has that route. */
  readonly playlistItems: (route: string) => Promise<readonly MediaItem[] | undefined>;
  readonly logger: Logger;
}

interface LiveSnapshot extends NowPlaying {
  readonly index: number;
  /** The session's start this snapshot belongs to: a new start is a new run of saves. */
  readonly startId: number;
  /** When the record was seen (clock time). */
  readonly takenAt: number;
}

export class PlaybackContinuity implements PlaylistContinuity {
  readonly trackRequests: TrackRequests;
  private readonly lastHeard = new BehaviorSubject<{ route: string; point: ResumePoint } | undefined>(
    undefined,
  );
  private readonly subscriptions: Subscription[] = [];
  private latest: LiveSnapshot | undefined;
  private saveTimer: TimerHandle | undefined;
  /** Set once a live item was seen, so the late answer of the first read cannot hide it. */
  private heardThisSession = false;
  private readonly nowPlaying = new BehaviorSubject<NowPlaying | undefined>(undefined);

  constructor(private readonly deps: PlaybackContinuityDeps) {
    this.trackRequests = deps.trackRequests;
    void deps.store.last().then((last) => {
      if (!this.heardThisSession && last) this.lastHeard.next(last);
    });
    const live$ = deps.session.nowPlaying$.pipe(map((record) => snapshotOf(record, deps.clock.now())));
    const shown$ = combineLatest([live$, this.lastHeard]).pipe(
      map(([live, last]): NowPlaying | undefined => {
        if (live) {
          const { index: _index, startId: _startId, takenAt: _takenAt, ...shown } = live;
          return shown;
        }
        if (!last) return undefined;
        const { point } = last;
        return {
          route: last.route,
          item: { id: point.id, title: point.title },
          playing: false,
          position: point.position,
          duration: point.duration,
          live: false,
        };
      }),
    );
    this.subscriptions.push(
      live$.subscribe((snapshot) => this.onSnapshot(snapshot)),
      shown$.subscribe((shown) => this.nowPlaying.next(shown)),
    );
    const stopObserving = deps.lifecycle.observe((state) => {
      if (state === 'paused') this.saveLatest();
    });
    this.subscriptions.push({ unsubscribe: stopObserving } as Subscription);
  }

  /** What is playing (or held paused) now; with nothing held, the saved point of the playlist heard last. */
  get nowPlaying$(): Observable<NowPlaying | undefined> & { readonly value: NowPlaying | undefined } {
    return this.nowPlaying;
  }

  resumePoint(route: string): Promise<ResumePoint | undefined> {
    return this.deps.store.load(route);
  }

  /**
   * Starts the playlist heard last at its saved point and plays it (the mini player's play button after a
   * restart). A failure is logged; nothing else changes.
   */
  async continueLastHeard(): Promise<void> {
    const last = this.lastHeard.value;
    if (!last) return;
    try {
      const items = await this.deps.playlistItems(last.route);
      const target = items && resumeIn(last.point, items);
      if (!items || !target) return;
      await this.deps.session.start(last.route, items, target.index, { position: target.position });
    } catch (e) {
      this.deps.logger.warn(`Resume: continuing ${last.route} failed: ${String(e)}`);
    }
  }

  dispose(): void {
    this.stopSaveTimer();
    for (const s of this.subscriptions) s.unsubscribe();
  }

  private onSnapshot(next: LiveSnapshot | undefined): void {
    const previous = this.latest;
    this.latest = next;
    if (next) this.heardThisSession = true;
    if (!next || previous?.startId !== next.startId) {
      // The playback that ends (stopped, or replaced by a new start) keeps the place it reached.
      if (previous) this.save(previous);
      this.stopSaveTimer();
      if (next?.playing) this.startSaveTimer();
      return;
    }
    // The position that comes with a new item may still be the last one's: the new item starts from zero.
    if (previous.item.id !== next.item.id) this.save({ ...next, position: 0, duration: 0 });
    if (previous.playing && !next.playing) {
      this.stopSaveTimer();
      this.save(next);
    } else if (!previous.playing && next.playing) {
      this.startSaveTimer();
    }
  }

  private startSaveTimer(): void {
    this.stopSaveTimer();
    this.saveTimer = this.deps.clock.setInterval(() => this.saveLatest(), SAVE_EVERY_MS);
  }

  private stopSaveTimer(): void {
    if (this.saveTimer !== undefined) this.deps.clock.clearInterval(this.saveTimer);
    this.saveTimer = undefined;
  }

  private saveLatest(): void {
    if (this.latest) this.save(this.latest);
  }

  private save(snapshot: LiveSnapshot): void {
    const point: ResumePoint = {
      index: snapshot.index,
      id: snapshot.item.id,
      title: snapshot.item.title,
      position: Math.max(0, Math.round(snapshot.position)),
      duration: Math.max(0, Math.round(snapshot.duration)),
      savedAt: snapshot.takenAt,
    };
    this.lastHeard.next({ route: snapshot.route, point });
    void this.deps.store.save(snapshot.route, point);
  }
}

/** The record as continuity keeps it: a live item of the session. */
function snapshotOf(record: SessionRecord | undefined, takenAt: number): LiveSnapshot | undefined {
  const item = record?.item;
  if (!record || !item) return undefined;
  return {
    route: record.route,
    item: { id: item.id, title: item.title, ...(item.artUri ? { artUri: item.artUri } : {}) },
    playing: record.playing,
    position: record.position,
    duration: record.duration,
    live: true,
    index: Math.max(0, record.index),
    startId: record.startId,
    takenAt,
  };
}
