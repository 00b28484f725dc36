/*
 * Checks which orientations a route name leads to, at two levels: the list that RouteOrientation
 * hands to its port, and what a WebOrientation over a fake screen then allows. Each route in the
 * table goes through both, while the undefined name is tried on the recording port alone.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreenOrientation } from '../platform/testing/fake-screen-orientation';
import { WebOrientation, type OrientationPort } from '../platform/screen';
import { RouteOrientation } from './route-orientation';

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

describe('RouteOrientation', () => {
  it.each([
    ['/audioplayeronline_1645905967_7d39751673', PORTRAITS],
    ['/podcast_1', PORTRAITS],
    ['/radio', PORTRAITS],
    ['/dashboard_1645701864_a4695444d6', ALL_FOUR],
    ['/about', ALL_FOUR],
  ])('route %s lets the installed app turn to %j', async (route, expected) => {
    const { port, calls } = recordingOrientation();
    new RouteOrientation(port).routeShown(route);
    // One entry means exactly one request, with its orientations in the listed order.
    expect(calls).toEqual([expected]);
    // Through the browser port, on a screen whose manifest allows any orientation.
    const screen = fakeScreenOrientation('any');
    new RouteOrientation(new WebOrientation(() => screen)).routeShown(route);
    // routeShown drops the promise of the request, so the test yields once before it reads the
    // screen.
    await Promise.resolve();
    // Sorts a copy, because sort works in place and the table's rows share these arrays.
    expect(screen.allowed()).toEqual([...expected].sort());
  });

  it('an unnamed route asks for nothing', () => {
    const { port, calls } = recordingOrientation();
    new RouteOrientation(port).routeShown(undefined);
    expect(calls).toEqual([]);
  });
});
