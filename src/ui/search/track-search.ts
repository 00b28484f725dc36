// The second section of the search results: tracks whose titles match the query, matched by the same
// fuzzy matcher at the same settings as the activities (fuse.js defaults, no field-length norm), best first.
// It runs beside the activity search and never changes it. One-letter queries find too many titles to be of
// use and are not searched; the list is kept short.
import Fuse from 'fuse.js';
import { BehaviorSubject, debounceTime, repeat, Subject, takeUntil, type Observable } from 'rxjs';
import type { AppConfig, AudioPlayerActivity } from '../../config/records';
import { systemClock, type Clock } from '../../platform/clock';

export interface TrackResult {
  readonly playlist: AudioPlayerActivity;
  /** Index of the track in its playlist. */
  readonly index: number;
  readonly title: string;
}

export const TRACK_RESULTS_LIMIT = 20;
const SHORTEST_QUERY = 2;
/**
 * Matching every track title takes far longer than matching the activities' keywords, so while the user
 * types it waits for a pause; the activity results answer every keystroke on their own.
 */
export const TRACK_SEARCH_PAUSE_MS = 150;

export class TrackSearch {
  private fuse: Fuse<TrackResult> | undefined;
  private readonly subject = new BehaviorSubject<readonly TrackResult[]>([]);
  /** Queries waiting for the pause. */
  private readonly typed = new Subject<string>();
  private readonly cancels = new Subject<void>();

  constructor(
    private readonly config: () => Pick<AppConfig, 'activities'>,
    clock: Clock = systemClock,
  ) {
    // The search stays for the page's lifetime, like the page's other search objects.
    this.typed
      .pipe(
        // One timer serves a whole run of keystrokes: when it fires early it waits out the rest of the pause.
        debounceTime(TRACK_SEARCH_PAUSE_MS, clock.scheduler),
        // A cancel drops the query still waiting, with its timer; the next keystroke waits afresh.
        takeUntil(this.cancels),
        repeat(),
      )
      .subscribe((query) => this.search(query));
  }

  get results$(): Observable<readonly TrackResult[]> & { readonly value: readonly TrackResult[] } {
    return this.subject;
  }

  /**
   * Publishes the tracks matching `query` once no newer query has come for a short pause. A query too short
   * to be searched clears the list at once; until then the list shows the tracks of an earlier query.
   */
  searchSoon(query: string): void {
    if (query.trim().length < SHORTEST_QUERY) {
      this.cancel();
      this.search(query);
      return;
    }
    this.typed.next(query);
  }

  /** Drops a search still waiting for the pause. */
  cancel(): void {
    this.cancels.next();
  }

  /** Builds the title index ahead of the first search. */
  prepareIndex(): void {
    try {
      this.index();
    } catch {
      // The search meets the same failure and publishes no tracks.
    }
  }

  /** Publishes the tracks matching `query` at once; a failure publishes none. */
  search(query: string): void {
    const trimmed = query.trim();
    if (trimmed.length < SHORTEST_QUERY) {
      if (this.subject.value.length > 0) this.subject.next([]);
      return;
    }
    try {
      const matches = this.index().search(trimmed, { limit: TRACK_RESULTS_LIMIT });
      this.subject.next(matches.map((m) => m.item));
    } catch {
      this.subject.next([]);
    }
  }

  /** The configuration never changes, so the titles are indexed once, ahead of or on the first search. */
  private index(): Fuse<TrackResult> {
    if (!this.fuse) {
      const tracks: TrackResult[] = [];
      for (const { definition } of this.config().activities) {
        if (definition.kind !== 'audioPlayer') continue;
        definition.tracks.forEach((track, index) =>
          tracks.push({ playlist: definition, index, title: track.info.title }),
        );
      }
      this.fuse = new Fuse(tracks, { keys: ['title'], ignoreFieldNorm: true });
    }
    return this.fuse;
  }
}
