// What test builds expose to browser tests, and what they read from them (see tests/README.md). Never part of
// a production bundle: the entry imports this module only when __APP_TEST_HOOKS__ is true.
import type { OperatingSystem } from '../platform/device';
import type { RecordedAnalyticsEvent } from '../platform/analytics-sdk';

export type AdBehaviour = 'fill' | 'fail' | 'hang';

export interface AppTestInit {
  readonly platform?: { readonly os: OperatingSystem; readonly apiLevel?: number };
  readonly ads?: {
    readonly init?: AdBehaviour;
    readonly interstitial?: AdBehaviour;
    readonly banner?: AdBehaviour;
    readonly native?: AdBehaviour;
    readonly interstitialShow?: 'ok' | 'fail';
  };
  readonly soundChannel?: { readonly sdk: number; readonly result: boolean | { readonly error: string } };
  /**
   * Placeholder origin named by the test configuration → the origin of the server that stands behind it
   * this run (the test servers take free ports). Required: a test build reaches its servers only this way.
   */
  readonly hosts?: Readonly<Record<string, string>>;
}

export interface AppTestApi {
  analytics(): readonly RecordedAnalyticsEvent[];
  /** The set-sound calls the test sound channel has answered, by method name. */
  soundChannelCalls(): readonly string[];
}

declare global {
  interface Window {
    __appTestInit?: AppTestInit;
    appTest?: AppTestApi;
  }
}

export function readTestInit(): AppTestInit {
  return window.__appTestInit ?? {};
}

export function exposeTestApi(api: AppTestApi): void {
  window.appTest = api;
}

export class TestInitError extends Error {
  readonly code = 'TEST_INIT';
  constructor(message: string) {
    super(message);
    this.name = 'TestInitError';
  }
}

/**
 * The configuration JSON with every URL whose origin is a key of `hosts` moved to the mapped origin (user
 * info, path, query and fragment kept), so the app, its worker and the crash SDK only ever see real URLs.
 */
export function withTestHosts<T>(json: T, hosts: AppTestInit['hosts']): T {
  if (!hosts)
    throw new TestInitError("__appTestInit.hosts is missing: a test build needs its servers' origins");
  const origins = new Map<string, string>();
  for (const [from, to] of Object.entries(hosts)) {
    if (
      !URL.canParse(from) ||
      !URL.canParse(to) ||
      new URL(from).origin !== from ||
      new URL(to).origin !== to
    ) {
      throw new TestInitError(`__appTestInit.hosts maps origins to origins, not "${from}" to "${to}"`);
    }
    origins.set(from, to);
  }
  const move = (value: string): string => {
    const scheme = value.indexOf('://');
    if (scheme < 0) return value;
    const rest = value.slice(scheme + 3);
    const end = rest.search(/[/?#]|$/);
    const authority = rest.slice(0, end);
    const at = authority.lastIndexOf('@');
    const to = origins.get(`${value.slice(0, scheme)}://${authority.slice(at + 1)}`);
    if (to === undefined) return value;
    const real = new URL(to);
    return `${real.protocol}//${authority.slice(0, at + 1)}${real.host}${rest.slice(end)}`;
  };
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') return move(value);
    if (Array.isArray(value)) return value.map(walk);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
    }
    return value;
  };
  return walk(json) as T;
}
