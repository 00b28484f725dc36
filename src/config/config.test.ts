import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, isPlaceholderEndpoint } from './build';
import { dashboardCards, definitionByRoute, homeDefinition, styleByReference } from './lookups';
import { appConfigSchema, type AppConfigJson } from './schema';
import { collectAssetPaths, ConfigError, validateConfig } from './validate';

const deployment = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;
const clone = (): AppConfigJson => structuredClone(deployment);

function faultsOf(raw: unknown, assetExists?: (a: string) => boolean): string[] {
  try {
    validateConfig(raw, 'test.json', assetExists);
  } catch (e) {
    if (e instanceof ConfigError) return [...e.faults];
    throw e;
  }
  return [];
}

function build(json: AppConfigJson = deployment) {
  const assets = new Map(collectAssetPaths(json).map((a) => [a.asset, `/assets/${a.asset}`]));
  return buildAppConfig(validateConfig(json, 'test.json'), assets);
}

describe('configuration validation', () => {
  it('accepts the deployment configuration', () => {
    expect(faultsOf(deployment)).toEqual([]);
  });

  it.each<[string, (c: AppConfigJson) => void, string]>([
    ['a missing field', (c) => delete (c as Partial<AppConfigJson>).appName, '$.appName:'],
    ['a wrong type', (c) => ((c as { versionCode: unknown }).versionCode = '1034'), '$.versionCode:'],
    [
      'an unknown activity kind',
      (c) => ((c.activities[2] as { kind: string }).kind = 'video'),
      '$.activities[2].kind:',
    ],
    [
      'a route two entries share',
      (c) => (c.activities[3]!.definition.route = '/about'),
      '$.activities[11].definition.route: route "/about" is already used by $.activities[3]',
    ],
    [
      'a card reference to a missing key',
      (c) => {
        const d = c.activities[10]!;
        if (d.kind === 'dashboard') d.definition.items[1]!.key = 'nope';
      },
      '$.activities[10].definition.items[1].key: activity',
    ],
    [
      'a card reference to a missing route',
      (c) => {
        const d = c.activities[10]!;
        if (d.kind === 'dashboard') d.definition.items[2]!.route = '/missing';
      },
      '$.activities[10].definition.items[2].route: no activity has the route "/missing"',
    ],
    [
      'a malformed colour',
      (c) => (c.themes.app!.colorScheme!.primary = '#02A33C'),
      '$.themes.app.colorScheme.primary: expected an ARGB colour',
    ],
    [
      'a homeRoute that is not a dashboard',
      (c) => (c.homeRoute = '/about'),
      '$.homeRoute: "/about" is not a dashboard',
    ],
    [
      'an unknown theme',
      (c) => (c.activities[0]!.definition.theme = 'night'),
      '$.activities[0].definition.theme:',
    ],
    [
      'a network track address that does not parse',
      (c) => {
        const e = c.activities[0]!;
        if (e.kind === 'audioPlayer') e.definition.tracks[0]!.path = 'not a url';
      },
      '$.activities[0].definition.tracks[0].path: a network track needs an http(s) address',
    ],
    [
      'a network track that is not http(s)',
      (c) => {
        const e = c.activities[0]!;
        if (e.kind === 'audioPlayer') e.definition.tracks[1]!.path = 'ftp://cdn.example/001.mp3';
      },
      '$.activities[0].definition.tracks[1].path: a network track needs an http(s) address',
    ],
    [
      'an About link that is neither http(s), mailto nor tel',
      (c) => {
        const e = c.activities[11]!;
        if (e.kind === 'about') e.definition.contactUrl = 'javascript:alert(1)';
      },
      '$.activities[11].definition.contactUrl: expected an http(s), mailto: or tel: address',
    ],
    [
      'a DSN without its key',
      (c) => (c.errorReporting.dsn = 'https://errors.tarvel.example/7204518'),
      '$.errorReporting.dsn: expected a DSN',
    ],
    [
      'a negative column span',
      (c) => (c.activities[10]!.styles.dashboardcard_1648037002_f9a54070da!.columnSpan = -2),
      '$.activities[10].styles.dashboardcard_1648037002_f9a54070da.columnSpan:',
    ],
    [
      'a splash delay above ten seconds',
      (c) => (c.splash!.splashDelayMax = 600_000),
      '$.splash.splashDelayMax:',
    ],
    [
      'an activity theme that does not resolve to a whole theme',
      (c) => {
        c.themes.partial = { appBar: c.themes.player!.appBar! };
        c.activities[0]!.definition.theme = 'partial';
      },
      '$.activities[0].definition.theme: theme "partial" with its bases lacks',
    ],
  ])('rejects %s, naming the JSON path', (_name, breakIt, expected) => {
    const c = clone();
    breakIt(c);
    const faults = faultsOf(c);
    expect(
      faults.some((f) => f.startsWith(expected)),
      faults.join('\n'),
    ).toBe(true);
  });

  it('reports every missing image with where it is named', () => {
    const faults = faultsOf(deployment, (asset) => !asset.endsWith('file_1654794133345.jpg'));
    expect(faults).toEqual([
      '$.activities[10].styles.nativeadcard_1647860554_e3a0be43c6.image: no asset file "downloaded_assets/nativeadcard_1647860554_e3a0be43c6/file_1654794133345.jpg"',
    ]);
  });

  it.each([
    ['a mail address', 'mailto:info@noor.example'],
    ['a phone number', 'tel:+201000000000'],
    ['no link', ''],
  ])('accepts %s as an About link', (_name, url) => {
    const c = clone();
    const e = c.activities[11]!;
    if (e.kind === 'about') e.definition.contactUrl = url;
    expect(faultsOf(c)).toEqual([]);
  });

  it('reports one line per fault', () => {
    const c = clone();
    c.themes.app!.colorScheme!.error = 'red';
    (c as { interstitialDelay: unknown }).interstitialDelay = -5;
    expect(faultsOf(c)).toHaveLength(2);
  });
});

describe('configuration records', () => {
  const config = build();

  it('shares one definition object between entry, card and drawer item', () => {
    const first = config.activities[0]!.definition;
    const dashboard = homeDefinition(config);
    const card = dashboardCards(config, dashboard)[1]!;
    expect(card.kind).toBe('activityCard');
    expect(card.kind === 'activityCard' && card.target).toBe(first);
    expect(config.drawerMenu.items[0]!.activity).toBe(first);
  });

  it('builds player keywords: audio, player, online, then title and artist of every track', () => {
    const azkar = config.activities[8]!.definition;
    expect(azkar.kind).toBe('audioPlayer');
    expect(azkar.keywords.slice(0, 5)).toEqual([
      'audio',
      'player',
      'online',
      'أذكار الإستيقاظ من النوم',
      azkar.kind === 'audioPlayer' ? azkar.tracks[0]!.info.artist : '',
    ]);
    expect(azkar.keywords).toHaveLength(3 + 2 * 9);
  });

  it('gives a player with no tracks only the three base keywords', () => {
    const c = clone();
    const p = c.activities[0]!;
    if (p.kind === 'audioPlayer') p.definition.tracks = [];
    expect(build(c).activities[0]!.definition.keywords).toEqual(['audio', 'player', 'online']);
  });

  it('resolves the dashboard cards once and in order', () => {
    const dashboard = homeDefinition(config);
    const cards = dashboardCards(config, dashboard);
    expect(cards.map((c) => c.kind)).toEqual(['card', ...Array(10).fill('activityCard'), 'nativeAdCard']);
    expect(cards.map((c) => `${c.columnSpan}x${c.rowSpan}`)).toEqual([
      '5x3',
      ...Array(5).fill(['1x1', '4x1']).flat(),
      '5x4',
    ]);
    expect(dashboardCards(config, dashboard)).toBe(cards);
  });

  it('freezes every record reachable from the configuration, however deep', () => {
    const unfrozen: string[] = [];
    const seen = new Set<object>();
    const walk = (value: unknown, path: string) => {
      if (typeof value !== 'object' || value === null || seen.has(value)) return;
      seen.add(value);
      if (value instanceof Map) {
        for (const [key, entry] of value) walk(entry, `${path}.get(${String(key)})`);
        return;
      }
      if (!Object.isFrozen(value)) unfrozen.push(path);
      for (const [key, entry] of Object.entries(value)) walk(entry, `${path}.${key}`);
    };
    walk(config, 'config');
    walk(dashboardCards(config, homeDefinition(config)), 'dashboardCards');
    expect(seen.size).toBeGreaterThan(1000);
    expect(unfrozen).toEqual([]);
  });

  it('derives the dashboard and player themes from the app theme, each with its own app bar', () => {
    const { appBar: _none, name: _app, ...app } = config.theme;
    const dash = homeDefinition(config).theme!;
    const { appBar: dashBar, name: dashName, ...dashRest } = dash;
    expect(dashName).toBe('dashboard');
    expect(dashRest).toEqual(app);
    expect(dashBar).toEqual({
      backgroundColor: 0xfffdc006,
      iconColor: 0xfff3d326,
      iconSize: 34,
      titleStyle: { fontFamily: 'Lato', size: 22, weight: 700, color: 0xffececec },
    });
    const players = config.activities.filter((e) => e.definition.kind === 'audioPlayer');
    expect(players).toHaveLength(10);
    for (const { definition } of players) {
      const { appBar, name, ...rest } = definition.theme!;
      expect(name).toBe('player');
      expect(rest).toEqual(app);
      expect(appBar).toEqual({
        backgroundColor: 0xfffdc006,
        iconColor: 0xffd80808,
        iconSize: 34,
        titleStyle: { fontFamily: 'Lato', size: 20, weight: 700, color: 0xff171201 },
      });
    }
    expect(config.theme.appBar).toBeUndefined();
    expect(config.theme.pageBackground).toBe(0xfffdc006);
  });
});

describe('placeholder endpoints', () => {
  it.each([
    ['https://reports.tarvel.example', true],
    ['https://5d2e8c41a9b7f3064e1c2d8a7b9f0e36@errors.tarvel.example/7204518', true],
    ['https://example.com/v3', true],
    ['https://sink.example.org./1', true],
    ['https://reports.invalid', true],
    ['https://EXAMPLE.NET', true],
    ['https://reports.tarvel.app', false],
    ['https://example.com.tarvel.app', false],
    ['https://myexample.com', false],
    ['http://5d2e8c41@127.0.0.1:4303/7204518', false],
    ['', false],
  ])('%s is a placeholder: %s', (url, placeholder) => {
    expect(isPlaceholderEndpoint(url)).toBe(placeholder);
  });

  it('turns the shipped placeholders off and keeps real endpoints', () => {
    const shipped = build();
    expect(shipped.reporting.baseUrl).toBe('');
    expect(shipped.errorReporting.dsn).toBe('');
    const real = build({
      ...deployment,
      reporting: { ...deployment.reporting, baseUrl: 'https://reports.tarvel.app' },
      errorReporting: { ...deployment.errorReporting, dsn: 'https://key@errors.tarvel.app/1' },
    });
    expect(real.reporting.baseUrl).toBe('https://reports.tarvel.app');
    expect(real.errorReporting.dsn).toBe('https://key@errors.tarvel.app/1');
  });
});

describe('look-ups', () => {
  // Two entries with the same route: the runtime rule is that the first wins.
  const c = clone();
  const oldRoute = c.activities[1]!.definition.route;
  c.activities[1]!.definition.route = c.activities[0]!.definition.route;
  // Everything that named the second route now names the shared one.
  Object.assign(c, JSON.parse(JSON.stringify(c).replaceAll(oldRoute, c.activities[0]!.definition.route)));
  const assets = new Map(collectAssetPaths(c).map((a) => [a.asset, a.asset]));
  // The shape alone: the reference check would refuse the shared route this case is about.
  const config = buildAppConfig(appConfigSchema.parse(c), assets);
  const route = c.activities[0]!.definition.route;

  it('definition by route takes the first entry with the route', () => {
    const second = config.activities[1]!;
    expect(definitionByRoute(config, route, second)).toBe(config.activities[0]!.definition);
  });

  it('definition by route falls back to the asking entry', () => {
    const entry = config.activities[2]!;
    expect(definitionByRoute(config, '/nowhere', entry)).toBe(entry.definition);
  });

  it('style by reference takes the first entry with the route; a missing key gives no card', () => {
    const style = styleByReference(config, { route, key: c.homeRoute });
    expect(style).toBe(config.activities[0]!.styles.get(c.homeRoute));
    expect(styleByReference(config, { route, key: 'nope' })).toBeUndefined();
    expect(() => styleByReference(config, { route: '/nowhere', key: 'x' })).toThrow(/No activity/);
  });
});
