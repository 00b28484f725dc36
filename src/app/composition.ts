// The composition root: builds the process-wide services once, then starts the app with them.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppConfig } from '../config/records';
import { ActivityNavigator } from '../core/navigation/activity-navigator';
import { Navigator, type NavigatorObserver } from '../core/navigation/navigator';
import type { CoreServices } from '../core/services';
import { TrackRequests } from '../core/track-requests';
import type { AnalyticsSdkPort } from '../platform/analytics-sdk';
import { systemClock, type Clock, type Random } from '../platform/clock';
import type { Platform } from '../platform/platform';
import { RatePromptManager } from '../rating/rate-prompt-manager';
import { AnalyticsService } from '../reporting/analytics-service';
import { AppRoot } from './AppRoot';
import { initialRoute, SPLASH_ROUTE, termsRoutes } from './routes';
import type { AppServices } from './services';
import { guardedStart } from './startup';
import { createAdsWiring, type AdsWiringOptions } from './wiring/ads';
import { createDownloadService } from './wiring/downloads';
import { createPlayerServices, playerRouteObserver } from './wiring/player';

export interface AppOptions {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly analyticsSdk: AnalyticsSdkPort;
  readonly ads?: AdsWiringOptions;
  readonly clock?: Clock;
  readonly random?: Random;
}

export function routeNames(config: AppConfig): Set<string> {
  const names = new Set(config.activities.map((e) => e.definition.route));
  for (const route of termsRoutes(config).keys()) names.add(route);
  if (config.splash) names.add(SPLASH_ROUTE);
  return names;
}

function breadcrumbObserver(platform: Platform): NavigatorObserver {
  return {
    didPush: (route, previous) => platform.crashReporting.addNavigationBreadcrumb(previous?.name, route.name),
    didPop: (route, previous) =>
      platform.crashReporting.addNavigationBreadcrumb(route.name, previous?.name ?? ''),
  };
}

export function buildServices(options: AppOptions): AppServices {
  const { config, platform } = options;
  const names = routeNames(config);
  const analytics = new AnalyticsService(
    options.analyticsSdk,
    platform.device.os,
    platform.logger.child('analytics'),
  );
  const clock = options.clock ?? systemClock;
  const core: CoreServices = {
    config,
    platform,
    navigator: new Navigator(initialRoute(config), (name) => names.has(name)),
    activityNavigator: new ActivityNavigator(analytics),
    clock,
    random: options.random ?? Math.random,
    trackRequests: new TrackRequests(),
  };
  const { startup, ads } = createAdsWiring(core, analytics, options.ads ?? {});
  // The download service yields to the player's loading; it asks for the player only once it runs.
  const downloads = createDownloadService(core, () => player);
  const player = createPlayerServices(core, downloads);
  const ratePrompt = new RatePromptManager({
    preferences: platform.preferences,
    clock,
    os: platform.device.os,
    review: platform.inAppReview,
    urlLauncher: platform.urlLauncher,
    logger: platform.logger.child('rating'),
  });
  return Object.freeze({
    ...core,
    analytics,
    startup,
    ads,
    player,
    downloads,
    ratePrompt,
    // The player's route orientation first, so the screen may turn before anything else hears of the
    // route; crash breadcrumbs only record.
    observers: Object.freeze([playerRouteObserver(player), breadcrumbObserver(platform)]),
  });
}

/** Starts the app into `container`: error reporting, the start-up chain, then the root view and analytics. */
export function startApp(services: AppServices, container: HTMLElement): void {
  void guardedStart({
    config: services.config,
    platform: services.platform,
    navigator: services.activityNavigator,
    services: services.startup,
    target: window,
    attachRoot: () => {
      const root = createRoot(container, {
        onUncaughtError: (error) => services.platform.crashReporting.captureException(error),
        onCaughtError: (error) => services.platform.crashReporting.captureException(error),
      });
      root.render(createElement(AppRoot, { services }));
    },
    setUpAnalytics: () => services.analytics.setUp(services.config),
  });
}
