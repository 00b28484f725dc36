import { describe, expect, it, vi } from 'vitest';
import { Navigator, UnknownRouteError, type HistoryLike } from './navigator';

/** A browser history in memory: go() is asynchronous and fires popstate, as browsers do. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index += 1;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  /** Entries the document was left for: a step back from its first entry leaves the app. */
  left = 0;
  go(delta: number) {
    // Traversals run in the order they were asked for, each from wherever the one before it landed.
    queueMicrotask(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.left += 1;
        return;
      }
      this.index = Math.min(this.entries.length - 1, target);
      for (const l of this.listeners) l({ state: this.state } as PopStateEvent);
    });
  }
  /** The user's forward button. */
  forward() {
    this.go(1);
  }
  /** The user's back button. */
  back() {
    this.go(-1);
  }
  addEventListener(_: string, l: (e: PopStateEvent) => void) {
    this.listeners.push(l);
  }
  removeEventListener(_: string, l: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(initial = '/home') {
  const history = new FakeHistory();
  const nav = new Navigator(initial, (n) => n !== '/missing');
  const events: string[] = [];
  nav.addObserver({
    didPush: (r, p) => events.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => events.push(`pop ${r.name} to ${p?.name ?? '-'}`),
  });
  nav.attachHistory(history, history as never);
  return { history, nav, events, names: () => nav.stack.map((r) => r.name) };
}

describe('Navigator', () => {
  it('pushes and pops named routes and tells the observers', async () => {
    const { nav, events, names, history } = setup();
    nav.push('/a');
    nav.push('/b');
    expect(names()).toEqual(['/home', '/a', '/b']);
    expect(history.entries).toHaveLength(3);
    nav.pop();
    await flush();
    expect(names()).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
    expect(events).toEqual(['push /a over /home', 'push /b over /a', 'pop /b to /a']);
  });

  it('pops a page when the browser goes back, and does nothing at the root', async () => {
    const { nav, names, history } = setup();
    nav.push('/a');
    history.back();
    await flush();
    expect(names()).toEqual(['/home']);
    expect(nav.pop()).toBe(false);
  });

  it('replaces the whole stack so back never returns to the removed routes', async () => {
    const { nav, names, history, events } = setup('/splash');
    nav.pushAndRemoveAll('/home');
    await flush();
    expect(names()).toEqual(['/home']);
    expect(history.index).toBe(0);
    expect(events).toEqual(['push /home over /splash']);
  });

  it('runs the newest back handler before popping a page', async () => {
    const { nav, names, history } = setup();
    nav.push('/a');
    const closeSearch = vi.fn();
    nav.registerBackHandler(closeSearch);
    history.back();
    await flush();
    expect(closeSearch).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home', '/a']);
    history.back();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('a back handler removed by other means leaves no extra back press', async () => {
    const { nav, names, history } = setup();
    nav.push('/a');
    const handler = vi.fn();
    const remove = nav.registerBackHandler(handler);
    remove();
    await flush();
    history.back();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(names()).toEqual(['/home']);
  });

  it('a back handler on the root page keeps the app open for that press', async () => {
    const { nav, names, history } = setup();
    const close = vi.fn();
    nav.registerBackHandler(close);
    history.back();
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home']);
  });

  it('a back handler released in the same tick as a push leaves exactly one back press per page', async () => {
    const { nav, names, history } = setup();
    const closeDrawer = nav.registerBackHandler(() => {});
    // A drawer item: the drawer closes, then the target is pushed at once.
    closeDrawer();
    nav.push('/a');
    await flush();
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    history.back();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('pop then push in the same tick keeps the pushed page on one history entry', async () => {
    const { nav, names, history } = setup();
    nav.push('/a');
    nav.pop();
    nav.push('/b');
    await flush();
    expect(names()).toEqual(['/home', '/b']);
    expect(history.index).toBe(1);
    history.back();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('keeps a page that a back handler pushes', async () => {
    const { nav, names, history } = setup();
    nav.registerBackHandler(() => nav.push('/a'));
    history.back();
    await flush();
    expect(names()).toEqual(['/home', '/a']);
    history.back();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('a released guard under a page is skipped by the next back press', async () => {
    const { nav, names, history } = setup();
    const release = nav.registerBackHandler(() => {});
    nav.push('/a');
    release(); // covered: its entry stays in the history
    history.back();
    await flush();
    expect(names()).toEqual(['/home']);
    await flush();
    expect(history.index).toBe(0);
  });

  it('an app-started back step runs the handler at once and moves the history one entry, once', async () => {
    const { nav, names, history } = setup();
    nav.push('/a');
    const close = vi.fn();
    const release = nav.registerBackHandler(close);
    expect(nav.back()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    release(); // the closed menu's own cleanup
    await flush();
    expect(names()).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
  });

  it('forward after back re-opens nothing and returns the history to where back left it', async () => {
    const { nav, names, history, events } = setup();
    nav.push('/a');
    history.back();
    await flush();
    history.forward();
    await flush();
    await flush();
    expect(names()).toEqual(['/home']);
    expect(history.index).toBe(0);
    expect(events).toEqual(['push /a over /home', 'pop /a to /home']);
  });

  it('forward leaves a guard on the root in place for the next back press', async () => {
    const { nav, names, history } = setup();
    const guard = vi.fn();
    nav.registerBackHandler(guard);
    nav.push('/a');
    history.back();
    await flush();
    history.forward();
    await flush();
    await flush();
    expect(guard).not.toHaveBeenCalled();
    expect(history.index).toBe(1);
    history.back();
    await flush();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('forward after back closed a sheet opens nothing again', async () => {
    const { nav, names, history } = setup();
    nav.push('/a');
    const closeSheet = vi.fn();
    nav.registerBackHandler(closeSheet);
    history.back();
    await flush();
    history.forward();
    await flush();
    await flush();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
    history.back();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('a push after forward lands on the entry above the current page', async () => {
    const { nav, names, history } = setup();
    nav.push('/a');
    history.back();
    await flush();
    history.forward();
    await flush();
    nav.push('/b'); // before the step back over the forward entry has reported
    await flush();
    await flush();
    expect(names()).toEqual(['/home', '/b']);
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    history.back();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  // A phone or a test harness can press faster than the app answers: the presses are then queued before
  // the app's own step back over a Forward entry, and that step runs from wherever the presses left the
  // browser. Forward must still cost nothing: the outcome is that of the same presses without the Forwards.
  describe.each([
    { presses: 'back forward back', without: 'back back' },
    { presses: 'back forward back back', without: 'back back back' },
    { presses: 'back forward forward back', without: 'back back' },
    { presses: 'back back forward back', without: 'back back back' },
  ])('$presses, with the search open under a player', ({ presses, without }) => {
    /** The dashboard with its search open, a player opened from the search; then the presses. */
    async function run(sequence: string, together: boolean) {
      const { nav, names, history } = setup();
      const closeSearch = vi.fn();
      nav.registerBackHandler(closeSearch);
      nav.push('/player');
      for (const press of sequence.split(' ')) {
        if (press === 'back') history.back();
        else history.forward();
        if (!together) for (let i = 0; i < 3; i += 1) await flush();
      }
      for (let i = 0; i < 4; i += 1) await flush();
      return { names: names(), searchClosed: closeSearch.mock.calls.length, left: history.left };
    }

    it('one at a time, as the same presses without the Forwards', async () => {
      expect(await run(presses, false)).toEqual(await run(without, false));
    });

    it('all pressed before the app answers the first, as one at a time', async () => {
      expect(await run(presses, true)).toEqual(await run(presses, false));
    });
  });

  it('refuses routes that are not in the table', () => {
    const { nav } = setup();
    expect(() => nav.push('/missing')).toThrow(UnknownRouteError);
  });
});
