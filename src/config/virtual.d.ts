/** What the build plugin serves (an ambient module may not import relative paths). */
type ServedAppConfig = import('./records').AppConfig;
type ServedConfigData = import('./schema').ConfigData;

declare module 'virtual:app-config' {
  /** The configuration's records, built and frozen at build time. */
  export const appConfig: ServedAppConfig;
  /** The validated configuration and the bundled URL of each asset: test builds only build records again. */
  export const configJson: ServedConfigData;
  export const assetUrls: ReadonlyMap<string, string>;
}

/** True in test builds (APP_TEST_HOOKS=1); false and dead code in production. */
declare const __APP_TEST_HOOKS__: boolean;
