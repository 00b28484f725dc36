// The route table: every activity's route builds its entry's page; "/splash" is added when a splash is
// configured. Entries are added in list order, so a later entry with the same route replaces an earlier one.
import type { ReactNode } from 'react';
import { EMPTY, type Observable } from 'rxjs';
import type { ActivityEntry, AppConfig } from '../config/records';
import { definitionByRoute } from '../config/lookups';
import type { PageBuilders } from './wiring/page-builders';
import { SplashScreen } from './splash/SplashScreen';

export const SPLASH_ROUTE = '/splash';

export type RouteTable = ReadonlyMap<string, () => ReactNode>;

/** Builds an entry's page with the definition of its route (the first entry with that route wins). */
export function buildPage(config: AppConfig, entry: ActivityEntry, pages: PageBuilders): ReactNode {
  const definition = definitionByRoute(config, entry.definition.route, entry);
  switch (definition.kind) {
    case 'audioPlayer':
      return pages.audioPlayer(definition);
    case 'dashboard':
      return pages.dashboard(definition);
    case 'about':
      return pages.about(definition);
  }
}

export function buildRouteTable(
  config: AppConfig,
  pages: PageBuilders,
  splashDelays: Observable<number> = EMPTY,
): RouteTable {
  const table = new Map<string, () => ReactNode>();
  for (const entry of config.activities) {
    table.set(entry.definition.route, () => buildPage(config, entry, pages));
  }
  if (config.splash) table.set(SPLASH_ROUTE, () => <SplashScreen splashDelays={splashDelays} />);
  return table;
}

export function initialRoute(config: AppConfig): string {
  return config.splash ? SPLASH_ROUTE : config.homeRoute;
}
