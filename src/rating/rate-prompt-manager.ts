// Asks the user from time to time to rate the app. Set up once by the app root; after every build of a page
// the page asks `checkAndShow`, which shows the prompt when the stored conditions allow it: the iOS review
// dialog where the platform has one, otherwise the app's own three-button dialog, published on `dialog$`.
import { BehaviorSubject } from 'rxjs';
import type { Logger } from '../platform/logger';
import type { Clock } from '../platform/clock';
import type { AppConfig, RateAppSettings } from '../config/records';
import type { OperatingSystem } from '../platform/device';
import type { PreferencesPort } from '../platform/preferences';
import type { UrlLauncherPort } from '../platform/url-launcher';
import type { InAppReviewPort } from '../platform/in-app-review';
import { RateConditions } from './rate-conditions';

export const RATE_DIALOG_TITLE = 'Rate app';
export const DEFAULT_RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

export interface RateDialogContent {
  readonly title: string;
  readonly message: string;
}

export type RateAnswer = 'rate' | 'later' | 'no';

export interface RatePromptDependencies {
  readonly preferences: PreferencesPort;
  readonly clock: Clock;
  readonly os: OperatingSystem;
  readonly review: InAppReviewPort;
  readonly urlLauncher: UrlLauncherPort;
  /** Where failures of the background steps are written (never shown). */
  readonly logger: Logger;
}

export function storePageUrl(
  os: OperatingSystem,
  settings: Pick<RateAppSettings, 'storeAppId'>,
): string | undefined {
  // The App Store identifier is not configured, so iOS has no store page to open.
  if (os === 'ios') return undefined;
  if (settings.storeAppId === '') return undefined;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.storeAppId)}`;
}

export class RatePromptManager {
  private settings: RateAppSettings | undefined;
  private conditions: RateConditions | undefined;
  private isReady = false;
  /** A prompt is being decided or shown; further checks wait for the answer. */
  private busy = false;
  readonly dialog$ = new BehaviorSubject<RateDialogContent | undefined>(undefined);

  constructor(private readonly deps: RatePromptDependencies) {}

  get ready(): boolean {
    return this.isReady;
  }

  /** Called once, before any page is built. With the prompt disabled nothing is read, written or shown. */
  setUp(config: Pick<AppConfig, 'rateApp'>): void {
    this.settings = config.rateApp;
    if (!config.rateApp.enabled) return;
    const conditions = new RateConditions(this.deps.preferences, this.deps.clock, {
      minDays: config.rateApp.minDays,
      remindDays: config.rateApp.remindDays,
      minLaunches: 0,
      remindLaunches: 0,
    });
    this.conditions = conditions;
    conditions
      .initialize()
      .then(() => {
        this.isReady = true;
      })
      .catch((error: unknown) => this.log('Rate prompt state could not be read ', error));
  }

  /** Runs after a page build. Does nothing until the stored state is read; nothing is queued meanwhile. */
  checkAndShow(): void {
    const settings = this.settings;
    const conditions = this.conditions;
    if (!settings?.enabled || !conditions || !this.isReady || this.busy) return;
    if (!conditions.allMet()) return;
    this.busy = true;
    void this.show(settings, conditions);
  }

  /** The user's answer in the app's dialog; a dismissal without a button counts as "later". */
  answer(answer: RateAnswer): void {
    const conditions = this.conditions;
    if (!conditions || this.dialog$.value === undefined) return;
    this.dialog$.next(undefined);
    const event = answer === 'rate' ? 'ratePressed' : answer === 'no' ? 'noPressed' : 'laterPressed';
    const reported = conditions
      .report(event)
      .catch((error: unknown) => this.log('Rate prompt state not saved ', error));
    void reported.finally(() => {
      this.busy = false;
    });
    if (answer === 'rate' && this.settings) {
      const url = storePageUrl(this.deps.os, this.settings);
      // The outcome of opening the store is not used; the do-not-open-again flag is already set.
      if (url)
        this.deps.urlLauncher
          .launch(url)
          .catch((error: unknown) => this.log('Store page not opened ', error));
    }
  }

  private async show(settings: RateAppSettings, conditions: RateConditions): Promise<void> {
    try {
      if (this.deps.os === 'ios' && (await this.deps.review.isAvailable())) {
        await conditions.report('iosReviewRequested');
        this.busy = false;
        await this.deps.review.requestReview();
        return;
      }
      await conditions.report('dialogOpened');
      this.dialog$.next({
        title: RATE_DIALOG_TITLE,
        message: settings.message === '' ? DEFAULT_RATE_MESSAGE : settings.message,
      });
    } catch (error) {
      this.busy = false;
      this.log('Rate prompt failed ', error);
    }
  }

  private log(message: string, error: unknown): void {
    this.deps.logger.info(message, error);
  }
}
