// Crash reporting in a shell: the same reporting as on the web (queue, scrubbing, offline transport), on the
// Capacitor SDK. Here the start-up waits for the SDK, so the native crash handler is in place before any
// other plugin is called.
import { SentryCrashReporting, type CrashReportingOptions } from '../crash-reporting';

export class NativeCrashReporting extends SentryCrashReporting {
  constructor() {
    super(() => import('./sentry-sdk'));
  }

  override async init(options: CrashReportingOptions): Promise<void> {
    await super.init(options);
    await this.ready;
  }
}
