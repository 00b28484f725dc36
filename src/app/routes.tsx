// The route table: every activity's route builds its entry's page, an About activity's route also has its
// terms page under it; "/splash" is added when a splash is configured. Entries are added in list order, so a
// later entry with the same route replaces an earlier one.
import type { ReactNode } from 'react';
import { EMPTY, type Observable } from 'rxjs';
import type { AboutActivity, ActivityEntry, AppConfig } from '../config/records';
import { definitionByRoute } from '../config/lookups';
import type { PageBuilders } from './wiring/page-builders';
import { SplashScreen } from './splash/SplashScreen';
import { termsRouteOf } from '../ui/about/TermsPage';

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

/** The terms routes, each with the About definition its page shows (the first About with that route). */
export function termsRoutes(config: AppConfig): Map<string, AboutActivity> {
  const routes = new Map<string, AboutActivity>();
  for (const { definition } of config.activities) {
    if (definition.kind !== 'about') continue;
    const route = termsRouteOf(definition.route);
    if (!routes.has(route)) routes.set(route, definition);
  }
  return routes;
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
  for (const [route, about] of termsRoutes(config)) table.set(route, () => pages.terms(about));
  if (config.splash) table.set(SPLASH_ROUTE, () => <SplashScreen splashDelays={splashDelays} />);
  return table;
}

export function initialRoute(config: AppConfig): string {
  return config.splash ? SPLASH_ROUTE : config.homeRoute;
}
