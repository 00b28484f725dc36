import { describe, expect, it } from 'vitest';
import { logBreadcrumb } from './crash-reporting';
import { scrubBreadcrumb } from './scrub';
import {
  consoleSink,
  createLogger,
  lineText,
  MemoryLogger,
  withoutQueries,
  type LogLevel,
  type LogLine,
} from './logger';

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

function recording(minLevel?: LogLevel) {
  const lines: LogLine[] = [];
  const logger = createLogger({ sinks: [(l) => lines.push(l)], ...(minLevel ? { minLevel } : {}) });
  return { lines, logger };
}

describe('createLogger', () => {
  it.each<[LogLevel | undefined, LogLevel[]]>([
    [undefined, ['debug', 'info', 'warn', 'error']],
    // What production builds use: the debug lines go, everything else stays.
    ['info', ['info', 'warn', 'error']],
    ['error', ['error']],
  ])('from level %s writes %j', (minLevel, written) => {
    const { lines, logger } = recording(minLevel);
    for (const level of LEVELS) logger[level](`a ${level} line`);
    expect(lines.map((l) => l.level)).toEqual(written);
  });

  it('names each line after the module whose child wrote it, nested children joined by dots', () => {
    const { lines, logger } = recording();
    logger.info('root');
    const ads = logger.child('ads');
    ads.info(':::Admob adapters:::');
    ads.child('banner').warn('Admob banner failed ', 'x');
    expect(lines).toEqual([
      { level: 'info', module: '', parts: ['root'] },
      { level: 'info', module: 'ads', parts: [':::Admob adapters:::'] },
      { level: 'warn', module: 'ads.banner', parts: ['Admob banner failed ', 'x'] },
    ]);
  });

  it('keeps writing to the other sinks, and never throws, when one sink fails', () => {
    const seen: string[] = [];
    const logger = createLogger({
      sinks: [
        () => {
          throw new Error('sink down');
        },
        (l) => seen.push(lineText(l)),
      ],
    });
    expect(() => logger.error('still here')).not.toThrow();
    expect(seen).toEqual(['still here']);
  });

  it('shares its level and sinks with its children', () => {
    const { lines, logger } = recording('info');
    logger.child('player').debug('Position: 4');
    logger.child('player').info('kept');
    expect(lines.map(lineText)).toEqual(['kept']);
  });
});

describe('consoleSink', () => {
  it('writes each level to its console method with the parts exactly as given', () => {
    const calls: [string, unknown[]][] = [];
    const target = {
      debug: (...a: unknown[]) => calls.push(['debug', a]),
      log: (...a: unknown[]) => calls.push(['log', a]),
      warn: (...a: unknown[]) => calls.push(['warn', a]),
      error: (...a: unknown[]) => calls.push(['error', a]),
    };
    const error = new Error('offline');
    const logger = createLogger({ sinks: [consoleSink(target)] }).child('reporting');
    logger.debug('Position: 4');
    logger.info('Ping failed ', error);
    logger.warn('Service worker not registered', error);
    logger.error('Media session command failed', error);
    // No module name in front: the fixed texts reach the console unchanged.
    expect(calls).toEqual([
      ['debug', ['Position: 4']],
      ['log', ['Ping failed ', error]],
      ['warn', ['Service worker not registered', error]],
      ['error', ['Media session command failed', error]],
    ]);
  });
});

describe('line texts', () => {
  it.each<[string, unknown[], string]>([
    ['texts joined as the console joins them', ['Ping failed ', 'x'], 'Ping failed  x'],
    ['an error as its name and message', ['Ringtone ', new TypeError('bad')], 'Ringtone  TypeError: bad'],
    ['an object as JSON', [{ interstitialDelay: 5 }], '{"interstitialDelay":5}'],
    ['other values as text', [4, null, undefined], '4 null undefined'],
  ])('%s', (_name, parts, text) => {
    expect(lineText({ level: 'info', module: '', parts })).toBe(text);
  });

  it.each<[string, string]>([
    [
      'Ping url -> http://127.0.0.1:4302/v3/ping/?_v=3&a=6f1c2a9e&l=1&f=0&_cb=17',
      'Ping url -> http://127.0.0.1:4302/v3/ping/',
    ],
    [
      'Report url -> https://r.example/v3/r/?_v=3&s=ab12#top done',
      'Report url -> https://r.example/v3/r/#top done',
    ],
    [
      'two: http://a.example/x?k=1 and https://b.example/?k=2',
      'two: http://a.example/x and https://b.example/',
    ],
    ['no URL? then nothing changes', 'no URL? then nothing changes'],
    ['a URL without a query: https://a.example/p', 'a URL without a query: https://a.example/p'],
  ])('without queries: %s', (text, expected) => {
    expect(withoutQueries(text)).toBe(expected);
  });
});

describe('breadcrumbs', () => {
  it('names the module in the category, maps the level, and drops URL queries from the message', () => {
    expect(
      logBreadcrumb({
        level: 'warn',
        module: 'reporting',
        parts: ['Ping url -> http://h.example/v3/ping/?a=secret-id'],
      }),
    ).toEqual({
      category: 'log.reporting',
      level: 'warning',
      message: 'Ping url -> http://h.example/v3/ping/',
    });
    expect(logBreadcrumb({ level: 'debug', module: '', parts: ['x'] })).toEqual({
      category: 'log',
      level: 'debug',
      message: 'x',
    });
  });
});

describe('scrubBreadcrumb', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the SDK's request breadcrumb",
      {
        category: 'fetch',
        type: 'http',
        data: { method: 'GET', url: 'http://h.example/v3/ping/?a=id&_cb=1', status_code: 200 },
      },
      {
        category: 'fetch',
        type: 'http',
        data: { method: 'GET', url: 'http://h.example/v3/ping/', status_code: 200 },
      },
    ],
    [
      "the SDK's page-change breadcrumb, with paths",
      { category: 'navigation', data: { from: '/?e2e=1#x', to: '/player?id=2' } },
      { category: 'navigation', data: { from: '/#x', to: '/player' } },
    ],
    [
      'a message with a URL',
      { category: 'log.reporting', message: 'Report url -> https://r.example/v3/r/?s=key' },
      { category: 'log.reporting', message: 'Report url -> https://r.example/v3/r/' },
    ],
    [
      'a route change of the app',
      { category: 'navigation', data: { from: '/splash', to: '/home' } },
      { category: 'navigation', data: { from: '/splash', to: '/home' } },
    ],
  ])('%s', (_name, breadcrumb, expected) => {
    expect(scrubBreadcrumb(breadcrumb)).toEqual(expected);
  });
});

describe('MemoryLogger', () => {
  it('keeps the lines of itself and its children, and their texts by level', () => {
    const logger = new MemoryLogger();
    logger.debug('Position: 4');
    logger.child('ads').info(':::Admob initialize timeout:::');
    expect(logger.lines.map((l) => l.module)).toEqual(['', 'ads']);
    expect(logger.texts()).toEqual(['Position: 4', ':::Admob initialize timeout:::']);
    expect(logger.texts('debug')).toEqual(['Position: 4']);
  });
});
