import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fake-clock';
import { SnackBarHost } from './snack-bar-host';

function hostWithLog() {
  const clock = new FakeClock();
  const host = new SnackBarHost(clock);
  const seen: (string | undefined)[] = [];
  host.current$.subscribe((e) => seen.push(e?.text));
  return { clock, host, seen };
}

describe('SnackBarHost', () => {
  it('shows one at a time, each for 4 s, later ones after the one showing', () => {
    const { clock, host, seen } = hostWithLog();
    host.show({ text: 'Ringtone set' });
    host.show({ text: 'Alarm set' });
    expect(host.current$.value?.text).toBe('Ringtone set');
    expect(host.queued.map((e) => e.text)).toEqual(['Alarm set']);
    clock.advance(3999);
    expect(host.current$.value?.text).toBe('Ringtone set');
    clock.advance(1);
    expect(host.current$.value?.text).toBe('Alarm set');
    clock.advance(4000);
    expect(host.current$.value).toBeUndefined();
    expect(seen).toEqual([undefined, 'Ringtone set', undefined, 'Alarm set', undefined]);
  });

  it('a hidden snack bar lets the next one show at once, with its own full time', () => {
    const { clock, host } = hostWithLog();
    const first = host.show({ text: 'first' });
    host.show({ text: 'second', durationMs: 1000 });
    clock.advance(2500);
    host.hide(first.id);
    expect(host.current$.value?.text).toBe('second');
    clock.advance(999);
    expect(host.current$.value?.text).toBe('second');
    clock.advance(1);
    expect(host.current$.value).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
  });

  it('hiding a snack bar that is no longer showing changes nothing', () => {
    const { host } = hostWithLog();
    const first = host.show({ text: 'first' });
    host.hideCurrent();
    host.show({ text: 'second' });
    host.hide(first.id);
    expect(host.current$.value?.text).toBe('second');
  });

  it('two equal messages are two snack bars', () => {
    const { clock, host, seen } = hostWithLog();
    host.show({ text: 'Error. Something went wrong' });
    host.show({ text: 'Error. Something went wrong' });
    clock.advance(8000);
    expect(seen.filter((t) => t !== undefined)).toHaveLength(2);
  });

  it('after closing, no timer is left and new requests are dropped', () => {
    const { clock, host } = hostWithLog();
    host.show({ text: 'a' });
    host.show({ text: 'b' });
    host.close();
    host.show({ text: 'c' });
    expect(clock.pendingTimers).toBe(0);
    expect(host.queued).toEqual([]);
  });
});
