// The process-wide services, created once by the composition root and handed to the UI through one context.
import { createContext, useContext } from 'react';
import type { AdsServices } from '../ads/ads-services';
import type { AppConfig } from '../config/records';
import type { Platform } from '../platform/platform';
import type { AnalyticsService } from '../reporting/analytics-service';
import type { ActivityNavigator } from './navigation/activity-navigator';
import type { Clock, Random } from '../platform/clock';
import type { Navigator } from './navigation/navigator';
import type { ReportingClientService, StartupServiceFactories } from './startup-contracts';

export interface AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly activityNavigator: ActivityNavigator;
  readonly analytics: AnalyticsService;
  readonly clock: Clock;
  readonly random: Random;
  readonly factories: StartupServiceFactories;
  /** Set once the start-up services have run. */
  reportingClient: ReportingClientService;
  /** The ad SDK and managers the ad views read; absent where the app runs without an ad SDK. */
  ads?: AdsServices;
}

const ServicesContext = createContext<AppServices | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export class MissingServicesError extends Error {
  readonly code = 'NO_SERVICES';
  constructor() {
    super('useServices() used outside the app root');
    this.name = 'MissingServicesError';
  }
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new MissingServicesError();
  return services;
}

export function useAppConfig(): AppConfig {
  return useServices().config;
}
