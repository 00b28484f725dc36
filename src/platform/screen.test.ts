// What the screen may turn to after a request, seen through a stand-in for the browser's screen orientation.
import { describe, expect, it } from 'vitest';
import { WebOrientation, type DeviceOrientation } from './screen';
import { fakeScreenOrientation } from './testing/fake-screen-orientation';

describe('WebOrientation', () => {
  it.each<[string, DeviceOrientation[]]>([
    ['both portraits', ['portraitUp', 'portraitDown']],
    ['all four', ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']],
    ['both landscapes', ['landscapeLeft', 'landscapeRight']],
    ['the upright portrait', ['portraitUp']],
    ['one landscape', ['landscapeRight']],
  ])('allows exactly %s, whatever the manifest says', async (_name, orientations) => {
    for (const manifest of ['portrait-primary', 'any']) {
      const screen = fakeScreenOrientation(manifest);
      await new WebOrientation(() => screen).allowOrientations(orientations);
      expect(screen.allowed()).toEqual([...orientations].sort());
    }
  });

  it('after the player, every other route may turn the screen any way again', async () => {
    const screen = fakeScreenOrientation('any');
    const port = new WebOrientation(() => screen);
    await port.allowOrientations(['portraitUp', 'portraitDown']);
    await port.allowOrientations(['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']);
    expect(screen.allowed()).toHaveLength(4);
  });

  it('a browser that refuses to lock, or has no screen orientation, is left as it is', async () => {
    const screen = fakeScreenOrientation('any', true);
    await expect(new WebOrientation(() => screen).allowOrientations(['portraitUp'])).resolves.toBeUndefined();
    expect(screen.allowed()).toHaveLength(4);
    await expect(
      new WebOrientation(() => undefined).allowOrientations(['portraitUp']),
    ).resolves.toBeUndefined();
  });
});
