// The loopback servers the test build talks to. The test configuration names them by stable placeholder
// origins; each run's servers listen on free ports, and a test build maps the placeholders to the real
// origins it finds in `window.__appTestInit.hosts` before it reads its configuration. Global set-up
// publishes the real origins to the test processes through one environment variable.

/** The origins written into tests/fixtures/config/app.test.json (the `.test` top-level domain never resolves). */
export const PLACEHOLDER_ORIGINS = {
  audio: 'http://audio.test',
  reporting: 'http://reporting.test',
  crash: 'http://crash.test',
} as const;

export type TestHostName = keyof typeof PLACEHOLDER_ORIGINS;
export type TestHostOrigins = Readonly<Record<TestHostName, string>>;

const ENV = 'APP_TEST_HOSTS';

/** Called by global set-up once the servers listen: test processes started after it inherit the variable. */
export function publishTestHosts(origins: TestHostOrigins): void {
  process.env[ENV] = JSON.stringify(origins);
}

/** The real origins of this run's servers; throws outside a run whose global set-up published them. */
export function testHosts(): TestHostOrigins {
  const text = process.env[ENV];
  if (!text) throw new Error(`${ENV} is not set: the test servers are started by the global set-up`);
  return JSON.parse(text) as TestHostOrigins;
}

/** What a test build reads as `__appTestInit.hosts`: each placeholder origin and the real one it stands for. */
export function hostMap(origins: TestHostOrigins = testHosts()): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(PLACEHOLDER_ORIGINS) as TestHostName[]).map((name) => [
      PLACEHOLDER_ORIGINS[name],
      origins[name],
    ]),
  );
}
