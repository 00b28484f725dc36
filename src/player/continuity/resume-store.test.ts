/*
 * Checks that a ResumeStore hands back what it saved, that damaged records or failing storage end
 * as undefined plus a logged warning instead of a rejection, and that resumeIn picks the right
 * item and position. The store tests run on in-memory preferences, seeded with raw text where the
 * record itself is under test; resumeIn is a pure function and needs only a point and the track
 * list.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../platform/logger';
import { MemoryPreferences, type PreferencesPort } from '../../platform/preferences';
import { resumeIn, ResumeStore, type ResumePoint } from './resume-store';

const ROUTE = '/audioplayeronline_1_a';
/**
 * Sits at its own index in tracks and far from its end (539 s left), so the cases below change
 * only the fields they are about.
 */
const POINT: ResumePoint = {
  index: 1,
  id: 'https://host.test/2.mp3',
  title: 'الكهف',
  position: 61_000,
  duration: 600_000,
};
const tracks = [1, 2, 3].map((n) => ({ id: `https://host.test/${n}.mp3` }));

function storeWith(saved: Record<string, string>) {
  const logger = new MemoryLogger();
  const store = new ResumeStore(new MemoryPreferences(saved), logger);
  return { store, logger };
}

describe('the resume store', () => {
  it('keeps one point per playlist and remembers the playlist heard last', async () => {
    const { store } = storeWith({});
    await store.save(ROUTE, POINT);
    // The second save replaces resume-last but writes its point under another key, so the first
    // point must still load.
    await store.save('/other', { ...POINT, index: 0 });
    expect(await store.load(ROUTE)).toEqual(POINT);
    expect(await store.last()).toEqual({ route: '/other', point: { ...POINT, index: 0 } });
  });

  // Each text is turned down at some step of parsePoint: the array passes the object test but has
  // no index, and JSON.stringify drops an undefined duration, so that key is simply absent.
  it.each([
    ['text that is not JSON', '{"index":1,'],
    ['a JSON array', '[1,2]'],
    ['null', 'null'],
    ['a negative index', JSON.stringify({ ...POINT, index: -1 })],
    ['a fractional index', JSON.stringify({ ...POINT, index: 1.5 })],
    ['an empty id', JSON.stringify({ ...POINT, id: '' })],
    ['a title that is a number', JSON.stringify({ ...POINT, title: 7 })],
    ['a position that is text', JSON.stringify({ ...POINT, position: '61' })],
    ['a negative position', JSON.stringify({ ...POINT, position: -5 })],
    ['no duration', JSON.stringify({ ...POINT, duration: undefined })],
  ])('treats %s as nothing saved, and logs it', async (_what, text) => {
    // resume-last is seeded too, so last() gets past its own key and reaches the corrupt point.
    const { store, logger } = storeWith({ [`resume.${ROUTE}`]: text, 'resume-last': ROUTE });
    expect(await store.load(ROUTE)).toBeUndefined();
    expect(await store.last()).toBeUndefined();
    expect(logger.texts('warn').join('\n')).toContain('corrupt');
  });

  it('a last playlist without a point of its own is nothing heard last', async () => {
    const { store } = storeWith({ 'resume-last': '/gone' });
    expect(await store.last()).toBeUndefined();
  });

  it('storage that throws on reading and writing gives nothing saved and never rejects', async () => {
    const logger = new MemoryLogger();
    const failing: PreferencesPort = {
      getString: () => Promise.reject(new Error('storage is gone')),
      setString: () => Promise.reject(new Error('quota exceeded')),
      remove: () => Promise.reject(new Error('storage is gone')),
    };
    const store = new ResumeStore(failing, logger);
    await expect(store.save(ROUTE, POINT)).resolves.toBeUndefined();
    await expect(store.load(ROUTE)).resolves.toBeUndefined();
    await expect(store.last()).resolves.toBeUndefined();
    // One warning per call: save stops at its first failed write, and last gives up once
    // resume-last cannot be read, without trying to load a point.
    expect(logger.texts('warn')).toEqual([
      'Resume: saving failed: Error: quota exceeded',
      'Resume: reading failed: Error: storage is gone',
      'Resume: reading failed: Error: storage is gone',
    ]);
  });
});

describe('where a point resumes', () => {
  // The finish limit is 3000 ms: 600000 - 598000 leaves 2000, so index 2 starts from zero, while
  // 599500 on the last item has no next one. A zero duration skips that check, and an id that no
  // longer matches its index is searched for.
  it.each([
    ['its item and position', POINT, { index: 1, position: 61_000 }],
    ['its item wherever it moved to', { ...POINT, index: 0 }, { index: 1, position: 61_000 }],
    [
      'the next item from zero when within the last seconds',
      { ...POINT, position: 598_000 },
      { index: 2, position: 0 },
    ],
    [
      'nowhere after the last item finished',
      { ...POINT, index: 2, id: 'https://host.test/3.mp3', position: 599_500 },
      undefined,
    ],
    [
      'its position while the duration was unknown',
      { ...POINT, duration: 0 },
      { index: 1, position: 61_000 },
    ],
    ['nowhere when the item left the playlist', { ...POINT, id: 'https://host.test/9.mp3' }, undefined],
  ])('%s', (_what, point, expected) => {
    expect(resumeIn(point, tracks)).toEqual(expected);
  });
});
