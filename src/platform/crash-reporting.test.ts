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
