// Builds the app's pages for unit tests: the deployment configuration (optionally changed), the real
// navigator and navigation gate, the real page chrome and rate prompt, and platform doubles that fail loudly
// for anything a test did not prepare.
import { Typography } from '@mui/material';
import { render } from '@testing-library/react';
import type { AppConfig, AudioPlayerActivity } from '../../config/records';
import { ActivityNavigator } from '../../core/navigation/activity-navigator';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorView } from '../../core/navigation/NavigatorView';
import { inertStartupServices } from '../../core/startup-contracts';
import { TrackRequests } from '../../core/track-requests';
import type { Clock } from '../../platform/clock';
import { deploymentConfig } from '../../config/testing/deployment-config';
import { FakeClock } from '../../platform/testing/fake-clock';
import type { CrashReportingPort } from '../../platform/crash-reporting';
import { MemoryLogger } from '../../platform/logger';
import { WebDevice, type OperatingSystem } from '../../platform/device';
import { strictDouble } from '../../platform/errors';
import type { InAppReviewPort } from '../../platform/in-app-review';
import type { Platform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences';
import type { UrlLauncherPort } from '../../platform/url-launcher';
import type { PlayerServices } from '../../player/player-services';
import { RatePromptManager } from '../../rating/rate-prompt-manager';
import type { AnalyticsService } from '../../reporting/analytics-service';
import { ActivityPage } from '../../ui/ActivityPage';
import { AppProviders } from '../AppRoot';
import { routeNames } from '../composition';
import { buildRouteTable } from '../routes';
import type { AppServices } from '../services';
import { appPages, prefetchPages, type PageBuilders } from '../wiring/page-builders';

// The pages that load on demand are loaded up front, as the app's splash does, so tests render them at once.
await prefetchPages();

export { deploymentConfig } from '../../config/testing/deployment-config';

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
  /** The player services; a double that fails loudly when a page uses them unprepared. */
  readonly player?: PlayerServices;
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const config = options.config ?? deploymentConfig();
  const names = routeNames(config);
  const navigator = new Navigator(options.initialRoute ?? config.homeRoute, (n) => names.has(n));
  const events: Harness['events'] = [];
  const launched: string[] = [];
  const crashes: unknown[] = [];
  const preferences = new MemoryPreferences();
  const clock = options.clock ?? new FakeClock(Date.UTC(2024, 0, 1));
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
  const device = new WebDevice(options.os ?? 'web');
  const logger = new MemoryLogger();
  const inAppReview = strictDouble<InAppReviewPort>('InAppReview');
  const platform = strictDouble<Platform>('Platform', {
    device,
    preferences,
    urlLauncher,
    inAppReview,
    logger,
    crashReporting: strictDouble<CrashReportingPort>('CrashReporting', {
      captureException: (error: unknown) => {
        crashes.push(error);
      },
    }),
  });
  const services: AppServices = Object.freeze({
    config,
    platform,
    navigator,
    activityNavigator: new ActivityNavigator(analytics),
    clock,
    random: () => 0,
    trackRequests: new TrackRequests(),
    analytics,
    startup: inertStartupServices(),
    ads: undefined,
    player:
      options.player ??
      strictDouble<PlayerServices>('PlayerServices', { continuity: undefined, downloads: undefined }),
    downloads: undefined,
    ratePrompt: new RatePromptManager({
      preferences,
      clock,
      os: device.os,
      review: inAppReview,
      urlLauncher,
      logger: logger.child('rating'),
    }),
    observers: [],
  });
  return { services, navigator, events, launched, crashes, preferences };
}

function PlayerPlaceholder({ definition }: { definition: AudioPlayerActivity }) {
  return (
    <div data-testid="player-placeholder" style={{ padding: 16 }}>
      <Typography variant="body1">{definition.title}</Typography>
    </div>
  );
}

/** The app's pages, with players drawn as their frame around a placeholder (the player has its own tests). */
export const framePages: PageBuilders = {
  ...appPages,
  audioPlayer: (d) => <ActivityPage definition={d} content={<PlayerPlaceholder definition={d} />} />,
};

/** Draws the navigator's pages as the app root does. */
export function renderPages(harness: Harness, pages: PageBuilders = framePages) {
  const { services } = harness;
  const routes = buildRouteTable(services.config, pages);
  return render(
    <AppProviders services={services}>
      <NavigatorView navigator={services.navigator} buildPage={(name) => routes.get(name)?.() ?? null} />
    </AppProviders>,
  );
}
