// The timed scenarios, in the order they run (what a scenario is: scenario.ts).
import { firstPlayScenario } from './first-play';
import { downloadsScenario } from './downloads';
import { memoryScenario } from './memory';
import type { Scenario } from './scenario';
import { searchScenario } from './search';
import { soundScenario } from './sound';
import { startupScenario } from './startup';

export const SCENARIOS: readonly Scenario[] = [
  startupScenario,
  soundScenario,
  searchScenario,
  memoryScenario,
  firstPlayScenario,
  downloadsScenario,
];
