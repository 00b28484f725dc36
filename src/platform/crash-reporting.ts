// Crash reporting through the Sentry browser SDK. Off without a DSN. Personal data is not collected: the SDK's
// default of sending no IP address or cookies is kept, and every event and breadcrumb is scrubbed before it is
// sent (./scrub: URLs lose their query strings and passwords, credential-shaped values are taken out, in
// exception messages, the request, stack frames' file URLs and every breadcrumb). The app's log lines become breadcrumbs through the logger's sink; the SDK's own
// console breadcrumbs are off, since they would record the same lines a second time.
// The SDK is its own chunk, loaded by `init` without holding up the start-up, so neither the first paint nor
// the start-up chain waits for it; what is reported before it is up (errors, user, tags, breadcrumbs, log
// lines) is queued and handed to it in order once it is. Reports that cannot be sent (no network, the service
// down) wait in IndexedDB and are sent later: on the SDK's retries, and at the next start.
import type { Breadcrumb, ErrorEvent, EventHint, SeverityLevel } from '@sentry/browser';
import { lineText, type LogLevel, type LogLine, type LogSink } from './logger';
import { scrubBreadcrumb, scrubEvent, scrubText } from './scrub';

/** Lines written before the SDK starts are kept (up to the SDK's own breadcrumb limit) and added then. */
const EARLY_LINES_KEPT = 100;

const SEVERITY: Readonly<Record<LogLevel, SeverityLevel>> = {
  debug: 'debug',
  info: 'info',
  warn: 'warning',
  error: 'error',
};

/** The breadcrumb of one log line: the module as its category, the text scrubbed (no URL queries). */
export function logBreadcrumb(line: LogLine): Breadcrumb {
  return {
    category: line.module === '' ? 'log' : `log.${line.module}`,
    level: SEVERITY[line.level],
    message: scrubText(lineText(line)),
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

/** Adds the tag "activity" when the event's hint is a text. */
function applyActivityTag(event: ErrorEvent, hint: EventHint): ErrorEvent {
  const text = hint.data;
  if (typeof text === 'string') {
    event.tags = { ...(event.tags ?? {}), activity: text };
  }
  return event;
}

/** What goes out: the event with its activity tag, scrubbed as a whole (the tag too). */
export function eventToSend(event: ErrorEvent, hint: EventHint): ErrorEvent {
  return scrubEvent(applyActivityTag(event, hint));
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
          // logger's sink adds every line already, without URL queries. Its wrappers around timers,
          // animation frames and event listeners are off too: they only catch what the app's own handlers
          // report anyway, and every event and frame of the page would pay for them (a tap runs through
          // dozens of listeners before its sound starts).
          integrations: (defaults) => [
            ...defaults.filter(
              (i) => i.name !== 'GlobalHandlers' && i.name !== 'Breadcrumbs' && i.name !== 'BrowserApiErrors',
            ),
            sdk.breadcrumbsIntegration({ console: false }),
          ],
          // Every breadcrumb as it is added, the SDK's own (requests, page changes) as well as the log lines';
          // every event as it is sent, with the breadcrumbs it carries.
          beforeBreadcrumb: scrubBreadcrumb,
          beforeSend: eventToSend,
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
