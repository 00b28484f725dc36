// The composition root: creates the process-wide services once, in start-up order, and starts the app.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { EMPTY } from 'rxjs';
import type { AppConfig } from '../config/records';
import type { AnalyticsSdkPort } from '../platform/analytics-sdk';
import type { Platform } from '../platform/platform';
import { AnalyticsService } from '../reporting/analytics-service';
import { ActivityNavigator } from '../core/navigation/activity-navigator';
import { AppRoot } from './AppRoot';
import { systemClock, type Clock, type Random } from '../platform/clock';
import { Navigator, type NavigatorObserver } from '../core/navigation/navigator';
import type { PageBuilders } from './pages';
import { initialRoute, SPLASH_ROUTE, termsRoutes } from './routes';
import type { AppServices } from '../core/services';
import { inertStartupFactories, type StartupServiceFactories } from '../core/startup-contracts';
import { guardedStart } from './startup';

export interface AppOptions {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly analyticsSdk: AnalyticsSdkPort;
  readonly pages: (services: AppServices) => PageBuilders;
  readonly factories?: (services: AppServices) => StartupServiceFactories;
  readonly clock?: Clock;
  readonly random?: Random;
  /** Extra navigator observers after the active-route observer (crash-report breadcrumbs are added here). */
  readonly observers?: (services: AppServices) => NavigatorObserver[];
  readonly onRootStart?: (services: AppServices) => void;
}

export function routeNames(config: AppConfig): Set<string> {
  const names = new Set(config.activities.map((e) => e.definition.route));
  for (const route of termsRoutes(config).keys()) names.add(route);
  if (config.splash) names.add(SPLASH_ROUTE);
  return names;
}

export function createServices(options: AppOptions): AppServices {
  const { config, platform } = options;
  const names = routeNames(config);
  const analytics = new AnalyticsService(options.analyticsSdk, platform.device.os);
  const services: AppServices = {
    config,
    platform,
    navigator: new Navigator(initialRoute(config), (name) => names.has(name)),
    activityNavigator: new ActivityNavigator(analytics),
    analytics,
    clock: options.clock ?? systemClock,
    random: options.random ?? Math.random,
    factories: inertStartupFactories(),
    reportingClient: { splashDelays: EMPTY },
  };
  if (options.factories) {
    (services as { factories: StartupServiceFactories }).factories = options.factories(services);
  }
  return services;
}

function breadcrumbObserver(platform: Platform): NavigatorObserver {
  return {
    didPush: (route, previous) => platform.crashReporting.addNavigationBreadcrumb(previous?.name, route.name),
    didPop: (route, previous) =>
      platform.crashReporting.addNavigationBreadcrumb(route.name, previous?.name ?? ''),
  };
}

/** Starts the app into `container`; returns the services for the caller (and tests) to hold. */
export function startApp(options: AppOptions, container: HTMLElement): AppServices {
  const services = createServices(options);
  void guardedStart({
    config: services.config,
    platform: services.platform,
    navigator: services.activityNavigator,
    factories: services.factories,
    target: window,
    attachRoot: (startup) => {
      services.reportingClient = startup.reportingClient;
      const observers = [...(options.observers?.(services) ?? []), breadcrumbObserver(services.platform)];
      const root = createRoot(container, {
        onUncaughtError: (error) => services.platform.crashReporting.captureException(error),
        onCaughtError: (error) => services.platform.crashReporting.captureException(error),
      });
      root.render(
        createElement(AppRoot, {
          services,
          pages: options.pages(services),
          observers,
          onStart: () => options.onRootStart?.(services),
        }),
      );
    },
    setUpAnalytics: () => services.analytics.setUp(services.config),
  });
  return services;
}
