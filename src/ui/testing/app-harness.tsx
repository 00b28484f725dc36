// Builds the app's pages for unit tests: the deployment configuration (optionally changed), the real
// navigator and navigation gate, and platform doubles that fail loudly for anything a test did not prepare.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EMPTY } from 'rxjs';
import { ActivityNavigator } from '../../core/navigation/activity-navigator';
import type { Clock } from '../../platform/clock';
import { routeNames } from '../../app/composition';
import { NavigatorView } from '../../core/navigation/NavigatorView';
import { Navigator } from '../../core/navigation/navigator';
import type { PageBuilders } from '../../app/pages';
import { buildRouteTable } from '../../app/routes';
import { ServicesProvider, type AppServices } from '../../core/services';
import { inertStartupFactories } from '../../core/startup-contracts';
import { createPages, prefetchPages, ratePromptFor } from '../../app/wiring/pages';
import { buildAppConfig } from '../../config/build';
import type { AppConfig } from '../../config/records';
import type { AppConfigJson } from '../../config/schema';
import { collectAssetPaths, validateConfig } from '../../config/validate';
import type { CrashReportingPort } from '../../platform/crash-reporting';
import { WebDevice, type OperatingSystem } from '../../platform/device';
import { strictDouble } from '../../platform/errors';
import type { Platform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences';
import type { UrlLauncherPort } from '../../platform/url-launcher';
import type { AnalyticsService } from '../../reporting/analytics-service';
import { RatePromptProvider } from '../../rating/RateDialog';
import { ActivityPage } from '../ActivityPage';
import { PlayerPlaceholder } from '../PlayerPlaceholder';
import { muiTheme } from '../theme';

// The pages that load on demand are loaded up front, as the app's splash does, so tests render them at once.
await prefetchPages();

const deployment = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;

export function deploymentConfig(change: (json: AppConfigJson) => void = () => {}): AppConfig {
  const json = structuredClone(deployment);
  change(json);
  const valid = validateConfig(json, 'test');
  return buildAppConfig(valid, new Map(collectAssetPaths(valid).map((a) => [a.asset, `/assets/${a.asset}`])));
}

/** A clock whose time only moves when the test says; timers are not used by these pages. */
export class ManualClock implements Clock {
  constructor(public time: number) {}
  now() {
    return this.time;
  }
  advance(ms: number) {
    this.time += ms;
  }
  setTimeout(): never {
    throw new Error('ManualClock has no timers');
  }
  clearTimeout(): never {
    throw new Error('ManualClock has no timers');
  }
  setInterval(): never {
    throw new Error('ManualClock has no timers');
  }
  clearInterval(): never {
    throw new Error('ManualClock has no timers');
  }
}

export interface Harness {
  readonly services: AppServices;
  readonly navigator: Navigator;
  readonly events: { name: string; params: Readonly<Record<string, string>> }[];
  readonly launched: string[];
  readonly crashes: unknown[];
  readonly preferences: MemoryPreferences;
}

export interface HarnessOptions {
  readonly config?: AppConfig;
  readonly os?: OperatingSystem;
  readonly clock?: Clock;
  /** The URL launcher's answer to "can this be opened?". */
  readonly canLaunch?: (url: string) => boolean;
  readonly initialRoute?: string;
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const config = options.config ?? deploymentConfig();
  const names = routeNames(config);
  const navigator = new Navigator(options.initialRoute ?? config.homeRoute, (n) => names.has(n));
  const events: Harness['events'] = [];
  const launched: string[] = [];
  const crashes: unknown[] = [];
  const preferences = new MemoryPreferences();
  const analytics = strictDouble<AnalyticsService>('AnalyticsService', {
    logEvent: (name: string, params: Readonly<Record<string, string>>) => {
      events.push({ name, params });
    },
  });
  const urlLauncher: UrlLauncherPort = {
    canLaunch: async (url) => options.canLaunch?.(url) ?? true,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
  const platform = strictDouble<Platform>('Platform', {
    device: new WebDevice(options.os ?? 'web'),
    preferences,
    urlLauncher,
    crashReporting: strictDouble<CrashReportingPort>('CrashReporting', {
      captureException: (error: unknown) => {
        crashes.push(error);
      },
    }),
  });
  const services: AppServices = {
    config,
    platform,
    navigator,
    activityNavigator: new ActivityNavigator(analytics),
    analytics,
    clock: options.clock ?? new ManualClock(Date.UTC(2024, 0, 1)),
    random: () => 0,
    factories: inertStartupFactories(),
    reportingClient: { splashDelays: EMPTY },
  };
  return { services, navigator, events, launched, crashes, preferences };
}

/** The app's pages, with players drawn as their frame around a placeholder (the player has its own tests). */
export function framePages(services: AppServices): PageBuilders {
  const pages = createPages(services);
  return {
    ...pages,
    audioPlayer: (d) => (
      <RatePromptProvider value={ratePromptFor(services)}>
        <ActivityPage definition={d} content={<PlayerPlaceholder definition={d} />} />
      </RatePromptProvider>
    ),
  };
}

/** Draws the navigator's pages as the app root does. */
export function renderPages(harness: Harness, pages: PageBuilders = framePages(harness.services)) {
  const { services } = harness;
  const routes = buildRouteTable(services.config, pages);
  return render(
    <ServicesProvider value={services}>
      <ThemeProvider theme={muiTheme(services.config.theme)}>
        <NavigatorView navigator={services.navigator} buildPage={(name) => routes.get(name)?.() ?? null} />
      </ThemeProvider>
    </ServicesProvider>,
  );
}
