// The shape of the deployment configuration (one JSON file), checked at build time. Every fault is reported
// with its JSON path; cross-references (routes, style keys, theme names) are checked after the shape.
// The schema is the one description of the configuration: its input is the JSON file, its output (colours
// as ARGB numbers, tracks with their info) is what the record types in ./records are derived from.
import { z } from 'zod';
import { parseArgb } from './colour.ts';

/**
 * The eight digits include alpha, so 0xFF336699 passes while 0x336699 and #336699 are refused. The
 * transform runs after the pattern has matched, so parseArgb is not handed malformed text.
 */
const colour = z
  .string()
  .regex(/^0x[0-9A-Fa-f]{8}$/, 'expected an ARGB colour written as 0xAARRGGBB')
  .transform(parseArgb);
/**
 * Zod methods return new schemas, so int.min(...) further down leaves this shared one without
 * bounds.
 */
const int = z.number().int();
const nonEmpty = z.string().min(1);
/**
 * Accepts the same strings as nonEmpty; the description changes nothing in the check.
 * collectAssetPaths lists its fields by hand and does not read this mark, so a new asset field
 * must be added there too or its file is not looked for.
 */
const assetPath = z.string().min(1).describe('asset');

/**
 * new URL throws on relative or malformed text, which counts as "not a web address" here instead
 * of escaping into the parse. The parsed protocol is lower case and keeps its colon, so "HTTPS:"
 * in the file still matches.
 */
const isWebUrl = (value: string) => {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

/** A link of the About page: a web page, a mail address or a phone number; "" shows no link. */
const linkUrl = z
  .string()
  .refine(
    (value) => value === '' || isWebUrl(value) || /^(mailto|tel):\S+$/i.test(value),
    'expected an http(s), mailto: or tel: address, or ""',
  );

/** The longest splash the configuration may ask for, in ms; the reporting endpoint is held to it too. */
const MAX_SPLASH_DELAY_MS = 10_000;

export const textStyleSchema = z.strictObject({
  fontFamily: z.string().optional(),
  color: colour.optional(),
  size: z.number().positive().optional(),
  weight: int.min(100).max(900).optional(),
});

/**
 * Opacity may be left out of the JSON but is present in the output, where it becomes 1. Colour and
 * size have no default and must be written.
 */
export const iconThemeSchema = z.strictObject({
  color: colour,
  opacity: z.number().min(0).max(1).default(1),
  size: z.number().positive(),
});

/**
 * Holds twelve colours. resolvesFully in validate.ts compares its merged key count with the
 * literal 12, so adding or removing a colour here means changing that number as well.
 */
export const colourSchemeSchema = z.strictObject({
  primary: colour,
  primaryVariant: colour,
  secondary: colour,
  secondaryVariant: colour,
  surface: colour,
  background: colour,
  error: colour,
  onPrimary: colour,
  onSecondary: colour,
  onSurface: colour,
  onBackground: colour,
  onError: colour,
});

/**
 * The literal types kept by "as const" give the size table below its keys, so a name added here
 * becomes a required size in each theme that has a text block.
 */
export const TEXT_STYLE_NAMES = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
] as const;

/**
 * Every part is optional because a theme may take it from its base. Whether the app theme and the
 * activity themes end up complete is decided by resolvesFully, after the shape check. Parts such
 * as text and card are whole: a theme that gives one must give all its required fields.
 */
export const themeSchema = z.strictObject({
  /** Name of another theme this one starts from; its own fields replace the base's. */
  base: z.string().optional(),
  brightness: z.enum(['light', 'dark']).optional(),
  colorScheme: colourSchemeSchema.partial().optional(),
  pageBackground: colour.optional(),
  text: z
    .strictObject({
      fontFamily: z.string(),
      weight: int.min(100).max(900),
      sizes: z.strictObject(
        Object.fromEntries(TEXT_STYLE_NAMES.map((n) => [n, z.number().positive()])) as {
          /**
           * Object.fromEntries loses the individual names and yields a plain string index. The
           * cast restores one required number per style name in the inferred type, matching what
           * the strict object demands at run time.
           */
          [K in (typeof TEXT_STYLE_NAMES)[number]]: z.ZodNumber;
        },
      ),
    })
    .optional(),
  iconTheme: iconThemeSchema.optional(),
  primaryIconTheme: iconThemeSchema.optional(),
  card: z
    .strictObject({
      color: colour,
      radius: z.number().min(0),
      borderColor: colour,
      borderWidth: z.number().min(0),
      borderStyle: z.enum(['none', 'solid']),
    })
    .optional(),
  appBar: z
    .strictObject({
      backgroundColor: colour,
      iconColor: colour,
      iconSize: z.number().positive(),
      titleStyle: textStyleSchema,
    })
    .optional(),
});

/**
 * The upper bound is the highest Unicode code point. The font family must be named, whereas the
 * package may be "".
 */
export const activityIconSchema = z.strictObject({
  codePoint: int.min(0).max(0x10ffff),
  fontFamily: nonEmpty,
  fontPackage: z.string(),
  matchTextDirection: z.boolean().default(false),
});

/**
 * The url is required and "" is refused, unlike the links of the About entry. Zod tests the
 * protocol without its colon, hence the pattern ends right after "https?".
 */
export const appBarActionSchema = z.strictObject({
  icon: int.min(0).max(0x10ffff),
  label: nonEmpty,
  tooltip: z.string().optional(),
  /** A configured action opens this web page outside the app. */
  url: z.url({ protocol: /^https?$/ }),
});

export const decorationImageSchema = z.strictObject({
  image: assetPath,
  fit: z.enum(['cover', 'contain', 'fill']).default('cover'),
  alignment: z.enum(['center']).default('center'),
  repeat: z.boolean().default(false),
  filterQuality: z.enum(['none', 'low', 'medium', 'high']).default('low'),
  opacity: z.number().min(0).max(1).default(1),
});

/**
 * A plain object, not a schema: it is spread into each definition so that one strict object knows
 * the common and the special fields together. The route "/" alone is valid; uniqueness is checked
 * later by checkReferences. In navigationMode, 'null' is a string, and a JSON null is refused.
 */
const definitionCommon = {
  route: z.string().regex(/^\/[^\s]*$/, 'a route starts with "/" and holds no spaces'),
  icon: activityIconSchema,
  title: z.string(),
  tagMode: z.enum(['none', 'activityTags']),
  description: z.string(),
  navigationMode: z.enum(['drawer', 'backButton', 'none', 'null']),
  appBarBackground: decorationImageSchema.optional(),
  actions: z.array(appBarActionSchema),
  theme: z.string().optional(),
  backgroundImage: assetPath.optional(),
  showBanner: z.boolean(),
  bannerPlacements: z.array(z.string()),
  interstitialPlacements: z.array(z.string()),
  nativePlacements: z.strictObject({ placements: z.array(z.string()) }).optional(),
};

/**
 * The check runs on the flat shape, so its fault points at the track's own path field. The
 * transform then nests the labels: { sourceType: 'assets', path: 'a.mp3', title: 'T', artist: 'A'
 * } becomes { sourceType: 'assets', path: 'a.mp3', info: { title: 'T', artist: 'A' } }. Source
 * type and path keep their places, which lets collectAssetPaths read both forms.
 */
export const trackSchema = z
  .strictObject({
    sourceType: z.enum(['assets', 'network']),
    path: nonEmpty,
    title: z.string(),
    artist: z.string(),
  })
  .refine((t) => t.sourceType !== 'network' || isWebUrl(t.path), {
    message: 'a network track needs an http(s) address',
    path: ['path'],
  })
  .transform(({ sourceType, path, title, artist }) => ({ sourceType, path, info: { title, artist } }));

/**
 * Exactly four numbers; three or five are a fault. Negative values are accepted.
 */
const insetsSchema = z.tuple([z.number(), z.number(), z.number(), z.number()]);
const shapeSchema = z.strictObject({
  borderColor: colour.optional(),
  borderWidth: z.number().min(0).default(1),
  borderStyle: z.enum(['none', 'solid']),
  radius: z.number().min(0),
});

/**
 * The optional key field is not what dashboard items refer to. Their key is looked up among the
 * property names of the owner's styles record.
 */
const cardCommon = {
  key: z.string().optional(),
  columnSpan: int.min(1),
  rowSpan: int.min(1),
  margin: insetsSchema,
  shape: shapeSchema,
  backgroundColor: colour,
  image: assetPath,
};

export const plainCardSchema = z.strictObject({
  kind: z.literal('card'),
  ...cardCommon,
  title: z.string(),
  titleStyle: textStyleSchema.optional(),
  subtitleStyle: textStyleSchema.optional(),
  iconTheme: iconThemeSchema,
});

/**
 * The target is a route, checked here just for being non-empty. checkReferences requires it to
 * belong to an audio player.
 */
export const activityCardSchema = z.strictObject({
  kind: z.literal('activityCard'),
  ...cardCommon,
  title: z.string(),
  titleStyle: textStyleSchema.optional(),
  subtitleStyle: textStyleSchema.optional(),
  iconTheme: iconThemeSchema,
  target: nonEmpty,
});

export const nativeAdCardSchema = z.strictObject({
  kind: z.literal('nativeAdCard'),
  ...cardCommon,
});

/**
 * The kind picks one member, so a faulty card is reported against its own shape and not against
 * all three.
 */
export const cardStyleSchema = z.discriminatedUnion('kind', [
  plainCardSchema,
  activityCardSchema,
  nativeAdCardSchema,
]);

export const audioPlayerEntry = z.strictObject({
  kind: z.literal('audioPlayer'),
  styles: z.record(z.string(), cardStyleSchema),
  definition: z.strictObject({
    ...definitionCommon,
    tracks: z.array(trackSchema),
    setAsNotification: z.boolean(),
    setAsAlarm: z.boolean(),
  }),
});

/**
 * Each item is a pair: route names the activity that owns the style, and key names the style
 * within that activity's styles. The owner may be another activity than this dashboard.
 */
export const dashboardEntry = z.strictObject({
  kind: z.literal('dashboard'),
  styles: z.record(z.string(), cardStyleSchema),
  definition: z.strictObject({
    ...definitionCommon,
    toolbarHeight: z.number().positive(),
    items: z.array(z.strictObject({ route: nonEmpty, key: nonEmpty })),
    columns: int.min(1),
  }),
});

export const aboutEntry = z.strictObject({
  kind: z.literal('about'),
  styles: z.record(z.string(), cardStyleSchema),
  definition: z.strictObject({
    ...definitionCommon,
    developerName: z.string(),
    developerPageUrl: linkUrl,
    shareText: z.string(),
    termsUrl: linkUrl,
    contactUrl: linkUrl,
    termsPageActions: z.array(appBarActionSchema),
  }),
});

export const activityEntrySchema = z.discriminatedUnion('kind', [
  audioPlayerEntry,
  dashboardEntry,
  aboutEntry,
]);

/**
 * Equal delays pass and give a fixed length; 3000 with 2000 fails and is reported at
 * $.splash.splashDelayMin. The comparison needs both numbers, so it sits on the object and not on
 * a field.
 */
export const splashSchema = z
  .strictObject({
    splashDelayMin: int.min(0).max(MAX_SPLASH_DELAY_MS),
    splashDelayMax: int.min(0).max(MAX_SPLASH_DELAY_MS),
    image: assetPath,
    spinnerColor: colour,
    spinnerSize: z.number().positive(),
    spinnerX: int,
    spinnerY: int,
    imageWidth: int.positive(),
    imageHeight: int.positive(),
  })
  .refine((s) => s.splashDelayMin <= s.splashDelayMax, {
    message: 'splashDelayMin must not exceed splashDelayMax',
    path: ['splashDelayMin'],
  });

const adUnitId = z
  .string()
  .regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'expected an ad unit id like ca-app-pub-0000000000000000/0000000000');

/**
 * Unknown keys are faults at this level too, so a misspelt name is reported and not ignored. The
 * theme, home route and drawer routes are checked here just for being non-empty; whether they name
 * something is left to checkReferences.
 */
export const appConfigSchema = z.strictObject({
  appName: nonEmpty,
  appVersion: nonEmpty,
  versionCode: int.min(0),
  packageName: nonEmpty,
  builderVersion: nonEmpty,
  activities: z.array(activityEntrySchema).min(1),
  themes: z.record(z.string(), themeSchema),
  theme: nonEmpty,
  drawerMenu: z.strictObject({
    headerTitle: z.string(),
    headerSubtitle: z.string(),
    items: z.array(z.strictObject({ route: nonEmpty })),
  }),
  interstitialAdUnits: z.array(z.strictObject({ unitId: adUnitId })),
  bannerAdUnits: z.array(z.strictObject({ unitId: adUnitId })),
  nativeAdUnits: z.array(z.strictObject({ unitId: adUnitId })),
  interstitialDelay: int.min(0),
  splash: splashSchema.optional(),
  homeRoute: nonEmpty,
  reporting: z.strictObject({
    baseUrl: z.url({ protocol: /^https?$/ }),
    appUuid: z.uuid(),
    signingKey: z.string().regex(/^[0-9A-Fa-f]{8}$/, 'expected 8 hexadecimal digits'),
    enabled: z.boolean(),
  }),
  androidAPIKey: z.string(),
  iosAPIKey: z.string(),
  rateApp: z.strictObject({
    enabled: z.boolean(),
    minDays: int.min(0),
    remindDays: int.min(0),
    storeAppId: nonEmpty,
    message: z.string(),
  }),
  errorReporting: z.strictObject({
    userId: z.string(),
    // A DSN names its project's public key as the address's user: without one no event is accepted.
    dsn: z
      .string()
      .refine(
        (s) => s === '' || (isWebUrl(s) && new URL(s).username !== '' && new URL(s).pathname.length > 1),
        'expected a DSN "https://<key>@<host>/<project>" or ""',
      ),
  }),
  projectId: z.string(),
});

/** The configuration file as written. */
export type AppConfigJson = z.input<typeof appConfigSchema>;
/** The configuration after the shape check: what the build turns into records. */
export type ConfigData = z.output<typeof appConfigSchema>;
/**
 * Taken from the output side: colours are parsed, tracks carry info, and defaulted fields are
 * present. Code that reads the raw JSON needs the input type.
 */
export type ActivityEntryData = z.output<typeof activityEntrySchema>;
export type CardStyleData = z.output<typeof cardStyleSchema>;
/**
 * One theme as written, with its base still a name; nothing has been merged into it yet.
 */
export type ThemeData = z.output<typeof themeSchema>;
