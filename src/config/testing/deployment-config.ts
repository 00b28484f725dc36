// The shipped configuration as the app builds it, for unit tests; `change` edits the JSON first.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildAppConfig } from '../build';
import type { AppConfig } from '../records';
import type { AppConfigJson, ConfigData } from '../schema';
import { collectAssetPaths, validateConfig } from '../validate';

const deployment = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;

export function deploymentConfig(change: (json: AppConfigJson) => void = () => {}): AppConfig {
  const json = structuredClone(deployment);
  change(json);
  const valid = validateConfig(json, 'test');
  return buildAppConfig(valid, new Map(collectAssetPaths(valid).map((a) => [a.asset, `/assets/${a.asset}`])));
}

/** The shipped configuration as validated data, before the records are built. */
export function deploymentConfigData(): ConfigData {
  return validateConfig(structuredClone(deployment), 'test');
}
