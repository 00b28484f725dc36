import type { ErrorEvent } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { eventToSend } from './crash-reporting';
import { FILTERED, scrubBreadcrumb, scrubEvent, scrubText } from './scrub';

describe('scrubText', () => {
  it.each<[string, string, string]>([
    [
      'the query of a URL',
      'Failed to load https://cdn.example/a.mp3?token=SECRET123&x=1',
      'Failed to load https://cdn.example/a.mp3',
    ],
    [
      'the query of a URL, its fragment kept',
      'GET https://h.example/p?id=4821937#part2 timed out',
      'GET https://h.example/p#part2 timed out',
    ],
    [
      'the query of a bare path',
      'Request /api/tracks?session=abc&sig=f00 answered 500',
      'Request /api/tracks answered 500',
    ],
    [
      "a URL's user and password",
      'could not reach https://admin:hunter2@files.example/list',
      'could not reach https://files.example/list',
    ],
    ["a URL's user alone (a key)", 'DSN http://0f1e2d3c@127.0.0.1:9/1', 'DSN http://127.0.0.1:9/1'],
    ['a token pair', 'refresh failed: token=SECRET123', `refresh failed: token=${FILTERED}`],
    [
      'the credential names',
      'api_key=K1 client_secret=S2 password=P3 pwd=P4 auth=A5 sessionid=S6 x-api-key=K7',
      `api_key=${FILTERED} client_secret=${FILTERED} password=${FILTERED} pwd=${FILTERED} auth=${FILTERED} ` +
        `sessionid=${FILTERED} x-api-key=${FILTERED}`,
    ],
    [
      'a credential in a fragment',
      'back at https://app.example/cb#access_token=abc.def&state=2',
      `back at https://app.example/cb#access_token=${FILTERED}&state=2`,
    ],
    [
      'a credential in JSON',
      'bad reply {"user":"u1","password":"p4ss w0rd","authToken":"t"}',
      `bad reply {"user":"u1","password":"${FILTERED}","authToken":"${FILTERED}"}`,
    ],
    [
      'a bearer token',
      'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.e30.abc refused',
      `Authorization: Bearer ${FILTERED} refused`,
    ],
    ['basic credentials', 'sent Basic dXNlcjpwYXNz', `sent Basic ${FILTERED}`],
    [
      'a long hex value after any name',
      'etag mismatch id=9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
      `etag mismatch id=${FILTERED}`,
    ],
    [
      'a long base64 value after any name',
      'bad ref: value=dGhpcyBpcyBhIHNlY3JldCB2YWx1ZQ1234== here',
      `bad ref: value=${FILTERED} here`,
    ],
    ['a long value in JSON', '{"ref":"Zm9vYmFyYmF6cXV4MTIzNDU2Nzg5MA"}', `{"ref":"${FILTERED}"}`],
    // What is not a credential stays.
    ['plain text with a question', 'no URL? then nothing changes', 'no URL? then nothing changes'],
    ['a sentence about a session', 'Session: a start overtaken', 'Session: a start overtaken'],
    ['an author', 'author=Mishary', 'author=Mishary'],
    ['a word that holds "sid"', 'inside=3 outside=4', 'inside=3 outside=4'],
    ['a short value', 'position=42 of duration=300', 'position=42 of duration=300'],
    [
      'a long word without digits',
      'name=abcdefghijklmnopqrstuvwxyzabcdef',
      'name=abcdefghijklmnopqrstuvwxyzabcdef',
    ],
    ['a URL without a query', 'loaded https://a.example/p/x.mp3', 'loaded https://a.example/p/x.mp3'],
    ['an error type and text', 'TypeError: x is not a function', 'TypeError: x is not a function'],
  ])('%s', (_name, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});

describe('scrubBreadcrumb', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a log line with a credential',
      { category: 'log.auth', message: 'refresh with token=SECRET123 failed' },
      { category: 'log.auth', message: `refresh with token=${FILTERED} failed` },
    ],
    [
      'a request with a password in its URL',
      { category: 'xhr', data: { method: 'GET', url: 'https://u:p@h.example/x?k=1', status_code: 401 } },
      { category: 'xhr', data: { method: 'GET', url: 'https://h.example/x', status_code: 401 } },
    ],
    [
      'nested data',
      { category: 'ui', data: { target: { href: 'https://h.example/?session=1' }, list: ['a=1', 'key=v'] } },
      { category: 'ui', data: { target: { href: 'https://h.example/' }, list: ['a=1', `key=${FILTERED}`] } },
    ],
  ])('%s', (_name, breadcrumb, expected) => {
    expect(scrubBreadcrumb(breadcrumb)).toEqual(expected);
  });
});

/** An event as the SDK hands it to beforeSend after an error whose text holds a key. */
function errorEvent(): ErrorEvent {
  return {
    type: undefined,
    event_id: '0123456789abcdef0123456789abcdef',
    release: 'com.lumenreed.tarvel+1.0.0+1034@2.28.8',
    message: 'Failed https://cdn.example/a.mp3?token=SECRET123',
    exception: {
      values: [
        {
          type: 'NetworkError',
          value: 'Failed to fetch https://cdn.example/a.mp3?token=SECRET123 with Bearer abcdef123456',
          mechanism: { type: 'generic', handled: true },
          stacktrace: {
            frames: [
              {
                function: 'loadTrack',
                filename: 'https://app.example/assets/index-abc.js?v=2&key=K',
                abs_path: 'https://app.example/assets/index-abc.js?v=2',
                lineno: 10,
                colno: 4,
                in_app: true,
              },
            ],
          },
        },
      ],
    },
    request: {
      url: 'https://app.example/player?id=7&session=S',
      query_string: 'id=7&session=S',
      cookies: { sid: 'S' },
      headers: { 'User-Agent': 'Mozilla/5.0', Referer: 'https://ref.example/p?token=T' },
    },
    breadcrumbs: [
      { category: 'fetch', data: { url: '/api?token=T', status_code: 500 } },
      { category: 'log', message: 'password=hunter2 rejected' },
    ],
    tags: { activity: 'PlayerActivity' },
    extra: { detail: 'auth=xyz' },
    contexts: { page: { lastUrl: 'https://h.example/?key=K' } },
  };
}

describe('scrubEvent', () => {
  const sent = scrubEvent(errorEvent());
  const text = JSON.stringify(sent);

  it('leaves no credential anywhere in the event', () => {
    for (const secret of ['SECRET123', 'abcdef123456', 'key=K', 'session=S', 'token=T', 'hunter2', 'xyz']) {
      expect(text).not.toContain(secret);
    }
  });

  it('scrubs the exception message and keeps its type, mechanism and frames', () => {
    const exception = sent.exception!.values![0]!;
    expect(exception.type).toBe('NetworkError');
    expect(exception.value).toBe(`Failed to fetch https://cdn.example/a.mp3 with Bearer ${FILTERED}`);
    expect(exception.mechanism).toEqual({ type: 'generic', handled: true });
    expect(exception.stacktrace!.frames).toEqual([
      {
        function: 'loadTrack',
        filename: 'https://app.example/assets/index-abc.js',
        abs_path: 'https://app.example/assets/index-abc.js',
        lineno: 10,
        colno: 4,
        in_app: true,
      },
    ]);
  });

  it('gives the request its address without the query, and no query string or cookies', () => {
    expect(sent.request).toEqual({
      url: 'https://app.example/player',
      headers: { 'User-Agent': 'Mozilla/5.0', Referer: 'https://ref.example/p' },
    });
  });

  it('scrubs the breadcrumbs the event carries, the message, extras and contexts', () => {
    expect(sent.breadcrumbs).toEqual([
      { category: 'fetch', data: { url: '/api', status_code: 500 } },
      { category: 'log', message: `password=${FILTERED} rejected` },
    ]);
    expect(sent.message).toBe('Failed https://cdn.example/a.mp3');
    expect(sent.extra).toEqual({ detail: `auth=${FILTERED}` });
    expect(sent.contexts).toEqual({ page: { lastUrl: 'https://h.example/' } });
  });

  it('keeps the identity of the report', () => {
    expect(sent.event_id).toBe('0123456789abcdef0123456789abcdef');
    expect(sent.release).toBe('com.lumenreed.tarvel+1.0.0+1034@2.28.8');
  });

  it('is what beforeSend sends, with the activity tag scrubbed too', () => {
    const out = eventToSend(errorEvent(), { data: 'PlayerActivity token=T' });
    expect(out.tags).toEqual({ activity: `PlayerActivity token=${FILTERED}` });
    expect(JSON.stringify(out)).not.toContain('SECRET123');
  });
});
