declare module 'virtual:app-config' {
  import type { AppConfig } from './records';
  /** The configuration's records, built and frozen at build time. */
  export const appConfig: AppConfig;
}

/** True in test builds (APP_TEST_HOOKS=1); false and dead code in production. */
declare const __APP_TEST_HOOKS__: boolean;
