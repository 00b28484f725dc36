// The analytics SDK. It exists only in the native shell; the web has none, so the web implementation accepts
// every call and does nothing. Test builds record the events instead.

/** The events the app sends, by what they record. */
export const ANALYTICS_EVENT = {
  appLaunch: 'v3-app-launch',
  navigation: 'v3-navigation',
  bannerImpression: 'v3-imp-banner-ad',
  interstitialImpression: 'v3-imp-interstitial-ad',
  nativeImpression: 'v3-imp-native-ad',
} as const;

export interface AnalyticsSdkPort {
  start(apiKey: string): Promise<void>;
  setReportLocation(enabled: boolean): Promise<void>;
  setIncludeBackgroundSessionsInMetrics(include: boolean): Promise<void>;
  setDataSaleOptOut(optOut: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  setVersionName(version: string): Promise<void>;
  logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void>;
}

export class NoAnalyticsSdk implements AnalyticsSdkPort {
  async start() {}
  async setReportLocation() {}
  async setIncludeBackgroundSessionsInMetrics() {}
  async setDataSaleOptOut() {}
  async setUserId() {}
  async setVersionName() {}
  async logEvent() {}
}

export interface RecordedAnalyticsEvent {
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
}

/** Records what the app logs, for tests; also records the set-up calls under their method names. */
export class RecordingAnalyticsSdk implements AnalyticsSdkPort {
  readonly events: RecordedAnalyticsEvent[] = [];
  readonly calls: string[] = [];
  async start(apiKey: string) {
    this.calls.push(`start:${apiKey}`);
  }
  async setReportLocation(enabled: boolean) {
    this.calls.push(`setReportLocation:${enabled}`);
  }
  async setIncludeBackgroundSessionsInMetrics(include: boolean) {
    this.calls.push(`setIncludeBackgroundSessionsInMetrics:${include}`);
  }
  async setDataSaleOptOut(optOut: boolean) {
    this.calls.push(`setDataSaleOptOut:${optOut}`);
  }
  async setUserId(id: string) {
    this.calls.push(`setUserId:${id}`);
  }
  async setVersionName(version: string) {
    this.calls.push(`setVersionName:${version}`);
  }
  async logEvent(name: string, params: Readonly<Record<string, string>>) {
    this.calls.push(`logEvent:${name}`);
    this.events.push({ name, params: { ...params } });
  }
}
