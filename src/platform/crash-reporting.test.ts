import * as Sentry from '@sentry/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SentryCrashReporting } from './crash-reporting';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SentryCrashReporting without a DSN', () => {
  it('starts no SDK and sends nothing', async () => {
    const reporting = new SentryCrashReporting();
    await reporting.init({ dsn: '', release: 'app@1.0.0+1', sampleRate: 1 });
    reporting.setUser('4821937');
    reporting.captureException(new Error('not sent'));
    expect(Sentry.getClient()).toBeUndefined();
  });
});

type Sdk = typeof import('./sentry-sdk');

/** An SDK stand-in that records the calls it gets, loaded when the test says so. */
function deferredSdk() {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return undefined;
    };
  const sdk = {
    init: record('init'),
    captureException: record('captureException'),
    setUser: record('setUser'),
    setTags: record('setTags'),
    addBreadcrumb: record('addBreadcrumb'),
  } as unknown as Sdk;
  let resolve!: (sdk: Sdk) => void;
  let reject!: (e: Error) => void;
  const loaded = new Promise<Sdk>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  let loads = 0;
  const load = () => {
    loads += 1;
    return loaded;
  };
  return { calls, load, loads: () => loads, up: () => resolve(sdk), fail: (e: Error) => reject(e) };
}

const options = { dsn: 'http://key@127.0.0.1:1/1', release: 'r', sampleRate: 0.1 };

describe('crash reporting before its SDK is up', () => {
  it('queues what is reported before the SDK has loaded and hands it over in order after init', async () => {
    const sdk = deferredSdk();
    const reporting = new SentryCrashReporting(sdk.load);
    const early = new Error('early');
    reporting.captureException(early, 'splash');
    // The start-up does not wait for the SDK.
    await reporting.init(options);
    reporting.setUser('u1');
    reporting.addNavigationBreadcrumb(undefined, '/home');
    expect(sdk.calls).toEqual([]);
    sdk.up();
    await reporting.ready;
    reporting.setTags({ a: 'b' });
    expect(sdk.calls.map((c) => c[0])).toEqual([
      'init',
      'captureException',
      'setUser',
      'addBreadcrumb',
      'setTags',
    ]);
    expect(sdk.calls[1]).toEqual(['captureException', early, { data: 'splash' }]);
  });

  it('without a DSN never loads the SDK and drops the queue', async () => {
    const sdk = deferredSdk();
    const reporting = new SentryCrashReporting(sdk.load);
    reporting.captureException(new Error('x'));
    await reporting.init({ ...options, dsn: '' });
    reporting.captureException(new Error('y'));
    expect(sdk.loads()).toBe(0);
    expect(sdk.calls).toEqual([]);
  });

  it('a failed load is logged and later reports are dropped, not queued for ever', async () => {
    const sdk = deferredSdk();
    const reporting = new SentryCrashReporting(sdk.load);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await reporting.init(options);
    sdk.fail(new Error('chunk failed'));
    await reporting.ready;
    expect(log).toHaveBeenCalledWith('Error reporting could not start ', expect.any(Error));
    log.mockRestore();
    reporting.captureException(new Error('later'));
    expect(sdk.calls).toEqual([]);
  });
});
