// The two look-ups every screen uses. Both walk the activities in order, so the first entry with a route wins.
import { ConfigLookupError } from './build.ts';
import type {
  ActivityDefinition,
  ActivityEntry,
  AppConfig,
  CardStyle,
  DashboardActivity,
  StyleReference,
} from './records';

/** The definition of `route`; when no entry has it, the asking entry's own definition. */
export function definitionByRoute<D extends ActivityDefinition>(
  config: AppConfig,
  route: string,
  asking: ActivityEntry<D>,
): D {
  for (const entry of config.activities) {
    if (entry.definition.route === route) {
      if (entry.definition.kind !== asking.definition.kind) {
        throw new ConfigLookupError(
          `Route "${route}" is a ${entry.definition.typeName}, not a ${asking.definition.typeName}`,
        );
      }
      return entry.definition as D;
    }
  }
  return asking.definition;
}

export function entryByRoute(config: AppConfig, route: string): ActivityEntry | undefined {
  return config.activities.find((e) => e.definition.route === route);
}

/** The style a reference names; undefined when the key is missing; fails when no activity has the route. */
export function styleByReference(config: AppConfig, ref: StyleReference): CardStyle | undefined {
  const entry = entryByRoute(config, ref.route);
  if (!entry) throw new ConfigLookupError(`No activity has the route "${ref.route}"`);
  return entry.styles.get(ref.key);
}

const resolvedCards = new WeakMap<DashboardActivity, readonly CardStyle[]>();

/** The dashboard's cards in display order, resolved on first request and kept for the process. */
export function dashboardCards(config: AppConfig, dashboard: DashboardActivity): readonly CardStyle[] {
  const cached = resolvedCards.get(dashboard);
  if (cached) return cached;
  const cards = Object.freeze(
    dashboard.items
      .map((ref) => styleByReference(config, ref))
      .filter((c): c is CardStyle => c !== undefined),
  );
  resolvedCards.set(dashboard, cards);
  return cards;
}

export function homeDefinition(config: AppConfig): DashboardActivity {
  const entry = entryByRoute(config, config.homeRoute);
  if (!entry || entry.definition.kind !== 'dashboard') {
    throw new ConfigLookupError(`homeRoute "${config.homeRoute}" is not a dashboard`);
  }
  return entry.definition;
}
