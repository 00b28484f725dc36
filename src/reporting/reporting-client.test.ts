import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import type { ReportingSettings } from '../config/records';
import type { LifecyclePort, LifecycleState } from '../platform/lifecycle';
import {
  startReportingEndpoint,
  type PingResponse,
  type ReportingEndpoint,
} from '../../tests/support/reporting-endpoint';
import { captureDomConsole } from '../../tests/support/dom-console';
import { FakeClock } from '../platform/testing/fake-clock';
import { PING_INTERVAL_MS, PING_TIMEOUT_MS, ReportingClient } from './reporting-client';

const APP_UUID = '6f1c2a9e-4b7d-4e38-9a52-d3c8b1e07f64';
const SIGNING_KEY = '3fa91c7e';

class ManualLifecycle implements LifecyclePort {
  private listeners: ((s: LifecycleState) => void)[] = [];
  observe(listener: (s: LifecycleState) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  emit(state: LifecycleState) {
    for (const l of this.listeners) l(state);
  }
}

let endpoint: ReportingEndpoint;
let clients: ReportingClient[] = [];

beforeEach(async () => {
  endpoint = await startReportingEndpoint({ signingKey: SIGNING_KEY, appUuid: APP_UUID });
});
afterEach(async () => {
  for (const c of clients) c.close();
  clients = [];
  await endpoint.close();
});

/** `baseUrl` "" is a configuration without an endpoint. */
function setUp(firstAnswer?: PingResponse, baseUrl = endpoint.url) {
  // Every request of this test comes from the test's page origin; answer them all the same way.
  const clock = new FakeClock();
  const lifecycle = new ManualLifecycle();
  const controller = { minimumInterstitialGap: 120_000, isEnabled: true };
  const logger = new MemoryLogger();
  const logged = () => logger.lines.map((l) => l.parts);
  const settings: ReportingSettings = {
    baseUrl,
    appUuid: APP_UUID,
    signingKey: SIGNING_KEY,
    enabled: true,
  };
  const answer = (response: PingResponse) => {
    for (const origin of ['', location.origin]) endpoint.respondWith(origin, response);
  };
  if (firstAnswer) answer(firstAnswer);
  const client = new ReportingClient({ settings, controller, lifecycle, clock, random: () => 0.5, logger });
  client.start();
  clients.push(client);
  const pings = () => endpoint.records().filter((r) => r.path === '/v3/ping/');
  /** Waits until `n` pings have been answered and the next one is armed. */
  const settled = async (n: number) => {
    await vi.waitFor(() => {
      expect(pings()).toHaveLength(n);
      expect(client.pingArmed || client.state$.value.paused).toBe(true);
    });
    // The answer is applied after the request has been recorded.
    await vi.waitFor(() => expect(logged().some((c) => String(c[0]).startsWith('Ping url'))).toBe(true));
  };
  return { clock, lifecycle, controller, logged, client, pings, settled, answer };
}

describe('ReportingClient without an endpoint', () => {
  it('sends nothing, arms no timer, leaves interstitials allowed, and says so once', async () => {
    const t = setUp(undefined, '');
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await t.client.sendPing();
    await t.client.reportImpressionEvent();
    expect(endpoint.records()).toEqual([]);
    expect(t.clock.pendingTimers).toBe(0);
    expect(t.client.isEnabled).toBe(true);
    expect(t.logged()).toEqual([['Reporting is off: no reporting endpoint is configured.']]);
  });
});

describe('ReportingClient pings', () => {
  it('sends l=1 first and l=0 afterwards, every 30 minutes, with one timer armed', async () => {
    const t = setUp();
    await t.settled(1);
    expect(t.pings()[0]?.pairs.map(([k]) => k)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(t.pings()[0]?.query).toMatchObject({
      _v: '3',
      a: APP_UUID,
      l: '1',
      f: '0',
      _cb: String(t.clock.now()),
    });
    expect(t.clock.pendingDelays()).toEqual([PING_INTERVAL_MS]);
    t.clock.advance(PING_INTERVAL_MS - 1);
    expect(t.pings()).toHaveLength(1);
    t.clock.advance(1);
    await vi.waitFor(() => expect(t.pings()).toHaveLength(2));
    await vi.waitFor(() => expect(t.clock.pendingTimers).toBe(1));
    expect(t.pings()[1]?.query).toMatchObject({ l: '0', f: '0' });
  });

  it('pings with f=1 on return from the background and f=0 on the next periodic ping', async () => {
    const t = setUp();
    await t.settled(1);
    t.lifecycle.emit('paused');
    expect(t.client.pingArmed).toBe(false);
    expect(t.clock.pendingTimers).toBe(0);
    t.clock.advance(PING_INTERVAL_MS * 3);
    expect(t.pings()).toHaveLength(1);
    t.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(t.pings()).toHaveLength(2));
    await vi.waitFor(() => expect(t.clock.pendingTimers).toBe(1));
    expect(t.pings()[1]?.query).toMatchObject({ l: '0', f: '1' });
    t.clock.advance(PING_INTERVAL_MS);
    await vi.waitFor(() => expect(t.pings()).toHaveLength(3));
    expect(t.pings()[2]?.query).toMatchObject({ l: '0', f: '0' });
  });

  it('a return without a preceding pause pings and still leaves exactly one timer', async () => {
    const t = setUp();
    await t.settled(1);
    t.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(t.pings()).toHaveLength(2));
    await vi.waitFor(() =>
      expect(t.logged().filter((c) => String(c[0]).startsWith('Ping url'))).toHaveLength(2),
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(t.clock.pendingTimers).toBe(1);
    expect(t.pings()[1]?.query).toMatchObject({ f: '0' });
  });

  it('a ping that ends after the app went to the background arms nothing', async () => {
    const t = setUp();
    t.lifecycle.emit('paused');
    await vi.waitFor(() => expect(t.pings()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(t.clock.pendingTimers).toBe(0);
  });

  // `shown`: what the page console shows meanwhile, as a browser's does for a cut connection.
  it.each<{ name: string; answer: PingResponse; shown: string[] }>([
    { name: 'a body that is not JSON', answer: { kind: 'text', text: '<html>oops</html>' }, shown: [] },
    { name: 'a dead endpoint', answer: { kind: 'drop' }, shown: ['socket hang up'] },
    { name: 'a JSON value that is not an object', answer: { kind: 'json', body: [1, 2] }, shown: [] },
  ])('logs $name and re-arms the 30-minute timer', async ({ answer, shown }) => {
    const domConsole = captureDomConsole();
    const t = setUp(answer);
    await vi.waitFor(() => expect(t.logged().some((c) => c[0] === 'Ping failed ')).toBe(true));
    expect(t.clock.pendingDelays()).toEqual([PING_INTERVAL_MS]);
    expect(domConsole.errors()).toEqual(shown);
  });
});

describe('ReportingClient answers', () => {
  async function answered(body: unknown, status = 200) {
    const t = setUp({ kind: 'json', body, status });
    const delays: number[] = [];
    // Answered: the ping timeout is cleared and the next ping armed.
    await vi.waitFor(() => {
      expect(t.client.pingArmed).toBe(true);
      expect(t.clock.pendingTimers).toBe(1);
    });
    // Subscribing late still receives what was published before.
    t.client.splashDelays.subscribe((d) => delays.push(d));
    return { ...t, delays };
  }

  it.each([
    { body: { isEnabled: false }, isEnabled: false, gap: 120_000, delays: [] },
    { body: { isEnabled: true, interstitialDelay: 0 }, isEnabled: true, gap: 0, delays: [] },
    {
      body: { interstitialDelay: 5000, splashDelayMin: 2000, splashDelayMax: 2000 },
      isEnabled: true,
      gap: 5000,
      delays: [2000],
    },
    { body: { splashDelayMin: 1000, splashDelayMax: 3000 }, isEnabled: true, gap: 120_000, delays: [2000] },
    { body: { splashDelayMin: 2000 }, isEnabled: true, gap: 120_000, delays: [] },
    { body: { splashDelayMin: 2000, splashDelayMax: null }, isEnabled: true, gap: 120_000, delays: [] },
    { body: { isEnabled: null, interstitialDelay: null }, isEnabled: true, gap: 120_000, delays: [] },
    // A bad value stops there; what came before it stays applied.
    { body: { isEnabled: false, interstitialDelay: '60' }, isEnabled: false, gap: 120_000, delays: [] },
    { body: { isEnabled: 'no', interstitialDelay: 0 }, isEnabled: true, gap: 120_000, delays: [] },
    {
      body: { interstitialDelay: 0, splashDelayMin: 3000, splashDelayMax: 2000 },
      isEnabled: true,
      gap: 0,
      delays: [],
    },
    { body: { interstitialDelay: 1.5 }, isEnabled: true, gap: 120_000, delays: [] },
    // Bounds: the splash waits 10 s at most and never less than nothing; a gap beyond what a timer holds
    // is clamped; a negative gap is refused like a wrong type, and the keys after it are skipped.
    {
      body: { splashDelayMin: 600_000, splashDelayMax: 600_000 },
      isEnabled: true,
      gap: 120_000,
      delays: [10_000],
    },
    { body: { splashDelayMin: -5000, splashDelayMax: -1000 }, isEnabled: true, gap: 120_000, delays: [0] },
    {
      body: { splashDelayMin: 2 ** 31, splashDelayMax: 2 ** 32 },
      isEnabled: true,
      gap: 120_000,
      delays: [10_000],
    },
    { body: { interstitialDelay: 2 ** 31 + 5 }, isEnabled: true, gap: 2 ** 31 - 1, delays: [] },
    {
      body: { interstitialDelay: -1, splashDelayMin: 2000, splashDelayMax: 2000 },
      isEnabled: true,
      gap: 120_000,
      delays: [],
    },
  ])('applies $body', async ({ body, isEnabled, gap, delays }) => {
    const t = await answered(body);
    expect(t.controller.isEnabled).toBe(isEnabled);
    expect(t.client.isEnabled).toBe(isEnabled);
    expect(t.controller.minimumInterstitialGap).toBe(gap);
    expect(t.delays).toEqual(delays);
  });

  it('a ping that never answers fails after its timeout and the next ping is armed', async () => {
    const domConsole = captureDomConsole();
    const t = setUp({ kind: 'hang' });
    await vi.waitFor(() => expect(t.pings()).toHaveLength(1));
    expect(t.client.pingArmed).toBe(false);
    t.clock.advance(PING_TIMEOUT_MS);
    await vi.waitFor(() => expect(t.client.pingArmed).toBe(true));
    expect(t.logged().some((c) => c[0] === 'Ping failed ')).toBe(true);
    // Aborting the request cuts its connection; happy-dom reports that in the page console.
    await vi.waitFor(() => expect(domConsole.errors()).toEqual(['socket hang up']));
    t.answer({ kind: 'json', body: {} });
    t.clock.advance(PING_INTERVAL_MS);
    await vi.waitFor(() => expect(t.pings()).toHaveLength(2));
    // The second ping is answered, and the next one armed.
    await vi.waitFor(() => expect(t.client.pingArmed).toBe(true));
    expect(t.logged().filter((c) => c[0] === 'Ping failed ')).toHaveLength(1);
  });

  it('does not look at the HTTP status', async () => {
    const domConsole = captureDomConsole();
    const t = await answered({ isEnabled: false }, 503);
    expect(t.controller.isEnabled).toBe(false);
    // The page console reports the error status, as a browser's does.
    expect(domConsole.errors()).toEqual([
      `GET ${endpoint.url}/v3/ping/?${t.pings()[0]?.rawQuery} 503 (Service Unavailable)`,
    ]);
  });

  it('keeps the previous switch when a later answer leaves the key out, and turns it on again', async () => {
    const t = await answered({ isEnabled: false });
    t.answer({ kind: 'json', body: {} });
    await t.client.sendPing();
    expect(t.controller.isEnabled).toBe(false);
    t.answer({ kind: 'json', body: { isEnabled: true } });
    await t.client.sendPing();
    expect(t.controller.isEnabled).toBe(true);
  });

  it('decodes the body in the charset of its content type, Latin-1 by default', async () => {
    const t = setUp({ kind: 'text', text: '{"isEnabled":false}', contentType: 'application/json' });
    await vi.waitFor(() => expect(t.controller.isEnabled).toBe(false));
  });
});

describe('ReportingClient events', () => {
  it('sends a signed impression event the endpoint verifies, without logging the key', async () => {
    const t = setUp();
    await t.settled(1);
    t.clock.advance(1234);
    await t.client.reportImpressionEvent();
    const events = endpoint.records().filter((r) => r.path === '/v3/event/');
    expect(events).toHaveLength(1);
    expect(events[0]?.pairs.map(([k]) => k)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(events[0]?.query).toMatchObject({
      _v: '3',
      a: APP_UUID,
      n: 'admob',
      e: 'i',
      t: String(t.clock.now()),
    });
    expect(events[0]?.query._s).toMatch(/^[a-z0-9_-]{27}$/);
    expect(events[0]?.verified).toBe(true);
    const reportLine = t.logged().find((c) => String(c[0]).startsWith('Report url -> '));
    expect(reportLine?.[0]).toBe(`Report url -> ${endpoint.url}/v3/event/?${events[0]?.rawQuery}`);
    expect(JSON.stringify(t.logged())).not.toContain(SIGNING_KEY);
  });

  it('never fails when the endpoint is unreachable', async () => {
    const t = setUp();
    await t.settled(1);
    const domConsole = captureDomConsole();
    await endpoint.close();
    await expect(t.client.reportImpressionEvent()).resolves.toBeUndefined();
    expect(t.logged().some((c) => c[0] === 'Report failed ')).toBe(true);
    // The page console shows the refusal, as a browser's does.
    expect(domConsole.errors()).toEqual([`connect ECONNREFUSED 127.0.0.1:${endpoint.port}`]);
    endpoint = await startReportingEndpoint({ signingKey: SIGNING_KEY, appUuid: APP_UUID });
  });
});
