/*
 * Checks which connection hints count as metered, using injected connection values and no cache.
 */
import { describe, expect, it } from 'vitest';
import { WebDownloads } from './downloads';

describe('WebDownloads.metered', () => {
  it.each([
    ['data saver on', { saveData: true }, true],
    ['a cellular link', { type: 'cellular' }, true],
    ['Wi-Fi', { type: 'wifi', saveData: false }, false],
    ['a browser that does not say', undefined, false],
  ])('%s → %s', (_name, connection, metered) => {
    // When the injected function returns undefined, the navigator's own connection is consulted,
    // so that row relies on the test environment reporting no metered link.
    expect(new WebDownloads({ caches: undefined, connection: () => connection }).metered()).toBe(metered);
  });
});
