// The app's single access point to the analytics SDK. Calls never fail towards callers: results are ignored,
// failures are written to the console and not retried.
import type { AppConfig } from '../config/records';
import { ANALYTICS_EVENT, type AnalyticsSdkPort } from '../platform/analytics-sdk';
import type { OperatingSystem } from '../platform/device';
import type { Logger } from '../platform/logger';

export class AnalyticsService {
  constructor(
    private readonly sdk: AnalyticsSdkPort,
    private readonly os: OperatingSystem,
    private readonly logger: Logger,
  ) {}

  /** Runs once, after the UI is attached. Does nothing when either key is empty. */
  setUp(
    config: Pick<AppConfig, 'androidAPIKey' | 'iosAPIKey' | 'projectId' | 'builderVersion' | 'packageName'>,
  ): void {
    if (config.androidAPIKey === '' || config.iosAPIKey === '') return;
    const key = this.os === 'android' ? config.androidAPIKey : this.os === 'ios' ? config.iosAPIKey : '';
    // Issued in this order without waiting for each other.
    this.call(() => this.sdk.start(key));
    if (this.os !== 'ios') this.call(() => this.sdk.setReportLocation(false));
    this.call(() => this.sdk.setIncludeBackgroundSessionsInMetrics(false));
    this.call(() => this.sdk.setDataSaleOptOut(true));
    this.call(() => this.sdk.setUserId(config.projectId));
    this.call(() => this.sdk.setVersionName(config.builderVersion));
    this.logEvent(ANALYTICS_EVENT.appLaunch, {
      builderVersion: config.builderVersion,
      packageName: config.packageName,
      projectId: config.projectId,
    });
  }

  logEvent(name: string, params: Readonly<Record<string, string>>): void {
    this.call(() => this.sdk.logEvent(name, params));
  }

  /** Neither a synchronous throw nor a rejection of the SDK reaches the caller. */
  private call(fn: () => Promise<void>): void {
    try {
      fn().catch((e: unknown) => this.logger.info('Analytics call failed ', e));
    } catch (e) {
      this.logger.info('Analytics call failed ', e);
    }
  }
}
