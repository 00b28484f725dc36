/** The validated configuration the build plugin serves (an ambient module may not import relative paths). */
type ServedConfigData = import('./schema').ConfigData;

declare module 'virtual:app-config' {
  export const configJson: ServedConfigData;
  export const assetUrls: ReadonlyMap<string, string>;
}

/** True in test builds (APP_TEST_HOOKS=1); false and dead code in production. */
declare const __APP_TEST_HOOKS__: boolean;
