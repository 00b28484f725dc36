import { afterEach, describe, expect, it, vi } from 'vitest';
import { deploymentConfig } from '../../config/testing/deployment-config';
import { FakeClock } from '../../platform/testing/fake-clock';
import { createPageSearch } from './page-search';

const config = deploymentConfig();

describe('the page search', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('builds the indexes once, at the first idle moment after the field first opens', () => {
    // Without idle callbacks the idle moment is the clock's next turn.
    vi.stubGlobal('requestIdleCallback', undefined);
    const clock = new FakeClock();
    let reads = 0;
    const page = createPageSearch(() => {
      reads += 1;
      return config;
    }, clock);
    clock.advance(1_000);
    expect(reads).toBe(0);
    page.mode.add('openSearch');
    expect(reads).toBe(0);
    clock.advance(0);
    // One read for the activities' keywords and one for the track titles.
    expect(reads).toBe(2);
    page.mode.add('closeSearch');
    page.mode.add('openSearch');
    clock.advance(1_000);
    expect(reads).toBe(2);
    expect(clock.pendingTimers).toBe(0);
  });
});
