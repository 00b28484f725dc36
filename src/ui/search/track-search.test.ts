import { describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../config/testing/deployment-config';
import { FakeClock } from '../../platform/testing/fake-clock';
import { TRACK_RESULTS_LIMIT, TRACK_SEARCH_PAUSE_MS, TrackSearch } from './track-search';

const config = deploymentConfig();

describe('the track search', () => {
  it.each([
    ['an Arabic title', 'الكهف', '018- al-Kahf – سورة الكهف'],
    ['a Latin title', 'an-Nas', '114- an-Nas – سورة النّاس'],
  ])('finds %s among the best matches, with its playlist and index', (_what, query, title) => {
    const search = new TrackSearch(() => config);
    search.search(query);
    const top = search.results$.value.slice(0, 4);
    const hit = top.find((r) => r.title === title);
    expect(hit).toBeDefined();
    expect(hit!.playlist.tracks[hit!.index]!.info.title).toBe(title);
  });

  it('searches nothing for one character, keeps the list short, and clears on the empty query', () => {
    const search = new TrackSearch(() => config);
    search.search('a');
    expect(search.results$.value).toEqual([]);
    search.search('al');
    expect(search.results$.value.length).toBe(TRACK_RESULTS_LIMIT);
    search.search('');
    expect(search.results$.value).toEqual([]);
  });
});

describe('the track search while typing', () => {
  const titles = (search: TrackSearch) => search.results$.value.map((r) => r.title);

  it('matches only the last text once typing pauses, and a short text clears the list at once', () => {
    const clock = new FakeClock();
    const search = new TrackSearch(() => config, clock);
    search.searchSoon('الك');
    clock.advance(TRACK_SEARCH_PAUSE_MS - 1);
    search.searchSoon('الكهف');
    clock.advance(TRACK_SEARCH_PAUSE_MS - 1);
    expect(titles(search)).toEqual([]);
    clock.advance(1);
    const expected = new TrackSearch(() => config);
    expected.search('الكهف');
    expect(titles(search)).toEqual(titles(expected));

    // A text too short to search empties the list now, and the search still waiting is dropped.
    search.searchSoon('an-Nas');
    search.searchSoon('a');
    expect(titles(search)).toEqual([]);
    clock.advance(TRACK_SEARCH_PAUSE_MS * 2);
    expect(titles(search)).toEqual([]);
  });

  it('serves a run of keystrokes with one timer, waiting out the pause from the last one', () => {
    const clock = new FakeClock();
    const search = new TrackSearch(() => config, clock);
    search.searchSoon('al');
    clock.advance(TRACK_SEARCH_PAUSE_MS / 3);
    search.searchSoon('al-');
    clock.advance(TRACK_SEARCH_PAUSE_MS / 3);
    search.searchSoon('al-K');
    expect(clock.pendingTimers).toBe(1);
    clock.advance(TRACK_SEARCH_PAUSE_MS - 1);
    expect(titles(search)).toEqual([]);
    clock.advance(1);
    const expected = new TrackSearch(() => config);
    expected.search('al-K');
    expect(titles(search)).toEqual(titles(expected));
    expect(clock.pendingTimers).toBe(0);
  });

  it('cancel drops the search waiting for the pause, and its timer; the next keystroke waits afresh', () => {
    const clock = new FakeClock();
    const search = new TrackSearch(() => config, clock);
    search.searchSoon('an-Nas');
    clock.advance(TRACK_SEARCH_PAUSE_MS - 1);
    search.cancel();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(TRACK_SEARCH_PAUSE_MS);
    expect(titles(search)).toEqual([]);
    search.searchSoon('الكهف');
    clock.advance(TRACK_SEARCH_PAUSE_MS);
    const expected = new TrackSearch(() => config);
    expected.search('الكهف');
    expect(titles(search)).toEqual(titles(expected));
  });
});
