// Crash reporting through the Sentry browser SDK. Off without a DSN. Personal data is not collected: the SDK's
// default of sending no IP address or cookies is kept, and request URLs lose their query strings.
// The SDK is its own chunk, loaded by `init` without holding up the start-up, so neither the first paint nor
// the start-up chain waits for it; what is reported before it is up (errors, user, tags, breadcrumbs) is
// queued and handed to it in order once it is.
import type { ErrorEvent, EventHint } from '@sentry/browser';

type SentrySdk = typeof import('./sentry-sdk');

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
export function applyActivityTag(event: ErrorEvent, hint: EventHint): ErrorEvent {
  const text = hint.data;
  if (typeof text === 'string') {
    event.tags = { ...(event.tags ?? {}), activity: text };
  }
  if (event.request?.url) event.request.url = event.request.url.split('?')[0]!;
  return event;
}

/** At most this many calls wait for the SDK; a start-up that throws in a loop must not grow without end. */
const QUEUE_LIMIT = 100;

export class SentryCrashReporting implements CrashReportingPort {
  private sdk: SentrySdk | undefined;
  /** Calls made before the SDK is up; undefined once it is up or known to stay off. */
  private queue: ((sdk: SentrySdk) => void)[] | undefined = [];

  constructor(private readonly loadSdk: () => Promise<SentrySdk> = () => import('./sentry-sdk')) {}

  /**
   * Starts the SDK without waiting for it: the start-up chain goes on at once, and what is reported until
   * the SDK's chunk has loaded waits in the queue. `ready` settles when the SDK is up (or failed to come up).
   */
  init(options: CrashReportingOptions): Promise<void> {
    if (!options.dsn) {
      this.queue = undefined;
      return Promise.resolve();
    }
    this.ready = this.loadSdk().then(
      (sdk) => {
        sdk.init({
          dsn: options.dsn,
          release: options.release,
          sampleRate: options.sampleRate,
          sendDefaultPii: false,
          beforeSend: (event, hint) => applyActivityTag(event, hint),
        });
        this.sdk = sdk;
        const queued = this.queue ?? [];
        this.queue = undefined;
        for (const call of queued) call(sdk);
      },
      (e: unknown) => {
        this.queue = undefined;
        console.log('Error reporting could not start ', e);
      },
    );
    return Promise.resolve();
  }

  /** Settles once the SDK is up, or once it failed to load. */
  ready: Promise<void> = Promise.resolve();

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
