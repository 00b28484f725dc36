// The typed, immutable records the runtime reads, derived from the schema's output. Built once from the
// validated JSON; every definition is one object shared by its entry, its dashboard card and its drawer item.
// Where a record differs from the JSON, the difference is spelled out here and nowhere else: names of themes,
// assets and routes become the objects they name, and a few fields the runtime derives are added.
import type { z } from 'zod';
import type { Argb } from './colour';
import type * as schema from './schema';

/** Every field, array and tuple read-only, all the way down. */
type Frozen<T> = T extends object ? { readonly [K in keyof T]: Frozen<T[K]> } : T;
type Data<S extends z.ZodType> = Frozen<z.output<S>>;
type Config = Data<typeof schema.appConfigSchema>;

export interface ImageAsset {
  /** The configured asset path ("downloaded_assets/…"). */
  readonly path: string;
  /** Where the bundle serves it. */
  readonly url: string;
}

export type TextStyle = Data<typeof schema.textStyleSchema>;
export type ColourScheme = Data<typeof schema.colourSchemeSchema>;

type ThemeData = Data<typeof schema.themeSchema>;

/** A theme with its bases applied: every part the app theme must have is present. */
export interface ThemeRecord extends Required<
  Pick<ThemeData, 'brightness' | 'pageBackground' | 'iconTheme' | 'primaryIconTheme'>
> {
  readonly name: string;
  readonly colorScheme: ColourScheme;
  readonly text: NonNullable<ThemeData['text']>;
  readonly card: NonNullable<ThemeData['card']>;
  readonly appBar?: ThemeData['appBar'];
}

type AudioPlayerData = Data<typeof schema.audioPlayerEntry>['definition'];
type DashboardData = Data<typeof schema.dashboardEntry>['definition'];
type AboutData = Data<typeof schema.aboutEntry>['definition'];

/** @public One of the model's shared type names, kept for callers outside the runtime. */
export type SearchType = AudioPlayerData['tagMode'];
export type NavigationMode = AudioPlayerData['navigationMode'];

export type ActivityIcon = Data<typeof schema.activityIconSchema>;
/** A configured app-bar action: opens its web page outside the app. */
export type ConfiguredAction = Data<typeof schema.appBarActionSchema>;

export type DecorationImage = Omit<Data<typeof schema.decorationImageSchema>, 'image'> & {
  readonly image: ImageAsset;
};

export type Track = Data<typeof schema.trackSchema>;
/** @public One of the model's shared type names, kept for callers outside the runtime. */
export type TrackInfo = Track['info'];
/** @public One of the model's shared type names, kept for callers outside the runtime. */
export type AudioSourceType = Track['sourceType'];
export type TrackList = readonly Track[];

/** A definition as the runtime holds it: its theme and pictures resolved, its kind and search words added. */
type Definition<D, Kind extends string, TypeName extends string> = Omit<
  D,
  'theme' | 'backgroundImage' | 'appBarBackground'
> & {
  readonly kind: Kind;
  readonly typeName: TypeName;
  readonly keywords: readonly string[];
  readonly theme?: ThemeRecord;
  readonly backgroundImage?: ImageAsset;
  readonly appBarBackground?: DecorationImage;
};

export type AudioPlayerActivity = Definition<AudioPlayerData, 'audioPlayer', 'AudioPlayerActivity'>;
export type DashboardActivity = Definition<DashboardData, 'dashboard', 'DashboardActivity'>;
export type AboutActivity = Definition<AboutData, 'about', 'AboutActivity'>;
export type ActivityDefinition = AudioPlayerActivity | DashboardActivity | AboutActivity;

export type StyleReference = DashboardData['items'][number];

/** A card as the runtime holds it: its picture resolved, an identity and its tile added. */
type Card<C> = Omit<C, 'key' | 'image'> & {
  /** Identity of this card: lets the grid remove exactly this card. */
  readonly id: string;
  readonly tile: { readonly columnSpan: number; readonly rowSpan: number };
  readonly image: ImageAsset;
};
type TitledCard<C> = Card<C> & {
  readonly subtitle: '';
  /** Always 0x00F1F7F5: the panel behind the title is fully transparent. */
  readonly panelColor: Argb;
};

export type PlainCardStyle = TitledCard<Data<typeof schema.plainCardSchema>>;
export type ActivityCardStyle = Omit<TitledCard<Data<typeof schema.activityCardSchema>>, 'target'> & {
  readonly target: AudioPlayerActivity;
};
export type NativeAdCardStyle = Card<Data<typeof schema.nativeAdCardSchema>> & {
  readonly dashboard: DashboardActivity;
};
export type CardStyle = PlainCardStyle | ActivityCardStyle | NativeAdCardStyle;

export interface ActivityEntry<D extends ActivityDefinition = ActivityDefinition> {
  readonly styles: ReadonlyMap<string, CardStyle>;
  readonly definition: D;
}

export interface DrawerItem {
  readonly activity: ActivityDefinition;
}

export type DrawerMenu = Omit<Config['drawerMenu'], 'items'> & { readonly items: readonly DrawerItem[] };

export type InterstitialAdUnit = Config['interstitialAdUnits'][number];
export type BannerAdUnit = Config['bannerAdUnits'][number];
export type NativeAdUnit = Config['nativeAdUnits'][number];

export type SplashSettings = Omit<Data<typeof schema.splashSchema>, 'image'> & { readonly image: ImageAsset };
export type ReportingSettings = Config['reporting'];
export type RateAppSettings = Config['rateApp'];
/** @public One of the model's shared type names, kept for callers outside the runtime. */
export type ErrorReportingSettings = Config['errorReporting'];

export type AppConfig = Omit<Config, 'activities' | 'themes' | 'theme' | 'drawerMenu' | 'splash'> & {
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeRecord;
  readonly drawerMenu: DrawerMenu;
  readonly splash?: SplashSettings;
  /** Asset path → bundled URL, for every configured asset (pictures and asset tracks). */
  readonly assets: ReadonlyMap<string, string>;
};
