import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fake-clock';
import { createHarness, renderPages } from './testing/app-harness';
import { DAY_MS, KEY_DO_NOT_OPEN_AGAIN, KEY_MINIMUM_DATE } from '../rating/rate-conditions';

const START = Date.UTC(2024, 5, 1);

/** The app on its dashboard, one day and a moment after the first launch, with the prompt due. */
async function dueDashboard() {
  const clock = new FakeClock(START);
  const harness = createHarness({ clock });
  const manager = harness.services.ratePrompt;
  manager.setUp(harness.services.config);
  await act(async () => {});
  clock.advance(DAY_MS + 1);
  renderPages(harness);
  await act(async () => {});
  return { harness, clock, manager };
}

afterEach(() => cleanup());

describe('the rate dialog', () => {
  it('shows "Rate app", the configured message and the three buttons in order', async () => {
    const { harness } = await dueDashboard();
    const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
    expect(dialog.textContent).toContain(harness.services.config.rateApp.message);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  it('counts a dismissal (Escape, the phone back) as "MAYBE LATER"', async () => {
    const { harness, clock } = await dueDashboard();
    const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await act(async () => {});
    expect(harness.preferences.snapshot()[KEY_MINIMUM_DATE]).toBe(String(clock.now() + DAY_MS));
    expect(harness.preferences.snapshot()[KEY_DO_NOT_OPEN_AGAIN]).toBe('false');
  });

  it('"RATE" closes the dialog, turns the prompt off and opens the store page', async () => {
    const { harness } = await dueDashboard();
    const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'RATE' }));
    await act(async () => {});
    expect(harness.preferences.snapshot()[KEY_DO_NOT_OPEN_AGAIN]).toBe('true');
    expect(harness.launched).toEqual(['https://play.google.com/store/apps/details?id=com.lumenreed.tarvel']);
  });
});
