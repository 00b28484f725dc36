// The rate prompt's stored state and its three conditions (minimum days, minimum launches, do not open
// again), kept in the preference store under "rateApp_" keys. A stored value that cannot be read as its
// type counts as missing, so a damaged store never stops the app.
import type { Clock } from '../platform/clock';
import { readJson, writeJson, type PreferencesPort } from '../platform/preferences';

export const RATE_PREFIX = 'rateApp_';
export const KEY_MINIMUM_DATE = `${RATE_PREFIX}minimumDate`;
export const KEY_LAUNCHES = `${RATE_PREFIX}launches`;
export const KEY_DO_NOT_OPEN_AGAIN = `${RATE_PREFIX}doNotOpenAgain`;

export const DAY_MS = 24 * 60 * 60 * 1000;

export type RateEvent =
  'initialized' | 'dialogOpened' | 'ratePressed' | 'laterPressed' | 'noPressed' | 'iosReviewRequested';

export interface RateRules {
  readonly minDays: number;
  readonly remindDays: number;
  /** The launch condition: always met with 0. */
  readonly minLaunches: number;
  readonly remindLaunches: number;
}

export interface RateStoredState {
  /** Earliest moment of the next prompt, ms since the epoch. */
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

function asInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export class RateConditions {
  private current: RateStoredState | undefined;

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly clock: Clock,
    private readonly rules: RateRules,
  ) {}

  get state(): RateStoredState | undefined {
    return this.current;
  }

  /** Reads the stored values (defaults for missing ones), counts this launch and stores all three. */
  async initialize(): Promise<void> {
    const [date, launches, flag] = await Promise.all([
      readJson(this.preferences, KEY_MINIMUM_DATE),
      readJson(this.preferences, KEY_LAUNCHES),
      readJson(this.preferences, KEY_DO_NOT_OPEN_AGAIN),
    ]);
    this.current = {
      minimumDate: asInteger(date) ?? this.clock.now() + this.rules.minDays * DAY_MS,
      launches: asInteger(launches) ?? 0,
      doNotOpenAgain: asBoolean(flag) ?? false,
    };
    await this.report('initialized');
  }

  /** All three conditions: strictly after the minimum date, enough launches, not turned off by the user. */
  allMet(): boolean {
    const s = this.current;
    if (!s) return false;
    return this.clock.now() > s.minimumDate && s.launches >= this.rules.minLaunches && !s.doNotOpenAgain;
  }

  async report(event: RateEvent): Promise<void> {
    const s = this.current;
    if (!s) return;
    let next: RateStoredState;
    switch (event) {
      case 'initialized':
        next = { ...s, launches: s.launches + 1 };
        break;
      case 'laterPressed':
      case 'iosReviewRequested':
        next = {
          ...s,
          minimumDate: this.clock.now() + this.rules.remindDays * DAY_MS,
          launches: s.launches - this.rules.remindLaunches,
        };
        break;
      case 'ratePressed':
      case 'noPressed':
        next = { ...s, doNotOpenAgain: true };
        break;
      case 'dialogOpened':
        return;
    }
    this.current = next;
    await Promise.all([
      writeJson(this.preferences, KEY_MINIMUM_DATE, next.minimumDate),
      writeJson(this.preferences, KEY_LAUNCHES, next.launches),
      writeJson(this.preferences, KEY_DO_NOT_OPEN_AGAIN, next.doNotOpenAgain),
    ]);
  }
}
