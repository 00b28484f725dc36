import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../platform/logger';
import { Navigator } from '../../core/navigation/navigator';
import { ServicesProvider, type CoreServices } from '../../core/services';
import { argbToCss } from '../../config/colour';
import { buildAppConfig } from '../../config/build';
import type { AppConfig, AudioPlayerActivity } from '../../config/records';
import type { AppConfigJson } from '../../config/schema';
import { collectAssetPaths, validateConfig } from '../../config/validate';
import { MemoryAssetBundle } from '../../platform/files/asset-bundle';
import { MemoryFiles } from '../../platform/files/memory-files';
import { HttpDouble } from '../../platform/http/http';
import { WebPermissions } from '../../platform/permissions/permissions';
import type { Platform } from '../../platform/platform';
import {
  TestSoundChannel,
  type TestSoundChannelBehaviour,
} from '../../platform/sound-channel/test-sound-channel';
import { copyPlayerState, initialPlayerState, type PlayerState, type TracksStatus } from '../player-state';
import { FakeClock } from '../../platform/testing/fake-clock';
import { aboutAction, type ActionContext, type AppBarAction } from '../../ui/app-bar-action';
import { AppBarView } from '../../ui/AppBarView';
import { muiTheme } from '../../kit/theme';
import { createSetAsAction, useSetAsAction, type RunSetAs } from './SetAsAction';
import { SnackBarHost } from '../../kit/snack-bar-host';
import { SnackBarHostView } from '../../kit/SnackBarHostView';

const deployment = JSON.parse(readFileSync(resolve('config/app.json'), 'utf8')) as AppConfigJson;
const json = validateConfig(structuredClone(deployment), 'test');
const config: AppConfig = buildAppConfig(
  json,
  new Map(collectAssetPaths(json).map((a) => [a.asset, a.asset])),
);
const player = config.activities
  .map((a) => a.definition)
  .find((d) => d.kind === 'audioPlayer') as AudioPlayerActivity;
const pageTheme = player.theme ?? config.theme;

function contextWith(platform: Partial<Platform> = {}): ActionContext {
  return {
    navigator: new Navigator('/player'),
    services: { config, platform } as unknown as CoreServices,
  };
}

function renderBar(actions: AppBarAction[], context = contextWith()) {
  return render(
    <ServicesProvider value={{ ...context.services, navigator: context.navigator }}>
      <ThemeProvider theme={muiTheme(pageTheme)}>
        <AppBarView
          title="Player"
          leading="none"
          onBack={() => {}}
          actions={actions}
          context={context}
          elevation={0}
        />
      </ThemeProvider>
    </ServicesProvider>,
  );
}

/** The visible text of an element without its icon ligatures. */
function shownText(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
  return copy.textContent ?? '';
}

const flags = (setAsNotification: boolean, setAsAlarm: boolean) => ({ setAsNotification, setAsAlarm });
const filler = (key: string): AppBarAction => ({ key, label: key, icon: 0xe567, onSelected: () => {} });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the set-as action in the app bar', () => {
  it('with both flags false is the single "Set as ringtone" button', () => {
    const run = vi.fn<RunSetAs>();
    renderBar([createSetAsAction(flags(false, false), run), aboutAction]);
    expect(screen.queryByRole('button', { name: 'Set as...' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[0]?.[0]).toBe('ringtone');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    [flags(true, false), ['Set as ringtone', 'Set as notification']],
    [flags(false, true), ['Set as ringtone', 'Set as alarm']],
    [flags(true, true), ['Set as ringtone', 'Set as notification', 'Set as alarm']],
  ])('with %o is the "Set as..." popup listing %o', (f, entries) => {
    const run = vi.fn<RunSetAs>();
    renderBar([createSetAsAction(f, run), aboutAction]);
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items.map(shownText)).toEqual(entries);
    // Each entry shows its icon before its text.
    const icons = { ringtone: 'phone_in_talk', notification: 'announcement', alarm: 'alarm' };
    expect(items.map((i) => i.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual(
      entries.map((e) => icons[e.replace('Set as ', '') as keyof typeof icons]),
    );
    fireEvent.click(items[items.length - 1]!);
    expect(run.mock.calls.map((c) => c[0])).toEqual([f.setAsAlarm ? 'alarm' : 'notification']);
  });

  it('the phone back closes the open popup first', () => {
    const context = contextWith();
    renderBar([createSetAsAction(flags(true, true), vi.fn()), aboutAction], context);
    const button = screen.getByRole('button', { name: 'Set as...' });
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    act(() => {
      context.navigator.back();
    });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(context.navigator.back()).toBe(false);
  });
});

describe('the set-as action in the overflow menu', () => {
  it('"Set as ringtone" alone is an entry that runs the ringtone kind', async () => {
    const run = vi.fn<RunSetAs>();
    renderBar([filler('a'), filler('b'), createSetAsAction(flags(false, false), run), aboutAction]);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as ringtone' }));
    // The menu closes first (a back step); the chosen entry runs right after it.
    await waitFor(() => expect(run.mock.calls.map((c) => c[0])).toEqual(['ringtone']));
  });

  it('the popup is an entry whose "Set as..." button opens the same menu; the entry itself does nothing', () => {
    const run = vi.fn<RunSetAs>();
    renderBar([filler('a'), filler('b'), createSetAsAction(flags(true, true), run), aboutAction]);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const overflow = screen.getByRole('menu');
    fireEvent.click(within(overflow).getByRole('button', { name: 'Set as...' }));
    // The overflow menu stays open (hidden from assistive technology while the inner menu is up).
    const menus = screen.getAllByRole('menu', { hidden: true });
    expect(menus).toHaveLength(2);
    const inner = menus.find((m) => m !== overflow)!;
    const items = within(inner).getAllByRole('menuitem');
    expect(items.map(shownText)).toEqual(['Set as ringtone', 'Set as notification', 'Set as alarm']);
    fireEvent.click(items[1]!);
    expect(run.mock.calls.map((c) => c[0])).toEqual(['notification']);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('useSetAsAction', () => {
  function stateStream(status: TracksStatus): BehaviorSubject<PlayerState> {
    return new BehaviorSubject(
      copyPlayerState(initialPlayerState, {
        tracksStatus: status,
        tracks: [{ id: 'http://127.0.0.1:4301/audio/track-3s.mp3?a=1', title: 'One' }],
      }),
    );
  }

  const options = (state: BehaviorSubject<PlayerState>, host: SnackBarHost) => ({
    definition: player,
    state,
    snackBars: host,
    files: new MemoryFiles(),
    assets: new MemoryAssetBundle(),
    logger: new MemoryLogger(),
  });

  it('offers the action only while the tracks are loaded', () => {
    const state = stateStream('initial');
    const host = new SnackBarHost(new FakeClock());
    const { result } = renderHook(() => useSetAsAction(options(state, host)));
    expect(result.current).toBeUndefined();
    const next = (tracksStatus: TracksStatus) =>
      act(() => state.next(copyPlayerState(state.value, { tracksStatus })));
    next('tracksLoading');
    expect(result.current).toBeUndefined();
    next('tracksLoaded');
    expect(result.current?.key).toBe('set-as');
    next('tracksError');
    expect(result.current).toBeUndefined();
  });

  function Screen(props: {
    state: BehaviorSubject<PlayerState>;
    host: SnackBarHost;
    context: ActionContext;
  }) {
    const action = useSetAsAction(options(props.state, props.host));
    return (
      <ThemeProvider theme={muiTheme(pageTheme)}>
        <div style={{ position: 'relative' }}>
          <AppBarView
            title="Player"
            leading="none"
            onBack={() => {}}
            actions={action ? [action, aboutAction] : [aboutAction]}
            context={props.context}
            elevation={0}
          />
          <SnackBarHostView host={props.host} />
        </div>
      </ThemeProvider>
    );
  }

  async function runAlarm(behaviour: TestSoundChannelBehaviour, status = 200) {
    const clock = new FakeClock();
    const host = new SnackBarHost(clock);
    const url = 'http://127.0.0.1:4301/audio/track-3s.mp3?a=1';
    const http = new HttpDouble(
      new Map([
        [
          url,
          {
            status,
            reasonPhrase: status === 200 ? 'OK' : 'Not Found',
            headers: new Map([['content-type', 'audio/mpeg']]),
            body: new Uint8Array([1]),
          },
        ],
      ]),
    );
    const context = contextWith({
      soundChannel: new TestSoundChannel(behaviour),
      permissions: new WebPermissions(),
      http,
    });
    render(
      <ServicesProvider value={{ ...context.services, navigator: context.navigator }}>
        <Screen state={stateStream('tracksLoaded')} host={host} context={context} />
      </ServicesProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Set as alarm' }));
      await vi.waitFor(() => expect(host.current$.value).toBeDefined());
    });
    return { clock, host };
  }

  it('a successful run shows "Alarm set" for 4 s through the screen host', async () => {
    const { clock } = await runAlarm({ sdk: 30, result: true });
    expect(screen.getByRole('status').textContent).toBe('Alarm set');
    act(() => clock.advance(4000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it("a failed run shows the error text in the page theme's error colours", async () => {
    await runAlarm({ sdk: 30, result: false });
    const snack = screen.getByRole('status');
    expect(snack.textContent).toBe('Error. Something went wrong');
    const style = (snack as HTMLElement).style;
    const probe = document.createElement('div');
    probe.style.backgroundColor = argbToCss(pageTheme.colorScheme.error);
    probe.style.color = argbToCss(pageTheme.colorScheme.onError);
    expect(style.backgroundColor).toBe(probe.style.backgroundColor);
    expect(style.color).toBe(probe.style.color);
  });

  it('a downward swipe dismisses the snack bar; a short drag does not', async () => {
    const { host } = await runAlarm({ sdk: 30, result: true });
    const snack = screen.getByRole('status');
    fireEvent.pointerDown(snack, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(snack, { clientY: 110, pointerId: 1 });
    fireEvent.pointerUp(snack, { clientY: 110, pointerId: 1 });
    expect(host.current$.value?.text).toBe('Alarm set');
    fireEvent.pointerDown(snack, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(snack, { clientY: 160, pointerId: 1 });
    fireEvent.pointerUp(snack, { clientY: 160, pointerId: 1 });
    expect(host.current$.value).toBeUndefined();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
