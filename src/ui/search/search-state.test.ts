import { describe, expect, it } from 'vitest';
import type { ActivityDefinition } from '../../config/records';
import type { SearchResult } from './activity-search';
import { SearchMode } from './search-mode';
import { isSearchedQuery, SearchState, type SearchMatcher, type SearchStateValue } from './search-state';

const result = (route: string): SearchResult => ({ definition: { route } as ActivityDefinition });

/** A matcher whose searches the test completes one by one. */
class ControlledMatcher implements SearchMatcher {
  readonly pending: { query: string; resolve: (r: SearchResult[]) => void; reject: (e: Error) => void }[] =
    [];
  search(query: string) {
    return new Promise<readonly SearchResult[]>((resolve, reject) =>
      this.pending.push({ query, resolve, reject }),
    );
  }
}

function recorder(state: SearchState) {
  const seen: SearchStateValue[] = [];
  state.state$.subscribe((v) => seen.push(v));
  const summary = () =>
    seen.map((v) => `${v.kind}:${v.results.map((r) => r.definition.route).join(',')}:${v.loading}`);
  return { seen, summary };
}

describe('SearchState', () => {
  it('one letter then deleting it: results with loading, the results, then the no-query state', async () => {
    const matcher = new ControlledMatcher();
    const state = new SearchState(matcher);
    const { summary } = recorder(state);
    const search = state.search('a');
    matcher.pending[0]!.resolve([result('/1')]);
    await search;
    await state.search('');
    expect(summary()).toEqual(['noQuery::false', 'results::true', 'results:/1:false', 'noQuery::false']);
  });

  it('shows the last successful results while the next search runs', async () => {
    const matcher = new ControlledMatcher();
    const state = new SearchState(matcher);
    const first = state.search('a');
    matcher.pending[0]!.resolve([result('/1')]);
    await first;
    const second = state.search('ab');
    expect(state.value).toMatchObject({ kind: 'results', loading: true });
    expect(state.value.results.map((r) => r.definition.route)).toEqual(['/1']);
    matcher.pending[1]!.resolve([result('/2')]);
    await second;
    expect(state.value.results.map((r) => r.definition.route)).toEqual(['/2']);
  });

  it('does not search a query ending in a space and keeps the state unchanged', async () => {
    const matcher = new ControlledMatcher();
    const state = new SearchState(matcher);
    const first = state.search('ab');
    matcher.pending[0]!.resolve([result('/1')]);
    await first;
    const before = state.value;
    await state.search('ab ');
    expect(state.value).toBe(before);
    expect(matcher.pending.map((p) => p.query)).toEqual(['ab']);
    void state.search('ab c');
    expect(matcher.pending.map((p) => p.query)).toEqual(['ab', 'ab c']);
  });

  it.each<[string, boolean]>([
    ['a', true],
    [' ', true],
    ['ab', true],
    ['ab ', false],
    ['  ', false],
    ['a b', true],
  ])('isSearchedQuery(%j) is %s', (query, searched) => {
    expect(isSearchedQuery(query)).toBe(searched);
  });

  it('enters the failed state when the search fails, and the next change searches again', async () => {
    const matcher = new ControlledMatcher();
    const state = new SearchState(matcher);
    const failing = state.search('a');
    matcher.pending[0]!.reject(new Error('unreadable'));
    await failing;
    expect(state.value).toEqual({ kind: 'failed', results: [], loading: false });
    const next = state.search('ab');
    matcher.pending[1]!.resolve([result('/1')]);
    await next;
    expect(state.value.kind).toBe('results');
  });

  it('lets only the latest query set the state when searches overlap', async () => {
    const matcher = new ControlledMatcher();
    const state = new SearchState(matcher);
    const a = state.search('a');
    const ab = state.search('ab');
    matcher.pending[1]!.resolve([result('/ab')]);
    await ab;
    matcher.pending[0]!.resolve([result('/a')]);
    await a;
    expect(state.value.results.map((r) => r.definition.route)).toEqual(['/ab']);
    // A search still running when the field is cleared does not bring its results back.
    const late = state.search('abc');
    await state.search('');
    matcher.pending[2]!.resolve([result('/abc')]);
    await late;
    expect(state.value.kind).toBe('noQuery');
  });

  it('settles an overtaken search at once, without waiting for its answer', async () => {
    const matcher = new ControlledMatcher();
    const state = new SearchState(matcher);
    let settled = false;
    const a = state.search('a').then(() => (settled = true));
    void state.search('ab');
    await a;
    expect(settled).toBe(true);
    expect(state.value).toMatchObject({ kind: 'results', loading: true, query: 'ab' });
  });

  it('changes nothing once closed', async () => {
    const matcher = new ControlledMatcher();
    const state = new SearchState(matcher);
    const { summary } = recorder(state);
    const running = state.search('a');
    state.close();
    await state.search('ab');
    matcher.pending[0]!.resolve([result('/a')]);
    await running;
    expect(matcher.pending.map((p) => p.query)).toEqual(['a']);
    expect(summary()).toEqual(['noQuery::false', 'results::true']);
  });

  it('a query ending in a space does not overtake the search still running', async () => {
    const matcher = new ControlledMatcher();
    const state = new SearchState(matcher);
    const ab = state.search('ab');
    await state.search('ab ');
    matcher.pending[0]!.resolve([result('/ab')]);
    await ab;
    expect(state.value).toMatchObject({ kind: 'results', loading: false });
  });
});

describe('SearchMode', () => {
  it('opens with the focus requested and closes with the focus removed', () => {
    const mode = new SearchMode();
    const calls: string[] = [];
    mode.focus.attach({ focus: () => calls.push('focus'), blur: () => calls.push('blur') });
    expect(mode.value).toBe('idle');
    mode.add('openSearch');
    expect(mode.value).toBe('searching');
    mode.add('closeSearch');
    expect(mode.value).toBe('idle');
    expect(calls).toEqual(['focus', 'blur']);
  });
});
