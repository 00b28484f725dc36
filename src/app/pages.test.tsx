// The pages as a user meets them, drawn with the real navigator and navigation gate over platform doubles.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerActivity } from '../config/records';
import { ActivityPage } from '../ui/ActivityPage';
import type { AppBarAction } from '../ui/app-bar-action';
import {
  createHarness,
  deploymentConfig,
  framePages,
  renderPages,
  type Harness,
} from './testing/app-harness';

vi.mock('../ads/NativeAdSlot', () => ({
  // Stands for a native ad that fails to load when the test presses its button.
  NativeAdCardContent: ({ onFailed }: { onFailed: () => void }) => (
    <button type="button" onClick={onFailed}>
      fail the ad
    </button>
  ),
}));

afterEach(() => cleanup());

const ABOUT = '/about';

function page(route: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-route="${route}"]:not([aria-hidden="true"])`);
  if (!el) throw new Error(`The page ${route} is not shown`);
  return el;
}

const navigations = (h: Harness) => h.events.filter((e) => e.name === 'v3-navigation');

async function open(h: Harness, route: string) {
  await act(async () => {
    h.navigator.push(route);
  });
  return page(route);
}

function firstPlayer(h: Harness): AudioPlayerActivity {
  const d = h.services.config.activities[0]!.definition;
  if (d.kind !== 'audioPlayer') throw new Error('The first activity is not a player');
  return d;
}

describe('the app bar', () => {
  it('on the dashboard: Search and About, no leading control', () => {
    const h = createHarness();
    renderPages(h);
    const home = page(h.services.config.homeRoute);
    const bar = within(within(home).getByTestId('app-bar'));
    expect(bar.getByRole('button', { name: 'Search' })).toBeTruthy();
    expect(bar.getByRole('button', { name: 'About' })).toBeTruthy();
    expect(bar.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('on a player (tag mode "none"): the back arrow and About only', async () => {
    const h = createHarness();
    renderPages(h);
    const player = await open(h, firstPlayer(h).route);
    const bar = within(within(player).getByTestId('app-bar'));
    expect(bar.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back', 'About']);
  });

  it('on About ("null" mode): the back arrow and no action; About was pushed without the gate', async () => {
    const h = createHarness();
    renderPages(h);
    fireEvent.click(within(page(h.services.config.homeRoute)).getByRole('button', { name: 'About' }));
    const about = page(ABOUT);
    const bar = within(within(about).getByTestId('app-bar'));
    expect(bar.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
    expect(bar.getByRole('heading').textContent).toBe('About');
    expect(navigations(h)).toEqual([]);
    fireEvent.click(bar.getByRole('button', { name: 'Back' }));
    expect(h.navigator.current.name).toBe(h.services.config.homeRoute);
  });

  it('with four actions shows two buttons and a menu of two whose entries run their handlers', async () => {
    const h = createHarness();
    const chosen: string[] = [];
    const extra: AppBarAction[] = ['One', 'Two', 'Three'].map((label) => ({
      key: label,
      label,
      icon: 0xe567,
      onSelected: () => chosen.push(label),
    }));
    const pages = framePages;
    renderPages(h, {
      ...pages,
      audioPlayer: (d) => <ActivityPage definition={d} content={null} actions={extra} />,
    });
    const player = await open(h, firstPlayer(h).route);
    const bar = within(within(player).getByTestId('app-bar'));
    expect(bar.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back',
      'One',
      'Two',
      'Show menu',
    ]);
    fireEvent.click(bar.getByRole('button', { name: 'Show menu' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Three', 'About']);
    await act(async () => {
      fireEvent.click(within(menu).getByRole('menuitem', { name: 'Three' }));
    });
    expect(chosen).toEqual(['Three']);
    fireEvent.click(bar.getByRole('button', { name: 'Show menu' }));
    // Found before act(): findBy waits outside React's act environment and would warn inside it.
    const reopened = await screen.findByRole('menu');
    await act(async () => {
      fireEvent.click(within(reopened).getByRole('menuitem', { name: 'About' }));
    });
    expect(h.navigator.current.name).toBe(ABOUT);
  });
});

describe('the dashboard', () => {
  it('shows the twelve cards in order; the header card has no tap, activity cards open through the gate', async () => {
    const h = createHarness();
    renderPages(h);
    const home = page(h.services.config.homeRoute);
    const cards = [...home.querySelectorAll('[data-card-kind]')];
    expect(cards.map((c) => c.getAttribute('data-card-kind'))).toEqual([
      'card',
      ...Array<string>(10).fill('activityCard'),
      'nativeAdCard',
    ]);
    expect(within(cards[0] as HTMLElement).queryByRole('button')).toBeNull();
    const titles = within(home)
      .getAllByTestId('card-title')
      .map((t) => t.textContent);
    expect(titles[0]).toBe('DashboardCard');
    await act(async () => {
      fireEvent.click(within(cards[3] as HTMLElement).getByRole('button'));
    });
    const target = h.services.config.activities[2]!.definition;
    expect(h.navigator.current.name).toBe(target.route);
    expect(navigations(h)).toEqual([{ name: 'v3-navigation', params: { to: 'AudioPlayerActivity' } }]);
  });

  it('removes exactly the card whose native ad failed, renumbering the positions; a new dashboard page has it again', async () => {
    const h = createHarness();
    renderPages(h);
    const home = page(h.services.config.homeRoute);
    const ids = () => [...home.querySelectorAll('[data-card-id]')].map((c) => c.getAttribute('data-card-id'));
    const before = ids();
    // Each tile tells assistive technology its position among the cards shown ("3 of 12").
    const positions = () =>
      within(within(home).getByRole('list', { name: 'Cards' }))
        .getAllByRole('listitem')
        .map((t) => `${t.getAttribute('aria-posinset')} of ${t.getAttribute('aria-setsize')}`);
    expect(positions()).toEqual(before.map((_, i) => `${i + 1} of 12`));
    fireEvent.click(within(home).getByRole('button', { name: 'fail the ad' }));
    expect(ids()).toEqual(before.slice(0, 11));
    expect(positions()).toEqual(before.slice(0, 11).map((_, i) => `${i + 1} of 11`));
    const again = await open(h, h.services.config.homeRoute);
    expect(again.querySelectorAll('[data-card-id]')).toHaveLength(12);
  });

  it('search: typing shows the results, deleting brings the grid back, back closes the search first', async () => {
    const h = createHarness();
    renderPages(h);
    const home = within(page(h.services.config.homeRoute));
    fireEvent.click(within(home.getByTestId('app-bar')).getByRole('button', { name: 'Search' }));
    const field = home.getByTestId('search-field');
    expect(field.getAttribute('data-open')).toBe('true');
    const input = within(field).getByRole('textbox', { name: 'Search' });
    expect(document.activeElement).toBe(input);
    await act(async () => {
      fireEvent.input(input, { target: { value: 'audio' } });
    });
    const results = home.getByTestId('search-results');
    // The first search waits for the matcher's code to load.
    await waitFor(() => expect(results.getAttribute('data-state')).toBe('results'));
    expect(within(results).getAllByRole('listitem')).toHaveLength(10);
    await act(async () => {
      fireEvent.input(input, { target: { value: '' } });
    });
    expect(results.getAttribute('data-state')).toBe('noQuery');
    await act(async () => {
      fireEvent.input(input, { target: { value: 'a' } });
    });
    expect(results.getAttribute('data-state')).toBe('results');
    await act(async () => {
      h.navigator.back();
    });
    expect(field.getAttribute('data-open')).toBe('false');
    expect((input as HTMLInputElement).value).toBe('');
    expect(results.getAttribute('data-state')).toBe('noQuery');
    expect(h.navigator.current.name).toBe(h.services.config.homeRoute);
  });

  it.each([56, 80])(
    'the header is the configured toolbar height (%d) while idle and 56 while searching, moving over 400 ms',
    async (toolbarHeight) => {
      const config = deploymentConfig((json) => {
        const dashboard = json.activities.find((a) => a.kind === 'dashboard');
        if (dashboard?.kind === 'dashboard') dashboard.definition.toolbarHeight = toolbarHeight;
      });
      const h = createHarness({ config });
      renderPages(h);
      const home = within(page(h.services.config.homeRoute));
      const header = home.getByTestId('app-bar');
      const height = () => header.style.height.replace(/\s+/g, ' ');
      expect(height()).toBe(`calc(${toolbarHeight}px + env(safe-area-inset-top, 0px))`);
      expect(header.style.transition).toBe('height 400ms linear');
      fireEvent.click(within(header).getByRole('button', { name: 'Search' }));
      expect(height()).toBe('calc(56px + env(safe-area-inset-top, 0px))');
      await act(async () => {
        h.navigator.back();
      });
      expect(height()).toBe(`calc(${toolbarHeight}px + env(safe-area-inset-top, 0px))`);
    },
  );

  it('a touch beside the result rows drops the focus and keeps the query and the results', async () => {
    const h = createHarness();
    renderPages(h);
    const home = within(page(h.services.config.homeRoute));
    fireEvent.click(within(home.getByTestId('app-bar')).getByRole('button', { name: 'Search' }));
    const input = home.getByRole('textbox', { name: 'Search' });
    await act(async () => {
      fireEvent.input(input, { target: { value: 'audio' } });
    });
    const results = home.getByTestId('search-results');
    fireEvent.pointerDown(within(results).getAllByRole('button')[0]!);
    expect(document.activeElement).toBe(input);
    fireEvent.pointerDown(results);
    expect(document.activeElement).not.toBe(input);
    expect((input as HTMLInputElement).value).toBe('audio');
    expect(within(results).getAllByRole('listitem')).toHaveLength(10);
  });

  it('a search result opens its activity through the gate', async () => {
    const h = createHarness();
    renderPages(h);
    const home = within(page(h.services.config.homeRoute));
    fireEvent.click(within(home.getByTestId('app-bar')).getByRole('button', { name: 'Search' }));
    await act(async () => {
      fireEvent.input(home.getByRole('textbox', { name: 'Search' }), { target: { value: 'audio' } });
    });
    await act(async () => {
      fireEvent.click(within(home.getByTestId('search-results')).getAllByRole('button')[0]!);
    });
    expect(h.navigator.current.name).toBe(firstPlayer(h).route);
    expect(navigations(h)).toHaveLength(1);
  });
});

describe('the drawer', () => {
  const drawerConfig = () =>
    deploymentConfig((json) => {
      const first = json.activities[0]!;
      if (first.kind === 'audioPlayer') first.definition.navigationMode = 'drawer';
    });

  it('opens from the menu button with its header, items and About; an item opens through the gate', async () => {
    const h = createHarness({ config: drawerConfig() });
    renderPages(h);
    const player = await open(h, firstPlayer(h).route);
    fireEvent.click(within(player).getByRole('button', { name: 'Open navigation menu' }));
    const drawer = within(await screen.findByRole('presentation'));
    expect(drawer.getByText('Header Title')).toBeTruthy();
    const rows = drawer.getAllByRole('button');
    expect(rows).toHaveLength(11);
    expect(rows.at(-1)).toBe(drawer.getByRole('button', { name: 'About' }));
    const second = h.services.config.drawerMenu.items[1]!.activity;
    await act(async () => {
      fireEvent.click(drawer.getAllByRole('button')[1]!);
    });
    expect(h.navigator.current.name).toBe(second.route);
    expect(navigations(h)).toHaveLength(1);
  });

  it('the About entry closes the drawer and pushes "/about" without the gate', async () => {
    const h = createHarness({ config: drawerConfig() });
    renderPages(h);
    const player = await open(h, firstPlayer(h).route);
    fireEvent.click(within(player).getByRole('button', { name: 'Open navigation menu' }));
    const drawer = within(await screen.findByRole('presentation'));
    await act(async () => {
      fireEvent.click(drawer.getByRole('button', { name: 'About' }));
    });
    expect(h.navigator.current.name).toBe(ABOUT);
    expect(navigations(h)).toEqual([]);
  });
});

describe('the About page', () => {
  it('shows the version line, names, button, share text and the two links, in that order', async () => {
    const h = createHarness();
    renderPages(h);
    const about = within(await open(h, ABOUT));
    const definition = h.services.config.activities.find((a) => a.definition.kind === 'about')!.definition;
    if (definition.kind !== 'about') throw new Error('No About activity');
    // The column's visible children, top to bottom (the gaps are hidden from assistive technology).
    const column = about.getByTestId('about-scroll').firstElementChild!;
    const shown = [...column.children]
      .filter((child) => child.getAttribute('aria-hidden') !== 'true')
      .map((child) => child.textContent);
    expect(shown).toEqual([
      'VERSION 2.28.8 / 1.0.0',
      h.services.config.appName,
      definition.developerName,
      "DEVELOPER'S PAGE (AD)",
      definition.shareText,
      'Terms & Conditions',
      'Contact Developer',
    ]);
    expect(definition.developerName).not.toBe('');
    expect(definition.shareText).toContain('\n');
    expect(about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeTruthy();
    expect(about.getByRole('button', { name: 'Terms & Conditions' })).toBeTruthy();
    expect(about.getByRole('button', { name: 'Contact Developer' })).toBeTruthy();
  });

  it.each<[string, string, boolean, string | undefined]>([
    ['an address the platform opens', 'https://example.org/contact', true, undefined],
    [
      'an address the platform cannot open',
      'https://example.org/contact',
      false,
      'Could not launch https://example.org/contact',
    ],
    ['a mail address', 'mailto:info@noor.example', true, undefined],
  ])('Contact Developer with %s', async (_name, url, canLaunch, error) => {
    const config = deploymentConfig((json) => {
      const about = json.activities.find((a) => a.kind === 'about');
      if (about?.kind === 'about') about.definition.contactUrl = url;
    });
    const h = createHarness({ config, canLaunch: () => canLaunch });
    renderPages(h);
    const about = within(await open(h, ABOUT));
    await act(async () => {
      fireEvent.click(about.getByRole('button', { name: 'Contact Developer' }));
    });
    expect(h.launched).toEqual(error ? [] : [url]);
    expect(h.crashes.map((e) => (e as Error).message)).toEqual(error ? [error] : []);
    expect(about.getByText('VERSION 2.28.8 / 1.0.0')).toBeTruthy();
  });

  it('opens the terms page as a route over About; observers hear it, and the arrow or the phone back pop it', async () => {
    const h = createHarness();
    const heard: string[] = [];
    h.navigator.addObserver({
      didPush: (route, previous) => heard.push(`push ${route.name} over ${previous?.name}`),
      didPop: (route, previous) => heard.push(`pop ${route.name} to ${previous?.name}`),
    });
    renderPages(h);
    const about = within(await open(h, ABOUT));
    const definition = h.services.config.activities.find((a) => a.definition.kind === 'about')!.definition;
    const TERMS = `${ABOUT}/terms`;
    heard.length = 0;
    for (const leave of ['arrow', 'phone back'] as const) {
      await act(async () => {
        fireEvent.click(about.getByRole('button', { name: 'Terms & Conditions' }));
      });
      expect(h.navigator.current.name).toBe(TERMS);
      const terms = within(screen.getByTestId('terms-page'));
      expect(terms.getByTitle('Terms & Conditions').getAttribute('src')).toBe(
        definition.kind === 'about' ? definition.termsUrl : '',
      );
      expect(within(terms.getByTestId('app-bar')).getByRole('heading').textContent).toBe('About');
      await act(async () => {
        if (leave === 'arrow')
          fireEvent.click(within(terms.getByTestId('app-bar')).getByRole('button', { name: 'Back' }));
        else h.navigator.back();
      });
      expect(screen.queryByTestId('terms-page')).toBeNull();
      expect(h.navigator.current.name).toBe(ABOUT);
    }
    expect(heard).toEqual([
      `push ${TERMS} over ${ABOUT}`,
      `pop ${TERMS} to ${ABOUT}`,
      `push ${TERMS} over ${ABOUT}`,
      `pop ${TERMS} to ${ABOUT}`,
    ]);
  });
});
