import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { RecordingAnalyticsSdk, type AnalyticsSdkPort } from '../platform/analytics-sdk';
import type { OperatingSystem } from '../platform/device';
import { AnalyticsService } from './analytics-service';

const CONFIG = {
  androidAPIKey: 'K7QW2M9XRT4BZC8N5PLD',
  iosAPIKey: 'H3VN8R2KXQ6TW9MZB4JF',
  projectId: '1645701864',
  builderVersion: '2.28.8',
  packageName: 'com.example.audio',
};

const AFTER_START = [
  'setIncludeBackgroundSessionsInMetrics:false',
  'setDataSaleOptOut:true',
  'setUserId:1645701864',
  'setVersionName:2.28.8',
  'logEvent:v3-app-launch',
];

describe('AnalyticsService.setUp', () => {
  it.each<{ os: OperatingSystem; calls: string[] }>([
    { os: 'android', calls: ['start:K7QW2M9XRT4BZC8N5PLD', 'setReportLocation:false', ...AFTER_START] },
    // iOS leaves location to the app's permissions.
    { os: 'ios', calls: ['start:H3VN8R2KXQ6TW9MZB4JF', ...AFTER_START] },
    { os: 'web', calls: ['start:', 'setReportLocation:false', ...AFTER_START] },
  ])('on $os issues the set-up calls in order and logs the launch', ({ os, calls }) => {
    const sdk = new RecordingAnalyticsSdk();
    new AnalyticsService(sdk, os, new MemoryLogger()).setUp(CONFIG);
    expect(sdk.calls).toEqual(calls);
    expect(sdk.events).toEqual([
      {
        name: 'v3-app-launch',
        params: { builderVersion: '2.28.8', packageName: 'com.example.audio', projectId: '1645701864' },
      },
    ]);
  });

  it.each([{ androidAPIKey: '' }, { iosAPIKey: '' }])(
    'does nothing with %o, while events still go out',
    (empty) => {
      const sdk = new RecordingAnalyticsSdk();
      const service = new AnalyticsService(sdk, 'android', new MemoryLogger());
      service.setUp({ ...CONFIG, ...empty });
      expect(sdk.calls).toEqual([]);
      service.logEvent('v3-navigation', { to: 'AudioPlayerActivity' });
      expect(sdk.events).toEqual([{ name: 'v3-navigation', params: { to: 'AudioPlayerActivity' } }]);
    },
  );
});

describe('AnalyticsService.logEvent', () => {
  it.each([
    { name: 'rejects', logEvent: () => Promise.reject(new Error('offline')), text: 'offline' },
    {
      name: 'throws',
      logEvent: () => {
        throw new Error('not started');
      },
      text: 'not started',
    },
  ])('never fails towards the caller when the SDK $name', async ({ logEvent, text }) => {
    const logger = new MemoryLogger();
    const sdk: AnalyticsSdkPort = {
      start: logEvent,
      setReportLocation: logEvent,
      setIncludeBackgroundSessionsInMetrics: logEvent,
      setDataSaleOptOut: logEvent,
      setUserId: logEvent,
      setVersionName: logEvent,
      logEvent,
    };
    const service = new AnalyticsService(sdk, 'android', logger);
    expect(() => service.logEvent('v3-navigation', { to: 'DashboardActivity' })).not.toThrow();
    expect(() => service.setUp(CONFIG)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    // Every failed call is written, none thrown: the navigation event and the seven calls of the set-up.
    expect(logger.texts('info')).toEqual(Array(8).fill(`Analytics call failed  Error: ${text}`));
  });
});
