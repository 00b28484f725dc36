// Turns the validated JSON into the immutable records, once. Definitions are built before anything that
// refers to them (cards, drawer items), so every reference is the same object.
import { parseArgb } from './colour.ts';
import type {
  ActivityDefinition,
  ActivityEntry,
  AppConfig,
  CardStyle,
  ColourScheme,
  ConfiguredAction,
  IconTheme,
  ImageAsset,
  TextStyle,
  ThemeRecord,
} from './records';
import type { ActivityEntryJson, AppConfigJson, CardStyleJson, TextStyleJson, ThemeJson } from './schema';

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

export function buildAppConfig(json: AppConfigJson, assetUrls: ReadonlyMap<string, string>): AppConfig {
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

  const config: AppConfig = {
    appName: json.appName,
    appVersion: json.appVersion,
    versionCode: json.versionCode,
    packageName: json.packageName,
    builderVersion: json.builderVersion,
    activities: entries,
    theme: theme(json.theme),
    drawerMenu: {
      headerTitle: json.drawerMenu.headerTitle,
      headerSubtitle: json.drawerMenu.headerSubtitle,
      items: json.drawerMenu.items.map((item) => ({ activity: byRoute(item.route) })),
    },
    interstitialAdUnits: json.interstitialAdUnits.map((u) => ({ unitId: u.unitId })),
    bannerAdUnits: json.bannerAdUnits.map((u) => ({ unitId: u.unitId })),
    nativeAdUnits: json.nativeAdUnits.map((u) => ({ unitId: u.unitId })),
    interstitialDelay: json.interstitialDelay,
    ...(json.splash
      ? {
          splash: {
            ...json.splash,
            image: asset(json.splash.image),
            spinnerColor: parseArgb(json.splash.spinnerColor),
          },
        }
      : {}),
    homeRoute: json.homeRoute,
    reporting: { ...json.reporting, baseUrl: unlessPlaceholder(json.reporting.baseUrl) },
    androidAPIKey: json.androidAPIKey,
    iosAPIKey: json.iosAPIKey,
    rateApp: { ...json.rateApp },
    errorReporting: { ...json.errorReporting, dsn: unlessPlaceholder(json.errorReporting.dsn) },
    projectId: json.projectId,
    assets: assetUrls,
  };
  return deepFreeze(config);
}

function textStyle(json: TextStyleJson | undefined): TextStyle | undefined {
  if (!json) return undefined;
  return {
    ...(json.fontFamily !== undefined ? { fontFamily: json.fontFamily } : {}),
    ...(json.color !== undefined ? { color: parseArgb(json.color) } : {}),
    ...(json.size !== undefined ? { size: json.size } : {}),
    ...(json.weight !== undefined ? { weight: json.weight } : {}),
  };
}

function iconTheme(json: { color: string; opacity: number; size: number }): IconTheme {
  return { color: parseArgb(json.color), opacity: json.opacity, size: json.size };
}

function action(json: {
  icon: number;
  label: string;
  tooltip?: string | undefined;
  url: string;
}): ConfiguredAction {
  return {
    icon: json.icon,
    label: json.label,
    url: json.url,
    ...(json.tooltip !== undefined ? { tooltip: json.tooltip } : {}),
  };
}

function resolveTheme(json: AppConfigJson, name: string): ThemeRecord {
  const chain: ThemeJson[] = [];
  for (let cur: string | undefined = name; cur !== undefined;) {
    const t: ThemeJson | undefined = json.themes[cur];
    if (!t) throw new ConfigLookupError(`No theme named "${cur}"`);
    chain.unshift(t);
    cur = t.base;
  }
  const merged: ThemeJson = {};
  for (const t of chain) {
    Object.assign(merged, { ...t, colorScheme: { ...merged.colorScheme, ...t.colorScheme } });
  }
  const cs = merged.colorScheme ?? {};
  const scheme = Object.fromEntries(
    Object.entries(cs).map(([k, v]) => [k, parseArgb(v)]),
  ) as unknown as ColourScheme;
  if (!merged.text || !merged.card || Object.keys(scheme).length !== 12) {
    throw new ConfigLookupError(`Theme "${name}" is incomplete`);
  }
  const onBackground = scheme.onBackground;
  return {
    name,
    brightness: merged.brightness ?? 'light',
    colorScheme: scheme,
    pageBackground:
      merged.pageBackground !== undefined ? parseArgb(merged.pageBackground) : scheme.background,
    text: { fontFamily: merged.text.fontFamily, weight: merged.text.weight, sizes: { ...merged.text.sizes } },
    iconTheme: merged.iconTheme ? iconTheme(merged.iconTheme) : { color: onBackground, opacity: 1, size: 20 },
    primaryIconTheme: merged.primaryIconTheme
      ? iconTheme(merged.primaryIconTheme)
      : { color: scheme.onPrimary, opacity: 1, size: 20 },
    card: {
      color: parseArgb(merged.card.color),
      radius: merged.card.radius,
      borderColor: parseArgb(merged.card.borderColor),
      borderWidth: merged.card.borderWidth,
      borderStyle: merged.card.borderStyle,
    },
    ...(merged.appBar
      ? {
          appBar: {
            backgroundColor: parseArgb(merged.appBar.backgroundColor),
            iconColor: parseArgb(merged.appBar.iconColor),
            iconSize: merged.appBar.iconSize,
            titleStyle: textStyle(merged.appBar.titleStyle) ?? {},
          },
        }
      : {}),
  };
}

function buildDefinition(
  entry: ActivityEntryJson,
  theme: (name: string) => ThemeRecord,
  asset: (path: string) => ImageAsset,
): ActivityDefinition {
  const d = entry.definition;
  const common = {
    route: d.route,
    icon: { ...d.icon },
    title: d.title,
    tagMode: d.tagMode,
    description: d.description,
    navigationMode: d.navigationMode,
    ...(d.appBarBackground
      ? { appBarBackground: { ...d.appBarBackground, image: asset(d.appBarBackground.image) } }
      : {}),
    actions: d.actions.map(action),
    ...(d.theme !== undefined ? { theme: theme(d.theme) } : {}),
    ...(d.backgroundImage !== undefined ? { backgroundImage: asset(d.backgroundImage) } : {}),
    showBanner: d.showBanner,
    bannerPlacements: [...d.bannerPlacements],
    interstitialPlacements: [...d.interstitialPlacements],
    ...(d.nativePlacements ? { nativePlacements: { placements: [...d.nativePlacements.placements] } } : {}),
  };
  switch (entry.kind) {
    case 'audioPlayer': {
      const tracks = entry.definition.tracks.map((t) => ({
        sourceType: t.sourceType,
        path: t.path,
        info: { title: t.title, artist: t.artist },
      }));
      return {
        ...common,
        kind: 'audioPlayer',
        typeName: 'AudioPlayerActivity',
        keywords: [...PLAYER_BASE_KEYWORDS, ...tracks.flatMap((t) => [t.info.title, t.info.artist])],
        tracks,
        setAsNotification: entry.definition.setAsNotification,
        setAsAlarm: entry.definition.setAsAlarm,
      };
    }
    case 'dashboard':
      return {
        ...common,
        kind: 'dashboard',
        typeName: 'DashboardActivity',
        keywords: [],
        toolbarHeight: entry.definition.toolbarHeight,
        items: entry.definition.items.map((r) => ({ route: r.route, key: r.key })),
        columns: entry.definition.columns,
      };
    case 'about':
      return {
        ...common,
        kind: 'about',
        typeName: 'AboutActivity',
        keywords: [],
        developerName: entry.definition.developerName,
        developerPageUrl: entry.definition.developerPageUrl,
        shareText: entry.definition.shareText,
        termsUrl: entry.definition.termsUrl,
        contactUrl: entry.definition.contactUrl,
        termsPageActions: entry.definition.termsPageActions.map(action),
      };
  }
}

const TRANSPARENT_PANEL = 0x00f1f7f5;

function buildCardStyle(
  json: CardStyleJson,
  owner: ActivityDefinition,
  byRoute: (route: string) => ActivityDefinition,
  asset: (path: string) => ImageAsset,
): CardStyle {
  const base = {
    id: json.key ?? freshCardId(),
    columnSpan: json.columnSpan,
    rowSpan: json.rowSpan,
    tile: { columnSpan: json.columnSpan, rowSpan: json.rowSpan },
    margin: json.margin,
    shape: {
      ...(json.shape.borderColor !== undefined ? { borderColor: parseArgb(json.shape.borderColor) } : {}),
      borderWidth: json.shape.borderWidth,
      borderStyle: json.shape.borderStyle,
      radius: json.shape.radius,
    },
    backgroundColor: parseArgb(json.backgroundColor),
    image: asset(json.image),
  };
  if (json.kind === 'nativeAdCard') {
    if (owner.kind !== 'dashboard') throw new ConfigLookupError('A native-ad card belongs to a dashboard');
    return { ...base, kind: 'nativeAdCard', dashboard: owner };
  }
  const titled = {
    ...base,
    title: json.title,
    subtitle: '' as const,
    ...(json.titleStyle ? { titleStyle: textStyle(json.titleStyle)! } : {}),
    ...(json.subtitleStyle ? { subtitleStyle: textStyle(json.subtitleStyle)! } : {}),
    iconTheme: iconTheme(json.iconTheme),
    panelColor: TRANSPARENT_PANEL,
  };
  if (json.kind === 'activityCard') {
    const target = byRoute(json.target);
    if (target.kind !== 'audioPlayer') throw new ConfigLookupError(`"${json.target}" is not an audio player`);
    return { ...titled, kind: 'activityCard', target };
  }
  return { ...titled, kind: 'card' };
}
