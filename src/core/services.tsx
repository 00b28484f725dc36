// The kernel services every feature may use: the configuration, the platform ports, the navigator and the
// navigation gate, time and chance. The composition root creates them once and provides them through one
// context; each feature provides its own services through a context of its own.
import { createContext, useContext } from 'react';
import type { AppConfig } from '../config/records';
import type { Clock, Random } from '../platform/clock';
import type { Platform } from '../platform/platform';
import type { ActivityNavigator } from './navigation/activity-navigator';
import type { Navigator } from './navigation/navigator';
import type { TrackRequests } from './track-requests';

export interface CoreServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly activityNavigator: ActivityNavigator;
  readonly clock: Clock;
  readonly random: Random;
  /** Tracks asked to play by a page other than their player (search results). */
  readonly trackRequests: TrackRequests;
}

const ServicesContext = createContext<CoreServices | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export class MissingServicesError extends Error {
  readonly code = 'NO_SERVICES';
  constructor(what = 'useServices()') {
    super(`${what} used outside the app root`);
    this.name = 'MissingServicesError';
  }
}

export function useServices(): CoreServices {
  const services = useContext(ServicesContext);
  if (!services) throw new MissingServicesError();
  return services;
}

export function useAppConfig(): AppConfig {
  return useServices().config;
}
