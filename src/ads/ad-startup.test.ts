import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { AD_SDK_INIT_TIMEOUT_MS, AdsStartup } from './ad-startup';
import { FakeAdsSdk } from './testing/fake-ads-sdk';
import { FakeClock } from '../platform/testing/fake-clock';

const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(initialize: () => Promise<{ adapters: { name: string; description: string }[] }>) {
  const sdk = new FakeAdsSdk();
  sdk.initialize = vi.fn(initialize);
  const clock = new FakeClock();
  const logger = new MemoryLogger();
  const lines = () => logger.lines.map((l) => [l.level, ...l.parts]);
  return { sdk, clock, lines, startup: new AdsStartup(sdk, clock, logger) };
}

describe('AdsStartup.initializeForUnit', () => {
  it('prints two lines per mediation adapter of the answer', async () => {
    const t = setUp(async () => ({
      adapters: [
        { name: 'A', description: 'first' },
        { name: 'B', description: 'second' },
      ],
    }));
    await expect(t.startup.initializeForUnit({ unitId: 'x' })).resolves.toBe(true);
    expect(t.lines()).toEqual([
      ['info', ':::Admob adapters:::'],
      ['info', 'A::first'],
      ['info', ':::Admob adapters:::'],
      ['info', 'B::second'],
    ]);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('initialises the SDK once however many units ask', async () => {
    const t = setUp(async () => ({ adapters: [] }));
    const answers = await Promise.all([
      t.startup.initializeForUnit({ unitId: 'a' }),
      t.startup.initializeForUnit({ unitId: 'b' }),
    ]);
    await t.startup.initializeForUnit({ unitId: 'c' });
    expect(answers).toEqual([true, true]);
    expect(t.sdk.initialize).toHaveBeenCalledTimes(1);
  });

  it('goes on after 3 seconds when the SDK never answers', async () => {
    const t = setUp(() => new Promise(() => {}));
    let done = false;
    const result = t.startup.initializeForUnit({ unitId: 'x' }).then((ok) => {
      done = ok;
    });
    t.clock.advance(AD_SDK_INIT_TIMEOUT_MS - 1);
    await flush();
    expect(done).toBe(false);
    t.clock.advance(1);
    await result;
    expect(done).toBe(true);
    expect(t.lines()).toEqual([['info', ':::Admob initialize timeout:::']]);
  });

  it('treats a failed initialisation like a timeout', async () => {
    const t = setUp(async () => {
      throw new Error('no SDK');
    });
    await expect(t.startup.initializeForUnit({ unitId: 'x' })).resolves.toBe(true);
    expect(t.lines()).toEqual([['info', ':::Admob initialize timeout:::']]);
    expect(t.clock.pendingTimers).toBe(0);
  });
});

describe('AdsStartup.requestTrackingAuthorization', () => {
  it('never fails the start-up', async () => {
    const t = setUp(async () => ({ adapters: [] }));
    t.sdk.requestTrackingAuthorization = async () => {
      throw new Error('denied by the system');
    };
    await expect(t.startup.requestTrackingAuthorization()).resolves.toBeUndefined();
  });
});
