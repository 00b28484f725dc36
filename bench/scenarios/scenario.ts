// What a timed scenario is: a name, and a run that takes what the benchmark has set up and returns its
// metrics (project and floor samples per run) and notes on anything it could not measure.
import type { Browser } from 'playwright';
import type { Bundle } from '../build';
import type { StaticServer } from '../servers';
import type { Metric } from '../stats';
import type { SurveyResult } from '../survey';

export interface ScenarioContext {
  readonly browser: Browser;
  /** The production bundle with the test configuration (local audio and endpoints), floors included. */
  readonly app: StaticServer;
  /** The production bundle with the deployment configuration (search only). */
  readonly deploy: StaticServer;
  readonly bundles: { readonly app: Bundle; readonly deploy: Bundle };
  readonly survey: SurveyResult;
  readonly homeRoute: string;
  readonly audioUrl: string | undefined;
  /** URL path of fuse.js on the deploy server. */
  readonly fuseModule: string;
  /** URL path of the app's track search, bundled alone, on the deploy server. */
  readonly trackSearchModule: string;
  readonly runs: number;
  log(line: string): void;
}

export interface ScenarioResult {
  readonly metrics: Metric[];
  readonly notes: string[];
}

export interface Scenario {
  readonly name: string;
  run(context: ScenarioContext): Promise<ScenarioResult>;
}
