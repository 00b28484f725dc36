import { describe, expect, it } from 'vitest';
import { TestInitError, withTestHosts } from './index';

const HOSTS = {
  'http://audio.test': 'http://127.0.0.1:40001',
  'http://crash.test': 'http://127.0.0.1:40003',
};

describe('withTestHosts', () => {
  it.each([
    [
      'a track with a query',
      'http://audio.test/audio/a.mp3?a=1&t=2',
      'http://127.0.0.1:40001/audio/a.mp3?a=1&t=2',
    ],
    ['a bare origin', 'http://audio.test', 'http://127.0.0.1:40001'],
    ['a fragment after the host', 'http://audio.test#x', 'http://127.0.0.1:40001#x'],
    ['a DSN keeps its key', 'http://k3y@crash.test/7204518', 'http://k3y@127.0.0.1:40003/7204518'],
    ['another host that starts alike', 'http://audio.test.example/a.mp3', 'http://audio.test.example/a.mp3'],
    ['the same host on another scheme', 'https://audio.test/a.mp3', 'https://audio.test/a.mp3'],
    ['the same host on another port', 'http://audio.test:81/a.mp3', 'http://audio.test:81/a.mp3'],
    [
      'a placeholder in a path',
      'http://other.example/http://audio.test/',
      'http://other.example/http://audio.test/',
    ],
    ['an asset path', 'tests/fixtures/audio/a.mp3', 'tests/fixtures/audio/a.mp3'],
  ])('%s', (_case, from, to) => {
    expect(withTestHosts({ value: from }, HOSTS)).toEqual({ value: to });
  });

  it('walks nested records and arrays and leaves other values and the input as they were', () => {
    const json = { list: [{ path: 'http://audio.test/a.mp3', n: 3, on: true, none: null }], name: 'x' };
    const copy = structuredClone(json);
    expect(withTestHosts(json, HOSTS)).toEqual({
      list: [{ path: 'http://127.0.0.1:40001/a.mp3', n: 3, on: true, none: null }],
      name: 'x',
    });
    expect(json).toEqual(copy);
  });

  it.each([
    ['no hosts at all', undefined],
    ['a URL with a path as key', { 'http://audio.test/': 'http://127.0.0.1:1' }],
    ['a URL with a path as value', { 'http://audio.test': 'http://127.0.0.1:1/x' }],
    ['not a URL', { 'audio.test': '127.0.0.1:1' }],
  ])('refuses %s', (_case, hosts) => {
    expect(() => withTestHosts({}, hosts)).toThrow(TestInitError);
  });
});
