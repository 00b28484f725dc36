import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastPlaybackOwnership } from './playback-ownership';

const channels: BroadcastChannel[] = [];
const channel = (name: string) => {
  const c = new BroadcastChannel(name);
  channels.push(c);
  return c;
};
afterEach(() => {
  for (const c of channels.splice(0)) c.close();
});

describe('BroadcastPlaybackOwnership', () => {
  it('a claim reaches every other window of the app, never the one that claimed', async () => {
    const [a, b, c] = [0, 1, 2].map(() => new BroadcastPlaybackOwnership(channel));
    const lost = { a: vi.fn(), b: vi.fn(), c: vi.fn() };
    a!.onClaimedElsewhere(lost.a);
    const stopB = b!.onClaimedElsewhere(lost.b);
    c!.onClaimedElsewhere(lost.c);
    a!.claim();
    await vi.waitFor(() => {
      expect(lost.b).toHaveBeenCalledTimes(1);
      expect(lost.c).toHaveBeenCalledTimes(1);
    });
    expect(lost.a).not.toHaveBeenCalled();
    // An ended subscription hears nothing more.
    stopB();
    c!.claim();
    await vi.waitFor(() => expect(lost.a).toHaveBeenCalledTimes(1));
    expect(lost.b).toHaveBeenCalledTimes(1);
  });

  it('without BroadcastChannel it claims nothing and never calls', () => {
    const ownership = new BroadcastPlaybackOwnership(() => undefined);
    const lost = vi.fn();
    ownership.onClaimedElsewhere(lost)();
    ownership.claim();
    expect(lost).not.toHaveBeenCalled();
  });
});
