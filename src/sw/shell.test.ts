import { describe, expect, it } from 'vitest';
import { shellPathPattern, shellPlugin, UnusableShellPageError } from './shell';

// The strategy itself is Workbox's (run by the offline and update browser tests against the built app);
// these cases pin what the plugin adds to it.
describe('shellPlugin', () => {
  const KEY = 'http://app.test/index.html?__WB_REVISION__=abc';
  const event = {} as ExtendableEvent;
  const request = new Request('http://app.test/');

  it('reads the precached page under its precache key, and stores no page from the network', async () => {
    const plugin = shellPlugin(() => KEY);
    expect(await plugin.cacheKeyWillBeUsed!({ request, mode: 'read', event })).toBe(KEY);
    expect(await plugin.cacheWillUpdate!({ request, response: new Response('page'), event })).toBeNull();
  });

  it.each([
    ['a page', new Response('page', { status: 200 }), true],
    ['a server error', new Response('down', { status: 503 }), false],
    ['a missing page', new Response('gone', { status: 404 }), false],
  ])('passes on %s from the network: %s', async (_case, response, passed) => {
    const state = {};
    const answer = shellPlugin(() => KEY).fetchDidSucceed!({ request, response, event, state });
    if (passed) expect(await answer).toBe(response);
    else await expect(answer).rejects.toBeInstanceOf(UnusableShellPageError);
  });

  it("without a precached page answers the host's own error page, or a network error when there is none", async () => {
    const plugin = shellPlugin(() => undefined);
    const notFound = new Response('gone', { status: 404 });
    const state = {};
    await expect(plugin.fetchDidSucceed!({ request, response: notFound, event, state })).rejects.toThrow();
    const error = new Error('no response');
    expect(await plugin.handlerDidError!({ request, event, error, state })).toBe(notFound);
    expect((await plugin.handlerDidError!({ request, event, error, state: {} }))!.type).toBe('error');
  });
});

describe('shellPathPattern', () => {
  it.each([
    ['/', '/', true],
    ['/', '/index.html', true],
    ['/', '/?utm_source=homescreen', true],
    ['/', '/index.html?a=1', true],
    ['/', '/assets/index-abc.js', false],
    ['/', '/manifest.webmanifest', false],
    ['/', '/other/', false],
    ['/app.v2/', '/app.v2/', true],
    ['/app.v2/', '/app.v2/index.html', true],
    ['/app.v2/', '/appXv2/', false],
    ['/app.v2/', '/', false],
  ])('scope %s, path %s: %s', (scope, path, matches) => {
    expect(shellPathPattern(scope).test(path)).toBe(matches);
  });
});
