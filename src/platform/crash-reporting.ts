// Crash reporting through the Sentry browser SDK. Off without a DSN. Personal data is not collected: the SDK's
// default of sending no IP address or cookies is kept, and URLs lose their query strings, in the event's request
// and in every breadcrumb. The app's log lines become breadcrumbs through the logger's sink; the SDK's own
// console breadcrumbs are off, since they would record the same lines a second time.
// The SDK is its own chunk, loaded by `init` without holding up the start-up, so neither the first paint nor
// the start-up chain waits for it; what is reported before it is up (errors, user, tags, breadcrumbs, log
// lines) is queued and handed to it in order once it is. Reports that cannot be sent (no network, the service
// down) wait in IndexedDB and are sent later: on the SDK's retries, and at the next start.
import type { Breadcrumb, ErrorEvent, EventHint, SeverityLevel } from '@sentry/browser';
import { lineText, withoutQueries, type LogLevel, type LogLine, type LogSink } from './logger';

/** Lines written before the SDK starts are kept (up to the SDK's own breadcrumb limit) and added then. */
const EARLY_LINES_KEPT = 100;

const SEVERITY: Readonly<Record<LogLevel, SeverityLevel>> = {
  debug: 'debug',
  info: 'info',
  warn: 'warning',
  error: 'error',
};

/** The breadcrumb of one log line: the module as its category, the text without URL queries. */
export function logBreadcrumb(line: LogLine): Breadcrumb {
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
export function withoutBreadcrumbQueries(breadcrumb: Breadcrumb): Breadcrumb {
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
export function applyActivityTag(event: ErrorEvent, hint: EventHint): ErrorEvent {
  const text = hint.data;
  if (typeof text === 'string') {
    event.tags = { ...(event.tags ?? {}), activity: text };
  }
  if (event.request?.url) event.request.url = event.request.url.split('?')[0]!;
  return event;
}

type SentrySdk = typeof import('./sentry-sdk');

/** At most this many calls wait for the SDK; a start-up that throws in a loop must not grow without end. */
const QUEUE_LIMIT = 100;

export class SentryCrashReporting implements CrashReportingPort {
  private sdk: SentrySdk | undefined;
  /** Calls made before the SDK is up; undefined once it is up or known to stay off. */
  private queue: ((sdk: SentrySdk) => void)[] | undefined = [];
  /** Log lines not yet added; undefined once the SDK has started or stayed off. */
  private early: LogLine[] | undefined = [];

  /** Settles once the SDK is up, or once it failed to load. */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly loadSdk: () => Promise<SentrySdk> = () => import('./sentry-sdk')) {}

  readonly logSink: LogSink = (line) => {
    if (this.sdk) this.sdk.addBreadcrumb(logBreadcrumb(line));
    else if (this.early) {
      this.early.push(line);
      if (this.early.length > EARLY_LINES_KEPT) this.early.shift();
    }
  };

  /**
   * Starts the SDK without waiting for it: the start-up chain goes on at once, and what is reported until
   * the SDK's chunk has loaded waits in the queue. `ready` settles when the SDK is up (or failed to come up).
   */
  init(options: CrashReportingOptions): Promise<void> {
    if (!options.dsn) {
      this.queue = undefined;
      this.early = undefined;
      return Promise.resolve();
    }
    this.ready = this.loadSdk().then(
      (sdk) => {
        sdk.init({
          dsn: options.dsn,
          release: options.release,
          sampleRate: options.sampleRate,
          sendDefaultPii: false,
          // The app reports uncaught errors and unhandled rejections through captureException itself. The
          // SDK's own global handlers would report them a second time: it skips an Error object it has seen,
          // but a rejection with a text or number would arrive twice. Its console breadcrumbs are off: the
          // logger's sink adds every line already, without URL queries.
          integrations: (defaults) => [
            ...defaults.filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'Breadcrumbs'),
            sdk.breadcrumbsIntegration({ console: false }),
          ],
          beforeBreadcrumb: withoutBreadcrumbQueries,
          beforeSend: (event, hint) => applyActivityTag(event, hint),
          transport: (transportOptions) =>
            sdk.makeBrowserOfflineTransport(sdk.makeFetchTransport)({
              ...transportOptions,
              flushAtStartup: true,
            }),
        });
        this.sdk = sdk;
        const early = this.early ?? [];
        this.early = undefined;
        for (const line of early) sdk.addBreadcrumb(logBreadcrumb(line));
        const queued = this.queue ?? [];
        this.queue = undefined;
        for (const call of queued) call(sdk);
      },
      (e: unknown) => {
        this.queue = undefined;
        this.early = undefined;
        console.log('Error reporting could not start ', e);
      },
    );
    return Promise.resolve();
  }

  private call(f: (sdk: SentrySdk) => void): void {
    if (this.sdk) f(this.sdk);
    else if (this.queue && this.queue.length < QUEUE_LIMIT) this.queue.push(f);
  }

  captureException(error: unknown, hint?: string): void {
    this.call((sdk) => sdk.captureException(error, hint === undefined ? undefined : { data: hint }));
  }

  setUser(id: string): void {
    this.call((sdk) => sdk.setUser({ id }));
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    this.call((sdk) => sdk.setTags(tags));
  }

  addNavigationBreadcrumb(from: string | undefined, to: string): void {
    this.call((sdk) => sdk.addBreadcrumb({ category: 'navigation', data: { from, to } }));
  }
}
