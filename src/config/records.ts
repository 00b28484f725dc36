// The typed, immutable records the runtime reads. Built once from the validated JSON; every definition is
// one object shared by its entry, its dashboard card and its drawer item.
import type { Argb } from './colour';
import type { TEXT_STYLE_NAMES } from './schema';

export interface ImageAsset {
  /** The configured asset path ("downloaded_assets/…"). */
  readonly path: string;
  /** Where the bundle serves it. */
  readonly url: string;
}

export interface TextStyle {
  readonly fontFamily?: string;
  readonly color?: Argb;
  readonly size?: number;
  readonly weight?: number;
}

export interface IconTheme {
  readonly color: Argb;
  readonly opacity: number;
  readonly size: number;
}

export interface ColourScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
}

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export interface ThemeRecord {
  readonly name: string;
  readonly brightness: 'light' | 'dark';
  readonly colorScheme: ColourScheme;
  /** The page background colour (the scheme's background unless configured). */
  readonly pageBackground: Argb;
  readonly text: {
    readonly fontFamily: string;
    readonly weight: number;
    readonly sizes: Readonly<Record<TextStyleName, number>>;
  };
  readonly iconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly card: {
    readonly color: Argb;
    readonly radius: number;
    readonly borderColor: Argb;
    readonly borderWidth: number;
    readonly borderStyle: 'none' | 'solid';
  };
  readonly appBar?: {
    readonly backgroundColor: Argb;
    readonly iconColor: Argb;
    readonly iconSize: number;
    readonly titleStyle: TextStyle;
  };
}

export type SearchType = 'none' | 'activityTags';
export type NavigationMode = 'drawer' | 'backButton' | 'none' | 'null';
export type AudioSourceType = 'assets' | 'network';

export interface ActivityIcon {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

/** A configured app-bar action: opens its web page outside the app. */
export interface ConfiguredAction {
  readonly icon: number;
  readonly label: string;
  readonly tooltip?: string;
  readonly url: string;
}

export interface DecorationImage {
  readonly image: ImageAsset;
  readonly fit: 'cover' | 'contain' | 'fill';
  readonly alignment: 'center';
  readonly repeat: boolean;
  readonly filterQuality: 'none' | 'low' | 'medium' | 'high';
  readonly opacity: number;
}

export interface TrackInfo {
  readonly title: string;
  readonly artist: string;
}

export interface Track {
  readonly sourceType: AudioSourceType;
  readonly path: string;
  readonly info: TrackInfo;
}

export type TrackList = readonly Track[];

interface DefinitionBase {
  readonly route: string;
  readonly icon: ActivityIcon;
  readonly title: string;
  readonly tagMode: SearchType;
  readonly description: string;
  readonly keywords: readonly string[];
  readonly navigationMode: NavigationMode;
  readonly appBarBackground?: DecorationImage;
  readonly actions: readonly ConfiguredAction[];
  readonly theme?: ThemeRecord;
  readonly backgroundImage?: ImageAsset;
  readonly showBanner: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly nativePlacements?: { readonly placements: readonly string[] };
}

export interface AudioPlayerActivity extends DefinitionBase {
  readonly kind: 'audioPlayer';
  readonly typeName: 'AudioPlayerActivity';
  readonly tracks: TrackList;
  readonly setAsNotification: boolean;
  readonly setAsAlarm: boolean;
}

export interface StyleReference {
  readonly route: string;
  readonly key: string;
}

export interface DashboardActivity extends DefinitionBase {
  readonly kind: 'dashboard';
  readonly typeName: 'DashboardActivity';
  readonly toolbarHeight: number;
  readonly items: readonly StyleReference[];
  readonly columns: number;
}

export interface AboutActivity extends DefinitionBase {
  readonly kind: 'about';
  readonly typeName: 'AboutActivity';
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly shareText: string;
  readonly termsUrl: string;
  readonly contactUrl: string;
  readonly termsPageActions: readonly ConfiguredAction[];
}

export type ActivityDefinition = AudioPlayerActivity | DashboardActivity | AboutActivity;

interface CardStyleBase {
  /** Identity of this card: lets the grid remove exactly this card. */
  readonly id: string;
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly tile: { readonly columnSpan: number; readonly rowSpan: number };
  readonly margin: readonly [left: number, top: number, right: number, bottom: number];
  readonly shape: {
    readonly borderColor?: Argb;
    readonly borderWidth: number;
    readonly borderStyle: 'none' | 'solid';
    readonly radius: number;
  };
  readonly backgroundColor: Argb;
  readonly image: ImageAsset;
}

export interface PlainCardStyle extends CardStyleBase {
  readonly kind: 'card';
  readonly title: string;
  readonly subtitle: '';
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  readonly iconTheme: IconTheme;
  /** Always 0x00F1F7F5: the panel behind the title is fully transparent. */
  readonly panelColor: Argb;
}

export interface ActivityCardStyle extends Omit<PlainCardStyle, 'kind'> {
  readonly kind: 'activityCard';
  readonly target: AudioPlayerActivity;
}

export interface NativeAdCardStyle extends CardStyleBase {
  readonly kind: 'nativeAdCard';
  readonly dashboard: DashboardActivity;
}

export type CardStyle = PlainCardStyle | ActivityCardStyle | NativeAdCardStyle;

export interface ActivityEntry<D extends ActivityDefinition = ActivityDefinition> {
  readonly styles: ReadonlyMap<string, CardStyle>;
  readonly definition: D;
}

export interface DrawerItem {
  readonly activity: ActivityDefinition;
}

export interface DrawerMenu {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
}

export interface InterstitialAdUnit {
  readonly unitId: string;
}
export interface BannerAdUnit {
  readonly unitId: string;
}
export interface NativeAdUnit {
  readonly unitId: string;
}

export interface SplashSettings {
  readonly splashDelayMin: number;
  readonly splashDelayMax: number;
  readonly image: ImageAsset;
  readonly spinnerColor: Argb;
  readonly spinnerSize: number;
  readonly spinnerX: number;
  readonly spinnerY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export interface ReportingSettings {
  /** "" while the configuration holds a placeholder endpoint: reporting is off. */
  readonly baseUrl: string;
  readonly appUuid: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface RateAppSettings {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeAppId: string;
  readonly message: string;
}

export interface ErrorReportingSettings {
  readonly userId: string;
  /** "" without a DSN or with a placeholder one: crash reporting is off. */
  readonly dsn: string;
}

export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeRecord;
  readonly drawerMenu: DrawerMenu;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly NativeAdUnit[];
  readonly interstitialDelay: number;
  readonly splash?: SplashSettings;
  readonly homeRoute: string;
  readonly reporting: ReportingSettings;
  readonly androidAPIKey: string;
  readonly iosAPIKey: string;
  readonly rateApp: RateAppSettings;
  readonly errorReporting: ErrorReportingSettings;
  readonly projectId: string;
  /** Asset path → bundled URL, for every configured asset (pictures and asset tracks). */
  readonly assets: ReadonlyMap<string, string>;
}
