import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { deploymentConfig } from '../../config/testing/deployment-config';
import { FakeClock } from '../../platform/testing/fake-clock';
import { describeHits, TRACK_RESULTS_LIMIT, TRACK_SEARCH_PAUSE_MS, TrackSearch } from './track-search';

const config = deploymentConfig();

describe('the track search', () => {
  it.each([
    ['an Arabic title', 'الكهف', '018- al-Kahf – سورة الكهف'],
    ['a Latin title', 'an-Nas', '114- an-Nas – سورة النّاس'],
  ])('finds %s among the best matches, with its playlist and index', (_what, query, title) => {
    const search = new TrackSearch(() => config);
    search.search(query);
    const top = search.answer$.value.tracks.slice(0, 4);
    const hit = top.find((r) => r.title === title);
    expect(hit).toBeDefined();
    expect(hit!.playlist.tracks[hit!.index]!.info.title).toBe(title);
  });

  it('searches nothing for one character, keeps the list short, and clears on the empty query', () => {
    const search = new TrackSearch(() => config);
    search.search('a');
    expect(search.answer$.value.tracks).toEqual([]);
    search.search('al');
    expect(search.answer$.value.tracks.length).toBe(TRACK_RESULTS_LIMIT);
    search.search('');
    expect(search.answer$.value.tracks).toEqual([]);
  });
});

const KAHF = '018- al-Kahf – سورة الكهف';
const YA_SIN = '036- Ya Sin – سورة يس';

function found(query: string, from = config) {
  const search = new TrackSearch(() => from);
  search.search(query);
  return search.answer$.value.tracks;
}
const titlesFound = (query: string) => found(query).map((r) => r.title);

/** The titles of the answer to `query`, published at once or once the fuzzy matcher has loaded. */
async function titlesAnswered(query: string): Promise<string[]> {
  const search = new TrackSearch(() => config);
  search.search(query);
  const answer = await firstValueFrom(search.answer$.pipe(filter((a) => a.query === query)));
  return answer.tracks.map((r) => r.title);
}

describe('the order of the track hits', () => {
  it.each([
    ['an Arabic word', 'يس', [YA_SIN, 'كيف كان النبي يسبح']],
    ["an Arabic name, with no du'a in the tail", 'الكهف', [KAHF]],
    ['an Arabic name without its article', 'كهف', [KAHF]],
    ['a Latin name', 'kahf', [KAHF]],
    ['the start of a Latin name', 'fatiha', ['001- al-Fatihah – سورة الفاتحة']],
    ['two words', 'ya sin', [YA_SIN]],
    ['a surah number', '18', [KAHF, '18- دعاء القنوت']],
    ['a surah number in Arabic-Indic digits', '١٨', [KAHF, '18- دعاء القنوت']],
    ['a one-digit number', '5', ["005- al-Ma'idah – سورة المائدة", '05- دعاء القنوت']],
    ['a word without its marks', 'الناس', ['114- an-Nas – سورة النّاس']],
  ])('%s (%s): whole words first, then words that start so, nothing loose', (_what, query, titles) => {
    expect(titlesFound(query)).toEqual(titles);
  });

  it('falls back on near spellings only when no title holds the words, and cuts them off early', async () => {
    expect(await titlesAnswered('الكهب')).toEqual([KAHF]);
    expect(await titlesAnswered('yasin')).toEqual([YA_SIN]);
    expect(await titlesAnswered('zqxjzqxj')).toEqual([]);
    // A number is never taken for a near one.
    expect(await titlesAnswered('115')).toEqual([]);
  });

  it('matches a query over 32 characters word by word, titles holding more of its words first', () => {
    const query = 'تلاوة سورة الكهف كاملة بصوت الشيخ مشاري العفاسي';
    expect(query.length).toBeGreaterThan(32);
    const titles = titlesFound(query);
    expect(titles[0]).toBe(KAHF);
    // Every other hit holds one of the words ("سورة").
    expect(titles.slice(1).every((t) => t.includes('سورة'))).toBe(true);
    expect(titles.length).toBe(TRACK_RESULTS_LIMIT);
  });
});

describe('one hit per track', () => {
  it('finds a track that two playlists hold once, in the first, even where the second names it apart', () => {
    const renamed = deploymentConfig((json) => {
      const second = json.activities[1]!;
      if (second.kind !== 'audioPlayer') throw new Error('The second activity is not a player');
      second.definition.title = 'Another name';
    });
    const hits = found('الكهف', renamed);
    expect(hits.map((h) => [h.title, h.playlist.route, h.index])).toEqual([
      [KAHF, renamed.activities[0]!.definition.route, 17],
    ]);
  });

  it('keeps tracks at different addresses that read alike in different playlists, naming the playlists', () => {
    const copied = deploymentConfig((json) => {
      const second = json.activities[1]!;
      if (second.kind !== 'audioPlayer') throw new Error('The second activity is not a player');
      second.definition.title = 'Another name';
      second.definition.tracks = second.definition.tracks.map((t) => ({ ...t, path: `${t.path}?copy` }));
    });
    const hits = found('الكهف', copied);
    expect(describeHits(hits)).toEqual([
      { artist: 'القارئ الشيخ مشاري العفاسي', playlist: 'القرآن الكريم بجودة ممتازة' },
      { artist: 'القارئ الشيخ مشاري العفاسي', playlist: 'Another name' },
    ]);
  });

  it('describes a hit by its reciter alone where that tells it apart, by its playlist where it has none', () => {
    const hits = found('الرقية الشرعية');
    expect(describeHits(hits.slice(0, 3))).toEqual([
      { artist: 'مشاري العفاسي' },
      { artist: 'ماهر المعيقلي' },
      { artist: 'سعد الغامدي' },
    ]);
    expect(describeHits([{ ...hits[0]!, artist: '' }])).toEqual([{ artist: '', playlist: 'الرقية الشرعية' }]);
  });
});

describe('the track search while typing', () => {
  const titles = (search: TrackSearch) => search.answer$.value.tracks.map((r) => r.title);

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

describe('the track search before the fuzzy matcher has loaded', () => {
  it('answers a near spelling once it has, unless a newer query came meanwhile', async () => {
    vi.resetModules();
    const fresh = await import('./track-search');
    const loader = await import('./fuse-loader');
    expect(loader.loadedFuse()).toBeUndefined();
    const search = new fresh.TrackSearch(() => config);
    search.search('الكهب');
    search.search('yasin');
    search.search('al');
    const answers: string[] = [];
    search.answer$.subscribe((a) => answers.push(a.query));
    await loader.loadFuse();
    await Promise.resolve();
    expect(search.answer$.value.query).toBe('al');
    expect(answers).toEqual(['al']);
    const near = new fresh.TrackSearch(() => config);
    near.search('الكهب');
    expect(near.answer$.value.tracks.map((r) => r.title)).toEqual([KAHF]);
  });
});
