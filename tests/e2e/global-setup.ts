// Starts the shared loopback servers once for the whole browser-test run, each on a free port, and publishes
// their origins to the test workers (tests/support/test-hosts.ts). Each keeps its records per requesting
// Origin; every test serves the app on its own port, so parallel tests never see each other.
import { startAudioServer } from '../support/audio-server';
import { startCrashSink } from '../support/crash-sink';
import { readFileSync } from 'node:fs';
import { startReportingEndpoint } from '../support/reporting-endpoint';
import { publishTestHosts } from '../support/test-hosts';

export default async function globalSetup() {
  // The endpoint checks event signatures with the key of the test configuration.
  const { reporting: settings } = JSON.parse(readFileSync('tests/fixtures/config/app.test.json', 'utf8')) as {
    reporting: { signingKey: string; appUuid: string };
  };
  const [audio, reporting, crash] = await Promise.all([
    startAudioServer(),
    startReportingEndpoint(settings),
    startCrashSink(),
  ]);
  publishTestHosts({ audio: audio.url, reporting: reporting.url, crash: crash.url });
  return async () => {
    await Promise.all([audio.close(), reporting.close(), crash.close()]);
  };
}
