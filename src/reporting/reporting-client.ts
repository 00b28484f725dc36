// The builder's reporting client: pings at start, every 30 minutes in the foreground and on every return to
// the foreground; applies the remote settings of the answer; sends a signed event per interstitial impression.
// Nothing here ever fails towards its callers: every failure is written to the console and the next ping is
// armed anyway. The signing key is never written anywhere; URLs carry only the signature.
import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import type { Logger } from '../platform/logger';
import { clampTimerDelay, uniformInt, type Clock, type Random, type TimerHandle } from '../platform/clock';
import type { ReportingClientService } from '../core/startup-contracts';
import type { ReportingSettings } from '../config/records';
import type { LifecyclePort, LifecycleState } from '../platform/lifecycle';
import { eventUrl, pingUrl } from './reporting-urls';
import { eventMessage, eventSignature } from './signature';

export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A ping not answered (status and body) within this time has failed; the next one is armed as always. */
export const PING_TIMEOUT_MS = 20_000;
/** Remote splash durations are kept within 0 … 10 s, so a bad answer cannot hold the listener there. */
export const MAX_SPLASH_DELAY_MS = 10_000;

/** What the ping answer may change on the interstitial side. */
export interface RemoteSwitchTarget {
  minimumInterstitialGap: number;
  isEnabled: boolean;
}

export interface ReportingState {
  /** True until the first ping URL has been built. */
  readonly launchFlag: boolean;
  /** Set when the app went to the background; reported and cleared by the next ping. */
  readonly resumedFlag: boolean;
  /** In the background: no ping is armed. */
  readonly paused: boolean;
  /** Remote switch: interstitials are shown only while it is true. */
  readonly isEnabled: boolean;
}

export class ReportingResponseError extends Error {
  readonly code = 'BAD_PING_RESPONSE';
  constructor(message: string) {
    super(message);
    this.name = 'ReportingResponseError';
  }
}

export type Fetch = (url: string, init?: { readonly signal?: AbortSignal }) => Promise<Response>;

export interface ReportingClientOptions {
  readonly settings: ReportingSettings;
  readonly controller: RemoteSwitchTarget;
  readonly lifecycle: LifecyclePort;
  readonly clock: Clock;
  readonly random: Random;
  readonly fetch?: Fetch;
  readonly logger: Logger;
}

/** The body as text, in the charset the content type names (Latin-1 when it names none). */
async function bodyText(response: Response): Promise<string> {
  const charset = /;\s*charset="?([^";\s]+)"?/i.exec(response.headers.get('content-type') ?? '')?.[1];
  return new TextDecoder(charset ?? 'latin1').decode(await response.arrayBuffer());
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export class ReportingClient implements ReportingClientService {
  readonly state$: BehaviorSubject<ReportingState>;
  private readonly delays = new ReplaySubject<number>();
  /** Splash durations chosen from ping answers; a value sent before the splash listens waits for it. */
  readonly splashDelays: Observable<number> = this.delays.asObservable();
  private pingTimer: TimerHandle | undefined;
  private stopObserving: () => void = () => {};
  private started = false;
  private readonly fetch: Fetch;

  constructor(private readonly options: ReportingClientOptions) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.state$ = new BehaviorSubject<ReportingState>({
      launchFlag: true,
      resumedFlag: false,
      paused: false,
      isEnabled: true,
    });
  }

  /** Starts reporting once: the interstitial switch on, the lifecycle observed, the launch ping sent at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.options.controller.isEnabled = true;
    if (this.off) {
      this.options.logger.info('Reporting is off: no reporting endpoint is configured.');
      return;
    }
    this.stopObserving = this.options.lifecycle.observe((state) => this.onLifecycle(state));
    void this.sendPing();
  }

  /** Without an endpoint nothing is sent: no pings, no events. */
  private get off(): boolean {
    return this.options.settings.baseUrl === '';
  }

  get isEnabled(): boolean {
    return this.state$.value.isEnabled;
  }

  /** Whether the 30-minute ping is armed. */
  get pingArmed(): boolean {
    return this.pingTimer !== undefined;
  }

  async sendPing(): Promise<void> {
    if (this.off) return;
    try {
      const { launchFlag, resumedFlag } = this.state$.value;
      // Each ping reads and clears the flags as it builds its URL, so overlapping pings report a flag once.
      this.update({ launchFlag: false, resumedFlag: false });
      const url = pingUrl(this.options.settings.baseUrl, {
        appUuid: this.options.settings.appUuid,
        launched: launchFlag,
        resumed: resumedFlag,
        now: this.options.clock.now(),
      });
      this.options.logger.info(`Ping url -> ${url}`);
      const text = await this.withTimeout(PING_TIMEOUT_MS, async (signal) =>
        bodyText(await this.fetch(url, { signal })),
      );
      const body: unknown = JSON.parse(text);
      this.options.logger.info(body);
      this.apply(body);
    } catch (e) {
      this.options.logger.info('Ping failed ', e);
    } finally {
      this.armPing();
    }
  }

  async reportImpressionEvent(): Promise<void> {
    if (this.off) return;
    try {
      const { appUuid, signingKey, baseUrl } = this.options.settings;
      const t = this.options.clock.now().toString(10);
      const signature = await eventSignature(signingKey, eventMessage(appUuid, t));
      const url = eventUrl(baseUrl, { appUuid, t, signature });
      this.options.logger.info(`Report url -> ${url}`);
      await this.fetch(url);
    } catch (e) {
      this.options.logger.info('Report failed ', e);
    }
  }

  /** Runs `work`; when it has not finished after `ms`, aborts it and fails. */
  private withTimeout<R>(ms: number, work: (signal: AbortSignal) => Promise<R>): Promise<R> {
    const abort = new AbortController();
    const clock = this.options.clock;
    return new Promise<R>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        abort.abort();
        reject(new ReportingResponseError(`No answer within ${ms} ms`));
      }, ms);
      work(abort.signal).then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error as Error);
        },
      );
    });
  }

  /** Stops observing the lifecycle and the timer (the app itself never does; tests do). */
  close(): void {
    this.stopObserving();
    this.cancelPing();
  }

  /** Applies the answer key by key; a bad value stops there, keeping what was already applied. */
  private apply(body: unknown): void {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ReportingResponseError('The ping answer is not an object');
    }
    const answer = body as Record<string, unknown>;
    const enabled = answer.isEnabled;
    if (enabled !== undefined && enabled !== null) {
      if (typeof enabled !== 'boolean') throw new ReportingResponseError('"isEnabled" is not a boolean');
      this.update({ isEnabled: enabled });
      this.options.controller.isEnabled = enabled;
    }
    const delay = answer.interstitialDelay;
    if (delay !== undefined && delay !== null) {
      if (!isInteger(delay)) throw new ReportingResponseError('"interstitialDelay" is not an integer');
      // A negative gap would allow an interstitial on every navigation: refused like a wrong type.
      if (delay < 0) throw new ReportingResponseError('"interstitialDelay" is negative');
      this.options.controller.minimumInterstitialGap = clampTimerDelay(delay);
    }
    const min = answer.splashDelayMin;
    const max = answer.splashDelayMax;
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      if (!isInteger(min) || !isInteger(max))
        throw new ReportingResponseError('The splash delays are not integers');
      if (max < min) throw new ReportingResponseError('"splashDelayMax" is below "splashDelayMin"');
      const clamp = (d: number) => Math.min(Math.max(d, 0), MAX_SPLASH_DELAY_MS);
      this.delays.next(uniformInt(this.options.random, clamp(min), clamp(max)));
    }
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.update({ resumedFlag: true, paused: true });
      this.cancelPing();
    } else {
      this.update({ paused: false });
      void this.sendPing();
    }
  }

  /** One armed timer at most. A ping that ends in the background arms nothing: the return pings anyway. */
  private armPing(): void {
    this.cancelPing();
    if (this.state$.value.paused) return;
    this.pingTimer = this.options.clock.setTimeout(() => {
      this.pingTimer = undefined;
      void this.sendPing();
    }, PING_INTERVAL_MS);
  }

  private cancelPing(): void {
    if (this.pingTimer !== undefined) this.options.clock.clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  private update(patch: Partial<ReportingState>): void {
    this.state$.next({ ...this.state$.value, ...patch });
  }
}
