// The second section of the search results: the tracks whose titles match the query, best first, one row
// per track. A track that several playlists hold (the same address) is found once, in the first of them;
// hits that would read the same (title, reciter and playlist) are one row as well.
// Ranking: titles with every word of the query as a whole word come first, then titles where every query
// word starts a word of the title (Arabic or Latin, a surah's number by its value). Only when no title
// holds the query's words do near spellings count, by the fuzzy matcher cut off well before its default
// threshold, so the far tail of loose matches is dropped.
// A query longer than the bit-parallel search takes (32 characters) is matched word by word, as the
// activity search does: a title matches when it contains one of the query's words; titles holding more of
// them come first. One-letter queries find too many titles to be of use and are not searched (a one-digit
// surah number is); the list is kept short. It runs beside the activity search and never changes it.
import type Fuse from 'fuse.js';
import { BehaviorSubject, debounceTime, repeat, Subject, takeUntil, type Observable } from 'rxjs';
import type { AppConfig, AudioPlayerActivity } from '../../config/records';
import { systemClock, type Clock } from '../../platform/clock';
import { LONGEST_BITAP_QUERY } from './activity-search';
import { loadedFuse, loadFuse, type FuseClass } from './fuse-loader';
import { isNumber, matchWord, normalise, wordsOf } from './track-words';

export interface TrackResult {
  /** The first playlist that holds the track. */
  readonly playlist: AudioPlayerActivity;
  /** Index of the track in that playlist. */
  readonly index: number;
  readonly title: string;
  /** The reciter. */
  readonly artist: string;
}

/** The tracks found for `query` (trimmed); the empty list for a query too short to be searched. */
export interface TrackAnswer {
  readonly query: string;
  readonly tracks: readonly TrackResult[];
}

interface IndexedTrack extends TrackResult {
  readonly words: readonly string[];
  /** The title as compared: lower case, no Arabic marks. */
  readonly text: string;
}

export const TRACK_RESULTS_LIMIT = 20;
/** Fuzzy matches scoring above this (0 = perfect, 1 = no match) are dropped. */
const TRACK_FUZZY_CUTOFF = 0.3;
const SHORTEST_QUERY = 2;
/**
 * Matching every track title takes far longer than matching the activities' keywords, so while the user
 * types it waits for a pause; the activity results answer every keystroke on their own.
 */
export const TRACK_SEARCH_PAUSE_MS = 150;

const tooShort = (trimmed: string) => trimmed.length < SHORTEST_QUERY && !isNumber(trimmed);

/** What a hit's second line names: its reciter, and its playlist where that tells it from another hit. */
export interface HitDescription {
  readonly artist: string;
  readonly playlist?: string;
}

export function describeHits(hits: readonly TrackResult[]): HitDescription[] {
  const looks = new Map<string, number>();
  const look = (hit: TrackResult) => `${hit.title}\n${hit.artist}`;
  for (const hit of hits) looks.set(look(hit), (looks.get(look(hit)) ?? 0) + 1);
  return hits.map((hit) =>
    hit.artist === '' || (looks.get(look(hit)) ?? 0) > 1
      ? { artist: hit.artist, playlist: hit.playlist.title }
      : { artist: hit.artist },
  );
}

export class TrackSearch {
  private tracks: readonly IndexedTrack[] | undefined;
  private fuse: Fuse<IndexedTrack> | undefined;
  /** The last query searched: a search that waited for the fuzzy matcher publishes only if still the last. */
  private latest: string | undefined;
  private readonly subject = new BehaviorSubject<TrackAnswer>({ query: '', tracks: [] });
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

  /** The tracks of the last query searched, with that query. */
  get answer$(): Observable<TrackAnswer> & { readonly value: TrackAnswer } {
    return this.subject;
  }

  /**
   * Publishes the tracks matching `query` once no newer query has come for a short pause. A query too short
   * to be searched clears the list at once; until then the list shows the tracks of an earlier query.
   */
  searchSoon(query: string): void {
    if (tooShort(query.trim())) {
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

  /** Loads the fuzzy matcher and builds the title index ahead of the first search. */
  prepareIndex(): void {
    const ignore = () => {
      // The search meets the same failure and publishes no tracks.
    };
    loadFuse().catch(ignore);
    try {
      this.index();
    } catch {
      ignore();
    }
  }

  /** Publishes the tracks matching `query` at once; a failure publishes none. */
  search(query: string): void {
    const trimmed = query.trim();
    this.latest = trimmed;
    if (tooShort(trimmed)) {
      const { value } = this.subject;
      if (value.query !== trimmed || value.tracks.length > 0)
        this.subject.next({ query: trimmed, tracks: [] });
      return;
    }
    let tracks: readonly TrackResult[];
    try {
      const matched = this.match(trimmed);
      if (matched === 'fuzzy') {
        // Only near spellings are left and the fuzzy matcher has not loaded yet: answer once it has.
        loadFuse().then(
          () => {
            if (this.latest === trimmed) this.search(trimmed);
          },
          () => {
            if (this.latest === trimmed) this.subject.next({ query: trimmed, tracks: [] });
          },
        );
        return;
      }
      tracks = matched.slice(0, TRACK_RESULTS_LIMIT).map(result);
    } catch {
      tracks = [];
    }
    this.subject.next({ query: trimmed, tracks });
  }

  /** The matches, or 'fuzzy' where only the fuzzy matcher can answer and it has not loaded. */
  private match(query: string): readonly IndexedTrack[] | 'fuzzy' {
    const tracks = this.index();
    if (query.length > LONGEST_BITAP_QUERY) return matchAnyWord(tracks, query);
    const words = wordsOf(query);
    const whole: IndexedTrack[] = [];
    const starts: IndexedTrack[] = [];
    if (words.length > 0) {
      for (const track of tracks) {
        const matches = words.map((w) => matchWord(w, track.words));
        if (matches.every((m) => m === 'exact')) whole.push(track);
        else if (matches.every((m) => m !== 'none')) starts.push(track);
      }
    }
    if (whole.length > 0 || starts.length > 0) return [...whole, ...starts];
    // A number is a surah's or a track's, never spelt near another.
    if (isNumber(query)) return [];
    const fuse = loadedFuse();
    if (!fuse) return 'fuzzy';
    return this.fuzzy(fuse, tracks)
      .search(normalise(query))
      .map((m) => m.item);
  }

  private fuzzy(fuse: FuseClass, tracks: readonly IndexedTrack[]): Fuse<IndexedTrack> {
    this.fuse ??= new fuse(tracks, {
      keys: ['text'],
      // Where in the title a near spelling lies does not matter: the surah's name follows its number.
      ignoreLocation: true,
      ignoreFieldNorm: true,
      threshold: TRACK_FUZZY_CUTOFF,
    });
    return this.fuse;
  }

  /** The configuration never changes, so the titles are indexed once, ahead of or on the first search. */
  private index(): readonly IndexedTrack[] {
    if (!this.tracks) {
      const tracks: IndexedTrack[] = [];
      const addresses = new Set<string>();
      const looks = new Set<string>();
      for (const { definition } of this.config().activities) {
        if (definition.kind !== 'audioPlayer') continue;
        definition.tracks.forEach((track, index) => {
          const { title, artist } = track.info;
          const look = `${title}\n${artist}\n${definition.title}`;
          if (addresses.has(track.path) || looks.has(look)) return;
          addresses.add(track.path);
          looks.add(look);
          tracks.push({
            playlist: definition,
            index,
            title,
            artist,
            words: wordsOf(title),
            text: normalise(title),
          });
        });
      }
      this.tracks = tracks;
    }
    return this.tracks;
  }
}

const result = ({ playlist, index, title, artist }: IndexedTrack): TrackResult => ({
  playlist,
  index,
  title,
  artist,
});

/**
 * The titles containing at least one word of the query; titles holding more of its words as whole words come
 * first, then those containing more of them.
 */
function matchAnyWord(tracks: readonly IndexedTrack[], query: string): IndexedTrack[] {
  const words = normalise(query)
    .split(/ +/)
    .filter((w) => w !== '');
  const counted = tracks
    .map((track) => ({
      track,
      whole: words.filter((w) => matchWord(w, track.words) === 'exact').length,
      contained: words.filter((w) => track.text.includes(w)).length,
    }))
    .filter(({ contained }) => contained > 0);
  // The sort is stable: titles that hold the words alike keep their order.
  return counted.sort((a, b) => b.whole - a.whole || b.contained - a.contained).map(({ track }) => track);
}
