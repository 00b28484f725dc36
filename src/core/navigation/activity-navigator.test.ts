/*
 * Checks the order in which gate asks handlers, logs, tells handlers and runs the action. The
 * handlers, the analytics stub and the action write to one shared log, so comparing that array
 * proves both what ran and in which sequence.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityDefinition } from '../../config/records';
import { ActivityNavigator, type NavigationHandler } from './activity-navigator';

/**
 * The cast lets the test give two fields in place of a full definition.
 */
const target = { route: '/p', typeName: 'AudioPlayerActivity' } as ActivityDefinition;

function recorder() {
  const log: string[] = [];
  const analytics = {
    logEvent: (name: string, params: Record<string, string>) => log.push(`${name} ${params.to}`),
  };
  // The continuation is handed to keep just when the handler intercepts; the return value is what
  // makes gate hold back.
  const handler = (name: string, intercept: boolean, keep?: (p: () => void) => void): NavigationHandler => ({
    interceptNavigation: (_t, proceed) => {
      log.push(`ask ${name}`);
      if (intercept) keep?.(proceed);
      return intercept;
    },
    onNavigated: () => log.push(`told ${name}`),
  });
  return { log, analytics, handler };
}

describe('ActivityNavigator.gate', () => {
  it('asks every handler, then logs, tells the handlers and acts', async () => {
    const { log, analytics, handler } = recorder();
    const nav = new ActivityNavigator(analytics);
    nav.handlers.push(handler('a', false), handler('b', false));
    await nav.gate(target, () => log.push('push'));
    expect(log).toEqual(['ask a', 'ask b', 'v3-navigation AudioPlayerActivity', 'told a', 'told b', 'push']);
  });

  it('waits for an intercepting handler, still asking the others, and proceeds once when it runs the continuation', async () => {
    const { log, analytics, handler } = recorder();
    const nav = new ActivityNavigator(analytics);
    let held: (() => void) | undefined;
    nav.handlers.push(
      handler('ad', true, (p) => (held = p)),
      handler('flag', false),
    );
    await nav.gate(target, () => log.push('push'));
    // The awaited gate call has already finished here, so it does not wait for the continuation.
    expect(log).toEqual(['ask ad', 'ask flag']);
    held!();
    // slice(2) drops the two "ask" lines. No await follows held, so the remaining steps must run
    // synchronously.
    expect(log.slice(2)).toEqual(['v3-navigation AudioPlayerActivity', 'told ad', 'told flag', 'push']);
  });

  it('skips the handlers when the permission pre-check answers true', async () => {
    const { log, analytics, handler } = recorder();
    const nav = new ActivityNavigator(analytics, () => true);
    // This handler would intercept if asked, so reaching "push" shows it was not; it is still
    // told.
    nav.handlers.push(handler('a', true));
    await nav.gate(target, () => log.push('push'));
    expect(log).toEqual(['v3-navigation AudioPlayerActivity', 'told a', 'push']);
  });
});
