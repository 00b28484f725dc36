import { describe, expect, it } from 'vitest';
import type { ActivityDefinition } from '../../config/records';
import { FakeClock } from '../../platform/testing/fake-clock';
import type { SearchResult } from './activity-search';
import { SearchState, type SearchMatcher } from './search-state';
import { LOADING_SHOWN_AFTER_MS, ShownSearchState } from './shown-search-state';

const result = (route: string): SearchResult => ({ definition: { route } as ActivityDefinition });

/** Answers at once, as the activity search does: within the task that asked. */
const instant: SearchMatcher = { search: async (query) => [result(`/${query}`)] };

/** A matcher whose searches the test completes one by one. */
class ControlledMatcher implements SearchMatcher {
  readonly pending: { query: string; resolve: (r: SearchResult[]) => void }[] = [];
  search(query: string) {
    return new Promise<readonly SearchResult[]>((resolve) => this.pending.push({ query, resolve }));
  }
}

function setup(matcher: SearchMatcher) {
  const clock = new FakeClock();
  const state = new SearchState(matcher);
  const shown = new ShownSearchState(state.state$, clock);
  const seen: string[] = [];
  shown.state$.subscribe((v) =>
    seen.push(`${v.kind}:${v.results.map((r) => r.definition.route).join(',')}:${v.loading}`),
  );
  return { clock, state, shown, seen };
}

describe('ShownSearchState', () => {
  it('goes straight to the results of a search that answers at once, keystroke after keystroke', async () => {
    const { clock, state, seen } = setup(instant);
    await state.search('a');
    await state.search('ab');
    clock.advance(LOADING_SHOWN_AFTER_MS * 3);
    expect(seen).toEqual(['noQuery::false', 'results:/a:false', 'results:/ab:false']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('shows the loading state of a search still running a moment after it began, then its results', async () => {
    const matcher = new ControlledMatcher();
    const { clock, state, seen } = setup(matcher);
    const search = state.search('a');
    clock.advance(LOADING_SHOWN_AFTER_MS - 1);
    expect(seen).toEqual(['noQuery::false']);
    clock.advance(1);
    expect(seen).toEqual(['noQuery::false', 'results::true']);
    matcher.pending[0]!.resolve([result('/a')]);
    await search;
    expect(seen.at(-1)).toBe('results:/a:false');
  });

  it('counts the moment from the first keystroke of a run of slow searches', async () => {
    const matcher = new ControlledMatcher();
    const { clock, state, seen } = setup(matcher);
    void state.search('a');
    clock.advance(LOADING_SHOWN_AFTER_MS / 2);
    void state.search('ab');
    clock.advance(LOADING_SHOWN_AFTER_MS / 2);
    expect(seen).toEqual(['noQuery::false', 'results::true']);
  });

  it.each<[string, (state: SearchState, matcher: ControlledMatcher) => Promise<void>, string[]]>([
    [
      'the results of a newer keystroke',
      async (state, matcher) => {
        const ab = state.search('ab');
        matcher.pending[1]!.resolve([result('/ab')]);
        await ab;
      },
      ['noQuery::false', 'results:/ab:false'],
    ],
    // The page content stays: the view never left the no-query state.
    ['the cleared field', (state) => state.search(''), ['noQuery::false']],
  ])('never shows a waiting loading state after %s', async (_name, act, expected) => {
    const matcher = new ControlledMatcher();
    const { clock, state, seen } = setup(matcher);
    void state.search('a');
    await act(state, matcher);
    clock.advance(LOADING_SHOWN_AFTER_MS * 3);
    // The older search answering late changes nothing either.
    matcher.pending[0]!.resolve([result('/a')]);
    await Promise.resolve();
    expect(seen).toEqual(expected);
  });

  it('keeps one timer waiting, due a moment after the first of a run of slow keystrokes', () => {
    const matcher = new ControlledMatcher();
    const { clock, state } = setup(matcher);
    void state.search('a');
    clock.advance(LOADING_SHOWN_AFTER_MS / 4);
    void state.search('ab');
    clock.advance(LOADING_SHOWN_AFTER_MS / 4);
    void state.search('abc');
    expect(clock.pendingDelays()).toEqual([LOADING_SHOWN_AFTER_MS / 2]);
  });

  it('waits a fresh moment for a slow keystroke after its loading state was shown', async () => {
    const matcher = new ControlledMatcher();
    const { clock, state, shown, seen } = setup(matcher);
    void state.search('a');
    clock.advance(LOADING_SHOWN_AFTER_MS);
    expect(shown.value).toMatchObject({ kind: 'results', loading: true, query: 'a' });
    void state.search('ab');
    clock.advance(LOADING_SHOWN_AFTER_MS - 1);
    expect(shown.value).toMatchObject({ query: 'a' });
    clock.advance(1);
    expect(shown.value).toMatchObject({ kind: 'results', loading: true, query: 'ab' });
    expect(seen).toEqual(['noQuery::false', 'results::true', 'results::true']);
  });

  it('shows nothing more once closed, and leaves no timer behind', () => {
    const matcher = new ControlledMatcher();
    const { clock, state, shown, seen } = setup(matcher);
    void state.search('a');
    shown.close();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(LOADING_SHOWN_AFTER_MS * 3);
    expect(seen).toEqual(['noQuery::false']);
  });

  it('shows a failed search at once', async () => {
    const { state, shown } = setup({ search: async () => Promise.reject(new Error('unreadable')) });
    await state.search('a');
    expect(shown.value).toEqual({ kind: 'failed', results: [], loading: false });
  });
});
