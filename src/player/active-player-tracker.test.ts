import { describe, expect, it } from 'vitest';
import { fakeScreenOrientation } from '../platform/testing/fake-screen-orientation';
import { WebOrientation, type OrientationPort } from '../platform/screen';
import { ActivePlayerTracker } from './active-player-tracker';
import { AudioHandlerHolder } from './audio-handler-holder';
import type { ControlledAudioHandler } from './handler-contract';

/** The orientations asked for, request by request. */
function recordingOrientation() {
  const calls: string[][] = [];
  const port: OrientationPort = {
    allowOrientations: async (orientations) => void calls.push([...orientations]),
  };
  return { port, calls };
}

const PORTRAITS = ['portraitUp', 'portraitDown'];
const ALL_FOUR = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

describe('ActivePlayerTracker', () => {
  it('publishes every state, equal ones included, and the current one at once', () => {
    const tracker = new ActivePlayerTracker(recordingOrientation().port);
    const seen: (string | undefined)[] = [];
    tracker.activeRoute$.subscribe((r) => seen.push(r));
    tracker.setActive('/audioplayeronline_1');
    tracker.setActive('/audioplayeronline_1');
    expect(seen).toEqual([undefined, '/audioplayeronline_1', '/audioplayeronline_1']);
    expect(tracker.activeRoute).toBe('/audioplayeronline_1');
  });

  it.each([
    ['/audioplayeronline_1645905967_7d39751673', PORTRAITS],
    ['/podcast_1', PORTRAITS],
    ['/radio', PORTRAITS],
    ['/dashboard_1645701864_a4695444d6', ALL_FOUR],
    ['/about', ALL_FOUR],
  ])('route %s lets the installed app turn to %j', async (route, expected) => {
    const { port, calls } = recordingOrientation();
    new ActivePlayerTracker(port).routeShown(route);
    expect(calls).toEqual([expected]);
    // Through the browser port, on a screen whose manifest allows any orientation.
    const screen = fakeScreenOrientation('any');
    new ActivePlayerTracker(new WebOrientation(() => screen)).routeShown(route);
    await Promise.resolve();
    expect(screen.allowed()).toEqual([...expected].sort());
  });

  it('turns "stopped" into "" on the next route shown, and republishes any other value', () => {
    const { port, calls } = recordingOrientation();
    const tracker = new ActivePlayerTracker(port);
    const seen: (string | undefined)[] = [];
    tracker.setActive('/audioplayeronline_2');
    tracker.activeRoute$.subscribe((r) => seen.push(r));
    tracker.routeShown(undefined);
    tracker.setActive('stopped');
    tracker.routeShown('/dashboard');
    tracker.routeShown('/dashboard');
    expect(seen).toEqual(['/audioplayeronline_2', '/audioplayeronline_2', 'stopped', '', '']);
    expect(calls).toEqual([ALL_FOUR, ALL_FOUR]);
  });
});

describe('AudioHandlerHolder', () => {
  const handler = (name: string, log: string[], dispose?: () => Promise<void>) =>
    ({
      stop: async () => {
        await Promise.resolve();
        log.push(`stopped ${name}`);
      },
      customAction: async (action: string) => {
        log.push(`${action} ${name}`);
        await dispose?.();
      },
    }) as unknown as ControlledAudioHandler;

  it('stops the held handler before holding the next one, then disposes the one it let go', async () => {
    const log: string[] = [];
    const holder = new AudioHandlerHolder<ControlledAudioHandler>();
    const first = handler('first', log);
    await holder.setHandler(first);
    expect(holder.handler).toBe(first);
    expect(log).toEqual([]);
    const second = handler('second', log);
    const setting = holder.setHandler(second);
    expect(holder.handler).toBe(first);
    await setting;
    expect(log).toEqual(['stopped first', 'dispose first']);
    expect(holder.handler).toBe(second);
    await holder.setHandler(undefined);
    expect(log).toEqual(['stopped first', 'dispose first', 'stopped second', 'dispose second']);
    expect(holder.handler).toBeUndefined();
  });

  it('holds the new handler before the old one is disposed, and a failed disposal does not fail the change', async () => {
    const log: string[] = [];
    const holder = new AudioHandlerHolder<ControlledAudioHandler>();
    let heldWhileDisposing: ControlledAudioHandler | undefined;
    const first = handler('first', log, async () => {
      heldWhileDisposing = holder.handler;
      throw new Error('the player could not be released');
    });
    await holder.setHandler(first);
    const second = handler('second', log);
    await expect(holder.setHandler(second)).resolves.toBeUndefined();
    expect(heldWhileDisposing).toBe(second);
    expect(holder.handler).toBe(second);
  });

  it('holding the same handler again neither disposes it nor lets it go', async () => {
    const log: string[] = [];
    const holder = new AudioHandlerHolder<ControlledAudioHandler>();
    const only = handler('only', log);
    await holder.setHandler(only);
    await holder.setHandler(only);
    expect(log).toEqual(['stopped only']);
    expect(holder.handler).toBe(only);
  });
});
