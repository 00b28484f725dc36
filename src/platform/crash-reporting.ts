// Crash reporting through the Sentry browser SDK. Off without a DSN. Personal data is not collected: the SDK's
// default of sending no IP address or cookies is kept, and URLs lose their query strings, in the event's request
// and in every breadcrumb. The app's log lines become breadcrumbs through the logger's sink; the SDK's own
// console breadcrumbs are off, since they would record the same lines a second time.
import * as Sentry from '@sentry/browser';
import { lineText, withoutQueries, type LogLevel, type LogLine, type LogSink } from './logger';

/** Lines written before the SDK starts are kept (up to the SDK's own breadcrumb limit) and added then. */
const EARLY_LINES_KEPT = 100;

const SEVERITY: Readonly<Record<LogLevel, Sentry.SeverityLevel>> = {
  debug: 'debug',
  info: 'info',
  warn: 'warning',
  error: 'error',
};

/** The breadcrumb of one log line: the module as its category, the text without URL queries. */
export function logBreadcrumb(line: LogLine): Sentry.Breadcrumb {
  return {
    category: line.module === '' ? 'log' : `log.${line.module}`,
    level: SEVERITY[line.level],
    message: withoutQueries(lineText(line)),
  };
}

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
  /** The logger's sink that turns its lines into breadcrumbs. */
  readonly logSink: LogSink;
}

/**
 * Every breadcrumb without URL queries: the log lines' texts and the URLs the SDK records itself (requests,
 * page changes), which may carry keys and identifiers.
 */
export function withoutBreadcrumbQueries(breadcrumb: Sentry.Breadcrumb): Sentry.Breadcrumb {
  const out = { ...breadcrumb };
  if (out.message !== undefined) out.message = withoutQueries(out.message);
  if (out.data) {
    out.data = Object.fromEntries(
      Object.entries(out.data).map(([k, v]) => [k, typeof v === 'string' ? dataWithoutQuery(k, v) : v]),
    );
  }
  return out;
}

/** The address fields the SDK fills may be paths ("/?x=1") rather than whole URLs. */
const ADDRESS_KEYS = new Set(['url', 'from', 'to']);

function dataWithoutQuery(key: string, value: string): string {
  return ADDRESS_KEYS.has(key) ? value.replace(/\?[^#]*/, '') : withoutQueries(value);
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
  /** Lines not yet added; undefined once the SDK has started or stayed off. */
  private early: LogLine[] | undefined = [];

  readonly logSink: LogSink = (line) => {
    if (this.enabled) Sentry.addBreadcrumb(logBreadcrumb(line));
    else if (this.early) {
      this.early.push(line);
      if (this.early.length > EARLY_LINES_KEPT) this.early.shift();
    }
  };

  async init(options: CrashReportingOptions): Promise<void> {
    const early = this.early ?? [];
    this.early = undefined;
    if (!options.dsn) return;
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      sendDefaultPii: false,
      integrations: [Sentry.breadcrumbsIntegration({ console: false })],
      beforeBreadcrumb: withoutBreadcrumbQueries,
      beforeSend: (event, hint) => applyActivityTag(event, hint),
    });
    this.enabled = true;
    for (const line of early) Sentry.addBreadcrumb(logBreadcrumb(line));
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
