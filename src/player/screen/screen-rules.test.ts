import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../../platform/media-session/media-item';
import { copyPlayerState, initialPlayerState, type PlayerState } from '../player-state';
import { canSkipNext, canSkipPrevious } from './TransportRow';

const item = (n: number): MediaItem => ({ id: `https://h.test/${n}.mp3`, title: `T${n}`, artist: '' });
const state = (change: Partial<PlayerState>) => copyPlayerState(initialPlayerState, change);

describe('previous and next', () => {
  const queue = [item(1), item(2), item(3)];
  it.each<[string, Partial<PlayerState>, boolean, boolean]>([
    ['first of three', { isActive: true, queue, currentItem: item(1) }, false, true],
    ['middle of three', { isActive: true, queue, currentItem: item(2) }, true, true],
    ['last of three', { isActive: true, queue, currentItem: { ...item(3), artUri: 'x' } }, true, false],
    ['the only track', { isActive: true, queue: [item(1)], currentItem: item(1) }, false, false],
    ['not active', { isActive: false, queue, currentItem: item(2) }, false, false],
    ['no current item', { isActive: true, queue }, false, false],
    ['an empty queue', { isActive: true, queue: [], currentItem: item(2) }, false, false],
  ])('%s', (_name, change, previous, next) => {
    expect(canSkipPrevious(state(change))).toBe(previous);
    expect(canSkipNext(state(change))).toBe(next);
  });
});

describe('state copies', () => {
  it('keep fields that a change does not give, and every copy is a new record', () => {
    const bytes = new Uint8Array([1]);
    const a = state({ imageBytes: bytes, playerStatus: 'imageChanged' });
    const b = copyPlayerState(a, { playerStatus: 'imageLoading' });
    expect(b.imageBytes).toBe(bytes);
    expect(b).not.toBe(a);
    expect(Object.isFrozen(b)).toBe(true);
  });
});
