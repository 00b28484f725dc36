// Turns the validated JSON into the immutable records, once. Definitions are built before anything that
// refers to them (cards, drawer items), so every reference is the same object.
import type {
  ActivityDefinition,
  ActivityEntry,
  AppConfig,
  CardStyle,
  ImageAsset,
  ThemeRecord,
} from './records';
import type { ActivityEntryData, CardStyleData, ConfigData, ThemeData } from './schema';

export class ConfigLookupError extends Error {
  readonly code = 'CONFIG_LOOKUP';
  constructor(message: string) {
    super(message);
    this.name = 'ConfigLookupError';
  }
}

/** Recursively freezes a record tree (maps are left as they are: they are never handed out for writing). */
function deepFreeze<T>(value: T, seen = new WeakSet<object>()): T {
  if (value && typeof value === 'object' && !seen.has(value)) {
    seen.add(value);
    if (!(value instanceof Map)) {
      for (const v of Object.values(value)) deepFreeze(v, seen);
    } else {
      for (const v of value.values()) deepFreeze(v, seen);
    }
    Object.freeze(value);
  }
  return value;
}

/**
 * True for an endpoint left at a placeholder: a URL on a host reserved for examples (example.com, .net,
 * .org and their subdomains, the top-level names "example" and "invalid"), which can never answer.
 */
export function isPlaceholderEndpoint(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const host = new URL(url).hostname.toLowerCase().replace(/\.$/, '');
  return /(^|\.)(example|invalid)$/.test(host) || /(^|\.)example\.(com|net|org)$/.test(host);
}

/** A placeholder endpoint becomes "" (the feature is off until a publisher sets one). */
const unlessPlaceholder = (url: string): string => (isPlaceholderEndpoint(url) ? '' : url);

let cardCounter = 0;
function freshCardId(): string {
  cardCounter += 1;
  return `card-${cardCounter}`;
}

export const PLAYER_BASE_KEYWORDS = ['audio', 'player', 'online'] as const;

export function buildAppConfig(json: ConfigData, assetUrls: ReadonlyMap<string, string>): AppConfig {
  const asset = (path: string): ImageAsset => {
    const url = assetUrls.get(path);
    if (url === undefined) throw new ConfigLookupError(`No bundled asset for "${path}"`);
    return { path, url };
  };

  const themes = new Map<string, ThemeRecord>();
  const theme = (name: string): ThemeRecord => {
    const cached = themes.get(name);
    if (cached) return cached;
    const built = resolveTheme(json, name);
    themes.set(name, built);
    return built;
  };

  const definitions = json.activities.map((entry) => buildDefinition(entry, theme, asset));
  const firstByRoute = new Map<string, ActivityDefinition>();
  for (const d of definitions) if (!firstByRoute.has(d.route)) firstByRoute.set(d.route, d);
  const byRoute = (route: string): ActivityDefinition => {
    const d = firstByRoute.get(route);
    if (!d) throw new ConfigLookupError(`No activity has the route "${route}"`);
    return d;
  };

  const entries: ActivityEntry[] = json.activities.map((entry, i) => {
    const definition = definitions[i]!;
    const styles = new Map<string, CardStyle>();
    for (const [key, style] of Object.entries(entry.styles)) {
      styles.set(key, buildCardStyle(style, definition, byRoute, asset));
    }
    return { styles, definition };
  });

  const { themes: _themes, theme: appTheme, activities: _activities, drawerMenu, splash, ...plain } = json;
  const config: AppConfig = {
    ...plain,
    activities: entries,
    theme: theme(appTheme),
    drawerMenu: {
      headerTitle: drawerMenu.headerTitle,
      headerSubtitle: drawerMenu.headerSubtitle,
      items: drawerMenu.items.map((item) => ({ activity: byRoute(item.route) })),
    },
    ...(splash ? { splash: { ...splash, image: asset(splash.image) } } : {}),
    reporting: { ...plain.reporting, baseUrl: unlessPlaceholder(plain.reporting.baseUrl) },
    errorReporting: { ...plain.errorReporting, dsn: unlessPlaceholder(plain.errorReporting.dsn) },
    assets: assetUrls,
  };
  return deepFreeze(config);
}

function resolveTheme(json: ConfigData, name: string): ThemeRecord {
  const chain: ThemeData[] = [];
  for (let cur: string | undefined = name; cur !== undefined;) {
    const t: ThemeData | undefined = json.themes[cur];
    if (!t) throw new ConfigLookupError(`No theme named "${cur}"`);
    chain.unshift(t);
    cur = t.base;
  }
  const merged: ThemeData = {};
  for (const t of chain) {
    Object.assign(merged, { ...t, colorScheme: { ...merged.colorScheme, ...t.colorScheme } });
  }
  const { colorScheme, text, card } = merged;
  if (!text || !card || colorScheme === undefined || Object.keys(colorScheme).length !== 12) {
    throw new ConfigLookupError(`Theme "${name}" is incomplete`);
  }
  // Twelve keys of a strict partial scheme are all of them.
  const scheme = colorScheme as Required<typeof colorScheme>;
  return {
    name,
    brightness: merged.brightness ?? 'light',
    colorScheme: scheme,
    pageBackground: merged.pageBackground ?? scheme.background,
    text: { ...text, sizes: { ...text.sizes } },
    iconTheme: merged.iconTheme ?? { color: scheme.onBackground, opacity: 1, size: 20 },
    primaryIconTheme: merged.primaryIconTheme ?? { color: scheme.onPrimary, opacity: 1, size: 20 },
    card,
    ...(merged.appBar ? { appBar: { ...merged.appBar, titleStyle: merged.appBar.titleStyle } } : {}),
  };
}

function buildDefinition(
  entry: ActivityEntryData,
  theme: (name: string) => ThemeRecord,
  asset: (path: string) => ImageAsset,
): ActivityDefinition {
  // The names a definition holds (its theme and pictures) become the records they name.
  const resolve = <D extends ActivityEntryData['definition']>(definition: D) => {
    const { theme: themeName, backgroundImage, appBarBackground, ...rest } = definition;
    return {
      ...rest,
      ...(appBarBackground
        ? { appBarBackground: { ...appBarBackground, image: asset(appBarBackground.image) } }
        : {}),
      ...(themeName !== undefined ? { theme: theme(themeName) } : {}),
      ...(backgroundImage !== undefined ? { backgroundImage: asset(backgroundImage) } : {}),
    };
  };
  switch (entry.kind) {
    case 'audioPlayer': {
      const { tracks } = entry.definition;
      return {
        ...resolve(entry.definition),
        kind: 'audioPlayer',
        typeName: 'AudioPlayerActivity',
        keywords: [...PLAYER_BASE_KEYWORDS, ...tracks.flatMap((t) => [t.info.title, t.info.artist])],
      };
    }
    case 'dashboard':
      return { ...resolve(entry.definition), kind: 'dashboard', typeName: 'DashboardActivity', keywords: [] };
    case 'about':
      return { ...resolve(entry.definition), kind: 'about', typeName: 'AboutActivity', keywords: [] };
  }
}

const TRANSPARENT_PANEL = 0x00f1f7f5;

function buildCardStyle(
  json: CardStyleData,
  owner: ActivityDefinition,
  byRoute: (route: string) => ActivityDefinition,
  asset: (path: string) => ImageAsset,
): CardStyle {
  const { key, ...card } = json;
  const base = {
    id: key ?? freshCardId(),
    tile: { columnSpan: card.columnSpan, rowSpan: card.rowSpan },
    image: asset(card.image),
  };
  if (card.kind === 'nativeAdCard') {
    if (owner.kind !== 'dashboard') throw new ConfigLookupError('A native-ad card belongs to a dashboard');
    return { ...card, ...base, dashboard: owner };
  }
  const titled = { ...base, subtitle: '' as const, panelColor: TRANSPARENT_PANEL };
  if (card.kind === 'activityCard') {
    const target = byRoute(card.target);
    if (target.kind !== 'audioPlayer') throw new ConfigLookupError(`"${card.target}" is not an audio player`);
    return { ...card, ...titled, target };
  }
  return { ...card, ...titled };
}
