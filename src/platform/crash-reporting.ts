// Crash reporting through the Sentry browser SDK. Off without a DSN. Personal data is not collected: the SDK's
// default of sending no IP address or cookies is kept, and request URLs lose their query strings.
import * as Sentry from '@sentry/browser';

export interface CrashReportingOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
}

export interface CrashReportingPort {
  init(options: CrashReportingOptions): Promise<void>;
  /** `hint` is a text naming where the error happened; it becomes the tag "activity". */
  captureException(error: unknown, hint?: string): void;
  setUser(id: string): void;
  setTags(tags: Readonly<Record<string, string>>): void;
  addNavigationBreadcrumb(from: string | undefined, to: string): void;
}

/** Adds the tag "activity" when the event's hint is a text. */
export function applyActivityTag(event: Sentry.ErrorEvent, hint: Sentry.EventHint): Sentry.ErrorEvent {
  const text = hint.data;
  if (typeof text === 'string') {
    event.tags = { ...(event.tags ?? {}), activity: text };
  }
  if (event.request?.url) event.request.url = event.request.url.split('?')[0]!;
  return event;
}

export class SentryCrashReporting implements CrashReportingPort {
  private enabled = false;

  async init(options: CrashReportingOptions): Promise<void> {
    if (!options.dsn) return;
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      sendDefaultPii: false,
      // The app reports uncaught errors and unhandled rejections through captureException itself. The SDK's
      // own global handlers would report them a second time: it skips an Error object it has seen, but a
      // rejection with a text or number would arrive twice.
      integrations: (defaults) => defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
      beforeSend: (event, hint) => applyActivityTag(event, hint),
    });
    this.enabled = true;
  }

  captureException(error: unknown, hint?: string): void {
    if (!this.enabled) return;
    Sentry.captureException(error, hint === undefined ? undefined : { data: hint });
  }

  setUser(id: string): void {
    if (this.enabled) Sentry.setUser({ id });
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    if (this.enabled) Sentry.setTags(tags);
  }

  addNavigationBreadcrumb(from: string | undefined, to: string): void {
    if (!this.enabled) return;
    Sentry.addBreadcrumb({ category: 'navigation', data: { from, to } });
  }
}
