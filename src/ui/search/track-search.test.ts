import { describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../config/testing/deployment-config';
import { TRACK_RESULTS_LIMIT, TrackSearch } from './track-search';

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
