// The shipped configuration against the content it must carry: colours, fonts, titles, backgrounds and the
// themes, read from the built records. An edit of config/app.json that changes any of these fails here.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from './build';
import { dashboardCards, homeDefinition } from './lookups';
import type { AboutActivity, AudioPlayerActivity, CardStyle, ThemeRecord } from './records';
import type { AppConfigJson } from './schema';
import { collectAssetPaths, validateConfig } from './validate';

const json = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;
const config = buildAppConfig(
  validateConfig(json, 'config/app.json'),
  new Map(collectAssetPaths(json).map((a) => [a.asset, `/assets/${a.asset}`])),
);

const definitions = config.activities.map((e) => e.definition);
const players = definitions.filter((d): d is AudioPlayerActivity => d.kind === 'audioPlayer');
const dashboard = homeDefinition(config);
const about = definitions.find((d): d is AboutActivity => d.kind === 'about')!;
const cards = dashboardCards(config, dashboard);
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** Activities in order: kind, route, title (the dashboard's is checked apart), tracks, interstitials. */
const ACTIVITIES: [kind: string, route: string, title: string, tracks: number, interstitial: boolean][] = [
  ['audioPlayer', '/audioplayeronline_1645964729_b62dd67d0e', 'القرآن الكريم بجودة ممتازة', 114, true],
  ['audioPlayer', '/audioplayeronline_1648479499_10b20d73b9', 'القرآن الكريم بجودة ممتازة', 114, true],
  ['audioPlayer', '/audioplayeronline_1646662211_926242c5ef', 'الرقية الشرعية', 22, true],
  ['audioPlayer', '/audioplayeronline_1645891151_3b3061ef7f', 'الرقية الشرعية', 22, true],
  ['audioPlayer', '/audioplayeronline_1646662604_115012a66c', 'أدعية مستجابة', 63, false],
  ['audioPlayer', '/audioplayeronline_1645893301_71b6d36c28', 'أدعية مستجابة', 63, false],
  ['audioPlayer', '/audioplayeronline_1646662790_d1358118a9', 'دعاء القنوت', 27, true],
  ['audioPlayer', '/audioplayeronline_1645893308_de404b5858', 'دعاء القنوت', 27, true],
  ['audioPlayer', '/audioplayeronline_1646662927_20144e474b', 'الأذكار', 9, true],
  ['audioPlayer', '/audioplayeronline_1645905967_7d39751673', 'الأذكار', 9, true],
  ['dashboard', '/dashboard_1645701864_a4695444d6', '', 0, true],
  ['about', '/about', 'About', 0, false],
];

const PLAYER_BACKGROUNDS = [
  'file_1648473609876.jpg',
  'file_1648473609876.jpg',
  'file_1648473610996.jpg',
  'file_1648473611381.jpg',
  'file_1648473611824.jpg',
  'file_1648473612510.jpg',
  'file_1648473612855.jpg',
  'file_1648473613651.jpg',
  'file_1648473614107.jpg',
  'file_1648473614745.jpg',
];

const CARD_IMAGES = [
  'file_1654793991006.png',
  'file_1654794004963.png',
  'file_1654794020199.png',
  'file_1654794034303.png',
  'file_1654794046389.png',
  'file_1654794060830.png',
  'file_1654794080534.png',
  'file_1654794094136.png',
  'file_1654794105705.png',
  'file_1654794115129.png',
];

/** Per activity card (activity 1 to 10): title colour, subtitle font, subtitle colour. */
const CARD_TEXT: [titleColour: number, subtitleFont: string, subtitleColour: number][] = [
  [0x002e2928, 'Lato', 0xff2e2928],
  [0x002e2928, 'Lato', 0xff2e2928],
  [0x00ffffff, 'Open Sans', 0x002e2928],
  [0x00171201, 'Open Sans', 0xff2e2928],
  [0x007f1b8e, 'Open Sans', 0x002e2928],
  [0x007f1b8e, 'Open Sans', 0xff2e2928],
  [0x001b548e, 'Open Sans', 0x002e2928],
  [0x001b548e, 'Open Sans', 0xff2e2928],
  [0x00197932, 'Open Sans', 0x002e2928],
  [0x00197932, 'Open Sans', 0xff2e2928],
];

/** Cards in display order: span, margin, border (colour or none), radius, fill. */
const CARDS: [span: string, margin: number[], border: number | 'none', radius: number, fill: number][] = [
  ['5x3', [0, 0, 0, 0], 'none', 0, 0x00b5daea],
  ['1x1', [10, 10, 0, 5], 'none', 10, 0x00fefefe],
  ['4x1', [10, 10, 10, 5], 'none', 10, 0x00fefefe],
  ['1x1', [10, 10, 0, 5], 'none', 10, 0x002e2928],
  ['4x1', [10, 10, 10, 5], 0x00a80824, 10, 0x002e2928],
  ['1x1', [10, 10, 0, 5], 'none', 10, 0x00b5daea],
  ['4x1', [10, 10, 10, 5], 0x007f1b8e, 10, 0x00b5daea],
  ['1x1', [10, 10, 0, 5], 'none', 10, 0x00b5daea],
  ['4x1', [10, 10, 10, 5], 0x001b548e, 10, 0x00b5daea],
  ['1x1', [10, 10, 0, 5], 'none', 10, 0x00b5daea],
  ['4x1', [10, 10, 10, 5], 0x00197932, 10, 0x00b5daea],
  ['5x4', [10, 5, 10, 0], 'none', 10, 0x7afdc006],
];

const APP_COLOURS = {
  primary: 0xff02a33c,
  primaryVariant: 0xff171201,
  secondary: 0xffc2185b,
  secondaryVariant: 0xff018786,
  surface: 0xffead8dc,
  background: 0xfffdc006,
  error: 0xffb00020,
  onPrimary: 0xfffdc006,
  onSecondary: BLACK,
  onSurface: BLACK,
  onBackground: 0xff171201,
  onError: WHITE,
};

const TEXT_SIZES = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  bodyText1: 16,
  bodyText2: 14,
  caption: 12,
  button: 14,
  overline: 10,
};

/** The app theme's values, which the dashboard and player themes keep apart from their app bars. */
function appThemeValues(theme: ThemeRecord) {
  return {
    brightness: theme.brightness,
    colorScheme: theme.colorScheme,
    pageBackground: theme.pageBackground,
    text: theme.text,
    iconTheme: theme.iconTheme,
    primaryIconTheme: theme.primaryIconTheme,
    card: theme.card,
  };
}

const APP_THEME = {
  brightness: 'light',
  colorScheme: APP_COLOURS,
  pageBackground: 0xfffdc006,
  text: { fontFamily: 'Roboto', weight: 300, sizes: TEXT_SIZES },
  iconTheme: { color: 0xff171201, opacity: 1, size: 20 },
  primaryIconTheme: { color: 0xfffdc006, opacity: 1, size: 20 },
  card: { color: 0xffb5daea, radius: 5, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' },
};

const routeDir = (i: number) => `downloaded_assets/${ACTIVITIES[i]![1].slice(1)}`;
const textStyle = (card: CardStyle, which: 'titleStyle' | 'subtitleStyle') =>
  card.kind === 'nativeAdCard' ? undefined : card[which];

type Row = [name: string, actual: () => unknown, expected: unknown];

const rows: Row[] = [
  ...ACTIVITIES.map(([kind, route, title, tracks, interstitial], i): Row => [
    `activity ${i + 1}: kind, route, title, tracks and interstitial placements`,
    () => {
      const d = definitions[i]!;
      return {
        kind: d.kind,
        route: d.route,
        title: d.kind === 'dashboard' ? '' : d.title,
        tracks: d.kind === 'audioPlayer' ? d.tracks.length : 0,
        interstitial: d.interstitialPlacements,
      };
    },
    { kind, route, title, tracks, interstitial: interstitial ? ['adMobInterstitial'] : [] },
  ]),
  ['the dashboard title: "القارئ" and the reciter', () => /^القارئ \S/.test(dashboard.title), true],
  ...players.map((p, i): Row => [
    `player ${i + 1}: common values and its background`,
    () => ({
      icon: p.icon.codePoint,
      tagMode: p.tagMode,
      navigationMode: p.navigationMode,
      description: p.description,
      showBanner: p.showBanner,
      banner: p.bannerPlacements,
      native: p.nativePlacements?.placements ?? [],
      appBarBackground: p.appBarBackground,
      actions: p.actions,
      setAs: [p.setAsNotification, p.setAsAlarm],
      theme: p.theme?.name,
      keywords: p.keywords.slice(0, 3),
      background: p.backgroundImage?.path,
      sources: [...new Set(p.tracks.map((t) => t.sourceType))],
    }),
    {
      icon: 0xf001,
      tagMode: 'none',
      navigationMode: 'backButton',
      description: '',
      showBanner: true,
      banner: ['adMobBanner'],
      native: [],
      appBarBackground: undefined,
      actions: [],
      setAs: [true, true],
      theme: 'player',
      keywords: ['audio', 'player', 'online'],
      background: `${routeDir(i)}/${PLAYER_BACKGROUNDS[i]}`,
      sources: ['network'],
    },
  ]),
  [
    'the dashboard definition',
    () => ({
      icon: dashboard.icon.codePoint,
      tagMode: dashboard.tagMode,
      navigationMode: dashboard.navigationMode,
      background: dashboard.backgroundImage?.path,
      appBar: dashboard.appBarBackground && {
        path: dashboard.appBarBackground.image.path,
        fit: dashboard.appBarBackground.fit,
        alignment: dashboard.appBarBackground.alignment,
        repeat: dashboard.appBarBackground.repeat,
        filterQuality: dashboard.appBarBackground.filterQuality,
        opacity: dashboard.appBarBackground.opacity,
      },
      showBanner: dashboard.showBanner,
      banner: dashboard.bannerPlacements,
      native: dashboard.nativePlacements?.placements,
      theme: dashboard.theme?.name,
      toolbarHeight: dashboard.toolbarHeight,
      columns: dashboard.columns,
      keywords: dashboard.keywords,
    }),
    {
      icon: 0xf00a,
      tagMode: 'activityTags',
      navigationMode: 'none',
      background: 'downloaded_assets/file_1654793977738.png',
      appBar: {
        path: 'downloaded_assets/file_1654793938858.png',
        fit: 'cover',
        alignment: 'center',
        repeat: false,
        filterQuality: 'low',
        opacity: 1,
      },
      showBanner: true,
      banner: ['adMobBanner'],
      native: ['adMobNative'],
      theme: 'dashboard',
      toolbarHeight: 56,
      columns: 5,
      keywords: [],
    },
  ],
  [
    'the About definition',
    () => ({
      icon: about.icon.codePoint,
      tagMode: about.tagMode,
      navigationMode: about.navigationMode,
      showBanner: about.showBanner,
      placements: [...about.bannerPlacements, ...about.interstitialPlacements],
      theme: about.theme,
      shareText: about.shareText,
      developerName: /\p{Script=Arabic}/u.test(about.developerName),
      termsPageActions: about.termsPageActions,
    }),
    {
      icon: 0xf129,
      tagMode: 'none',
      navigationMode: 'null',
      showBanner: false,
      placements: [],
      theme: undefined,
      shareText: 'هل أعجبك التطبيق ؟ لاتتردد في تقييمه\nواخبر أصدقائك بتحميل هذاالتطبيق',
      developerName: true,
      termsPageActions: [],
    },
  ],
  ...CARDS.map(([span, margin, border, radius, fill], i): Row => [
    `card ${i + 1}: span, margin, border and fill`,
    () => {
      const c = cards[i]!;
      return {
        span: `${c.columnSpan}x${c.rowSpan}`,
        margin: [...c.margin],
        border: c.shape.borderStyle === 'none' ? 'none' : c.shape.borderColor,
        borderWidth: c.shape.borderStyle === 'none' ? 0 : c.shape.borderWidth,
        radius: c.shape.radius,
        fill: c.backgroundColor,
      };
    },
    { span, margin, border, borderWidth: border === 'none' ? 0 : 1, radius, fill },
  ]),
  [
    'the header card: title, image and text styles',
    () => {
      const c = cards[0]!;
      return {
        kind: c.kind,
        title: c.kind === 'card' ? c.title : undefined,
        image: c.image.path,
        titleStyle: textStyle(c, 'titleStyle'),
        subtitleStyle: textStyle(c, 'subtitleStyle'),
        iconTheme: c.kind === 'card' ? c.iconTheme : undefined,
      };
    },
    {
      kind: 'card',
      title: 'DashboardCard',
      image: 'downloaded_assets/dashboardcard_1648037002_f9a54070da/file_1655899536928.png',
      titleStyle: { fontFamily: 'Lato', size: 20, weight: 700, color: 0x00000000 },
      subtitleStyle: { fontFamily: 'Lato', size: 20, weight: 700, color: BLACK },
      iconTheme: { color: BLACK, opacity: 1, size: 20 },
    },
  ],
  ...CARD_TEXT.map(([titleColour, subtitleFont, subtitleColour], i): Row => [
    `activity card ${i + 1}: target, title, image, text styles and icon theme`,
    () => {
      const c = cards[i + 1]!;
      return {
        target: c.kind === 'activityCard' ? c.target : undefined,
        title: c.kind === 'activityCard' ? c.title : undefined,
        image: c.image.path,
        titleStyle: textStyle(c, 'titleStyle'),
        subtitleStyle: textStyle(c, 'subtitleStyle'),
        iconTheme: c.kind === 'activityCard' ? c.iconTheme : undefined,
      };
    },
    {
      target: players[i],
      title: players[i]!.title,
      image: `${routeDir(i)}/${CARD_IMAGES[i]}`,
      titleStyle: { fontFamily: 'Lato', size: 20, weight: 700, color: titleColour },
      subtitleStyle: { fontFamily: subtitleFont, size: 20, weight: 700, color: subtitleColour },
      iconTheme: { color: 0xff996237, opacity: 1, size: 14 },
    },
  ]),
  [
    'the native-ad card',
    () => ({ kind: cards[11]!.kind, image: cards[11]!.image.path, count: cards.length }),
    {
      kind: 'nativeAdCard',
      image: 'downloaded_assets/nativeadcard_1647860554_e3a0be43c6/file_1654794133345.jpg',
      count: 12,
    },
  ],
  [
    'the drawer menu',
    () => ({
      headerTitle: config.drawerMenu.headerTitle,
      headerSubtitle: config.drawerMenu.headerSubtitle,
      items: config.drawerMenu.items.map((item) => item.activity),
    }),
    { headerTitle: 'Header Title', headerSubtitle: '', items: players },
  ],
  ['the app theme', () => appThemeValues(config.theme), APP_THEME],
  ['the app theme has no app bar of its own', () => config.theme.appBar, undefined],
  ['the dashboard theme: the app theme', () => appThemeValues(dashboard.theme!), APP_THEME],
  [
    'the dashboard theme: its app bar',
    () => dashboard.theme?.appBar,
    {
      backgroundColor: 0xfffdc006,
      iconColor: 0xfff3d326,
      iconSize: 34,
      titleStyle: { fontFamily: 'Lato', size: 22, weight: 700, color: 0xffececec },
    },
  ],
  ...players.map((p, i): Row => [
    `player ${i + 1} theme: the app theme`,
    () => appThemeValues(p.theme!),
    APP_THEME,
  ]),
  ...players.map((p, i): Row => [
    `player ${i + 1} theme: its app bar`,
    () => p.theme?.appBar,
    {
      backgroundColor: 0xfffdc006,
      iconColor: 0xffd80808,
      iconSize: 34,
      titleStyle: { fontFamily: 'Lato', size: 20, weight: 700, color: 0xff171201 },
    },
  ]),
];

describe('the shipped configuration', () => {
  it('has twelve activities and ten players', () => {
    expect(definitions).toHaveLength(ACTIVITIES.length);
    expect(players).toHaveLength(10);
  });

  it.each(rows)('%s', (_name, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});
