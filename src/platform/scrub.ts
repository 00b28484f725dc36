// What crash reports must not carry: the query strings of URLs (they hold keys and identifiers), the user
// and password of a URL, and texts shaped like credentials (token=…, "password":"…", Bearer …, a long hex or
// base64 value after a name). Applied to every event and breadcrumb before the SDK sends it, since an error's
// message or a request's address is written by code that does not know it will be reported. What the report
// is for stays: error types, the functions and files of stack frames (their URLs without queries), the texts
// around what is taken out.
import type { Breadcrumb, ErrorEvent } from '@sentry/browser';
import { withoutQueries } from './logger';

/** What a removed value is replaced by, so a reader sees that something was there. */
export const FILTERED = '[Filtered]';

/** The user (and password) of a URL: "https://user:pass@host" keeps "https://host". */
const URL_USERINFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]+@/gi;

/** The query of a path written without a host ("/api/x?token=…"), after a space, quote, bracket or start. */
const PATH_QUERY = /(^|[\s"'(=])(\.{0,2}\/[^\s?#"'()]*)\?[^\s#"'()]*/g;

/** A name that says its value is a credential: token, api_key, client_secret, password, auth, session id… */
const CREDENTIAL_NAME =
  '[\\w.-]*(?:token|key|secret|passw(?:or)?d|pwd|auth(?!or)|session|signature|credential|cookie)[\\w.-]*';

/** name=value with a credential's name; the value runs to a separator. */
const CREDENTIAL_PAIR = new RegExp(`\\b(${CREDENTIAL_NAME})=([^\\s&;,"'#)]+)`, 'gi');

/** "name": "value" (JSON) with a credential's name. */
const CREDENTIAL_JSON = new RegExp(`("${CREDENTIAL_NAME}"\\s*:\\s*)"[^"]*"`, 'gi');

/** The value of an Authorization header and the like: "Bearer eyJ…", "Basic dXNl…". */
const AUTH_SCHEME = /\b(Bearer|Basic|Token)\s+[A-Za-z0-9._~+/-]{8,}=*/g;

/** name=value (or "name":"value") whose value looks like a secret: long hex or base64 with a digit in it. */
const SECRET_VALUE = /(?<![\w.-])([\w.-]+=|"[\w.-]+"\s*:\s*")([A-Za-z0-9+/_-]{24,}={0,2})/g;

const looksSecret = (value: string) => /\d/.test(value) && /[a-z]/i.test(value);

/** `text` without URL queries, URL users and passwords, and credential-shaped values. */
export function scrubText(text: string): string {
  return withoutQueries(text.replace(URL_USERINFO, '$1'))
    .replace(PATH_QUERY, '$1$2')
    .replace(CREDENTIAL_PAIR, `$1=${FILTERED}`)
    .replace(CREDENTIAL_JSON, `$1"${FILTERED}"`)
    .replace(AUTH_SCHEME, `$1 ${FILTERED}`)
    .replace(SECRET_VALUE, (whole, name: string, value: string) =>
      looksSecret(value) ? `${name}${FILTERED}` : whole,
    );
}

/** Fields that hold one address, possibly a bare path ("/?x=1"): their query goes whatever precedes it. */
const ADDRESS_KEYS = new Set(['url', 'from', 'to', 'filename', 'abs_path', 'referer', 'referrer']);

/**
 * Fields kept as they are: names of types and functions, which a report needs and which hold no values, and
 * the SDK's own working data, which it removes before sending.
 */
const KEPT_KEYS = new Set(['type', 'function', 'module', 'mechanism', 'sdkProcessingMetadata']);

/** Fields of a request that are nothing but the values the rules above take out. */
const DROPPED_REQUEST_KEYS = ['query_string', 'cookies', 'data'] as const;

function scrubAddress(value: string): string {
  return scrubText(value.replace(/\?[^#]*/, ''));
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * Every text inside `value`, at any depth, scrubbed; plain objects and arrays are copied, not changed, and
 * other objects (which the SDK has turned into plain data before this runs, if they are sent) are left.
 */
function scrubValue(value: unknown, key?: string): unknown {
  if (typeof value === 'string') {
    if (key !== undefined && KEPT_KEYS.has(key)) return value;
    return key !== undefined && ADDRESS_KEYS.has(key.toLowerCase()) ? scrubAddress(value) : scrubText(value);
  }
  if (Array.isArray(value)) return value.map((v: unknown) => scrubValue(v));
  if (isPlainObject(value)) {
    if (key !== undefined && KEPT_KEYS.has(key)) return value;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubValue(v, k)]));
  }
  return value;
}

/** A breadcrumb as it may be sent: its message and every text of its data scrubbed. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return scrubValue(breadcrumb) as Breadcrumb;
}

/**
 * An event as it may be sent: the exception messages, message, breadcrumbs, request, tags, extras and
 * contexts scrubbed; the request without its query, cookies and body.
 */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const out = scrubValue(event) as ErrorEvent;
  if (out.request) {
    const request = { ...out.request };
    for (const key of DROPPED_REQUEST_KEYS) delete request[key];
    out.request = request;
  }
  return out;
}
