// Draws the navigator's stack: every page stays mounted; covered pages are hidden and inert, so their state
// and scroll offsets survive until they are shown again. Keyboard and screen-reader users follow along: a
// pushed page's heading takes the focus, and back returns it to the control that opened the page.
// One page may be built ahead, hidden and inert, before it is pushed (the dashboard behind the splash): React
// builds it while the browser is idle without running its effects, then, still hidden, the browser lays it
// out and its effects run; what must wait until the listener sees the page (ads, prompts) asks
// `usePagePushed()`. The push then only shows it.
import {
  Activity,
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useStream } from '../use-stream';
import type { Navigator, RouteEntry } from './navigator';
import { PageErrorBoundary } from './PageErrorBoundary';

export interface PageRoute {
  readonly route: RouteEntry;
  /** True while this page is the top of the stack. */
  readonly isCurrent: boolean;
  /** False while the page is built ahead of its push and no one has seen it yet. */
  readonly pushed: boolean;
}

const PageRouteContext = createContext<PageRoute | null>(null);

export class NoPageRouteError extends Error {
  readonly code = 'NO_PAGE_ROUTE';
  constructor() {
    super('usePageRoute() used outside a navigator page');
    this.name = 'NoPageRouteError';
  }
}

/** Whether the page around the caller has been pushed (true outside a navigator page). */
export function usePagePushed(): boolean {
  return useContext(PageRouteContext)?.pushed ?? true;
}

export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (!route) throw new NoPageRouteError();
  return route;
}

/** Whether the page this is drawn in is the one shown: false on a covered page; true outside a navigator. */
export function useIsShownPage(): boolean {
  return useContext(PageRouteContext)?.isCurrent ?? true;
}

/**
 * How long after the tap that pushed a page further taps are dropped. A touch double-tap on a card would
 * otherwise land its second tap on the page the first one opened (a track row: a track the listener never
 * chose starts). Mouse clicks are exact and are never dropped.
 */
export const PUSH_TAP_GUARD_MS = 500;

/** Drops touch and pen input that arrives within PUSH_TAP_GUARD_MS of the tap that pushed the top page. */
function usePushTapGuard(stack: readonly RouteEntry[]): void {
  const lastTap = useRef<number | undefined>(undefined);
  const guardFrom = useRef<number | undefined>(undefined);
  const previous = useRef<{ length: number; top: string | undefined }>({ length: 0, top: undefined });

  const top = stack[stack.length - 1]?.key;
  useEffect(() => {
    const before = previous.current;
    previous.current = { length: stack.length, top };
    // A new page on top (a push or a replacement): the tap that caused it opens the guard.
    if (before.top !== undefined && top !== before.top && stack.length >= before.length) {
      guardFrom.current = lastTap.current;
    }
  }, [stack.length, top]);

  useEffect(() => {
    const recordTap = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.pointerType === 'pen') lastTap.current = event.timeStamp;
    };
    const drop = (event: Event) => {
      const from = guardFrom.current;
      if (from === undefined) return;
      const pointerType = (event as PointerEvent).pointerType;
      if (pointerType !== 'touch' && pointerType !== 'pen') return;
      if (event.timeStamp - from > PUSH_TAP_GUARD_MS) {
        guardFrom.current = undefined;
        return;
      }
      if (event.timeStamp <= from) return;
      event.stopPropagation();
      event.preventDefault();
    };
    const types = ['pointerdown', 'pointerup', 'click'] as const;
    // Recorded after the guard looks at the event, so the pushing tap itself never counts as a later one.
    for (const type of types) window.addEventListener(type, drop, { capture: true });
    window.addEventListener('pointerup', recordTap, { capture: true });
    return () => {
      for (const type of types) window.removeEventListener(type, drop, { capture: true });
      window.removeEventListener('pointerup', recordTap, { capture: true });
    };
  }, []);
}

/** The React key of the page built ahead; the route that is pushed for it takes the key over. */
const PREPARED_KEY = 'prepared';

/**
 * The route entry that takes over the page built ahead of `prepare`: the first one of that name on the
 * stack. Undefined while it is not pushed yet, null when nothing is built ahead (none asked for, or the
 * route was already on the stack at the start).
 */
function usePreparedRoute(
  stack: readonly RouteEntry[],
  prepare: string | undefined,
): RouteEntry | null | undefined {
  const [route, setRoute] = useState<RouteEntry | null | undefined>(() =>
    prepare === undefined || stack.some((r) => r.name === prepare) ? null : undefined,
  );
  if (route !== undefined) return route;
  // Taken over in the same render as the push, so the page is never built twice.
  const pushed = stack.find((r) => r.name === prepare);
  if (pushed) setRoute(pushed);
  return pushed;
}

export function NavigatorView({
  navigator,
  buildPage,
  prepare,
}: {
  navigator: Navigator;
  buildPage: (name: string) => ReactNode;
  /** A route whose page is built ahead, hidden and inert, until it is pushed. */
  prepare?: string;
}) {
  const stack = useStream(navigator.stack$);
  const [pages] = useState(() => new Map<string, HTMLElement>());
  const prepared = usePreparedRoute(stack, prepare);
  // Built first with no effects, then at the next idle time laid out, still hidden.
  const [layOut, setLayOut] = useState(false);
  useEffect(() => {
    if (prepare === undefined) return undefined;
    const go = () => startTransition(() => setLayOut(true));
    if (typeof requestIdleCallback !== 'function') {
      const timer = window.setTimeout(go, 0);
      return () => window.clearTimeout(timer);
    }
    const id = requestIdleCallback(go, { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }, [prepare]);
  useNavigationFocus(navigator, stack, pages);
  usePushTapGuard(stack);
  const page = (route: RouteEntry, reactKey: string, shown: boolean, isCurrent: boolean, back: boolean) => (
    <div
      key={reactKey}
      ref={(el) => {
        if (!shown) return;
        if (el) pages.set(route.key, el);
        else pages.delete(route.key);
      }}
      data-route={route.name}
      aria-hidden={isCurrent ? undefined : true}
      inert={isCurrent ? undefined : true}
      style={{
        position: 'fixed',
        inset: 0,
        visibility: isCurrent ? 'visible' : 'hidden',
        overflow: 'hidden',
      }}
    >
      <Activity mode={shown || layOut ? 'visible' : 'hidden'}>
        <PageRouteContext.Provider value={{ route, isCurrent, pushed: shown }}>
          <PageErrorBoundary onBack={back ? () => navigator.pop() : undefined}>
            {buildPage(route.name)}
          </PageErrorBoundary>
        </PageRouteContext.Provider>
      </Activity>
    </div>
  );
  const shown = stack.map((route, i) =>
    page(route, route === prepared ? PREPARED_KEY : route.key, true, i === stack.length - 1, i > 0),
  );
  // One list, so that the page built ahead keeps its place (its key) when its route is pushed.
  if (prepared === undefined && prepare !== undefined)
    shown.push(page({ key: PREPARED_KEY, name: prepare }, PREPARED_KEY, false, false, false));
  return <>{shown}</>;
}

/** The element a page offers for the focus when it is shown: its heading (the app bar's title). */
const HEADING = '[data-page-heading]';
/** A page built lazily draws its heading a little later; it is looked for during this many frames. */
const HEADING_FRAMES = 60;

function useNavigationFocus(
  navigator: Navigator,
  stack: readonly RouteEntry[],
  pages: ReadonlyMap<string, HTMLElement>,
) {
  /** Per covered page, the control that had the focus when another page was pushed over it. */
  const openers = useRef(new Map<string, HTMLElement>());
  const shownTop = useRef<string | undefined>(undefined);

  // Read as the stack changes, before the covered page turns inert and the browser drops its focus.
  useEffect(() => {
    let top: string | undefined;
    const subscription = navigator.stack$.subscribe((next) => {
      const nextTop = next[next.length - 1]?.key;
      if (top !== undefined && nextTop !== top && next.some((r) => r.key === top)) {
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== document.body) openers.current.set(top, active);
      }
      top = nextTop;
    });
    return () => subscription.unsubscribe();
  }, [navigator]);

  useEffect(() => {
    const top = stack[stack.length - 1];
    const previous = shownTop.current;
    shownTop.current = top?.key;
    if (!top || previous === undefined || previous === top.key) return undefined;
    for (const key of openers.current.keys()) {
      if (!stack.some((r) => r.key === key)) openers.current.delete(key);
    }
    const page = pages.get(top.key);
    if (!page) return undefined;
    const popped = !stack.some((r) => r.key === previous);
    const opener = popped ? openers.current.get(top.key) : undefined;
    openers.current.delete(top.key);
    if (opener?.isConnected && page.contains(opener)) {
      opener.focus({ preventScroll: true });
      return undefined;
    }
    let frames = 0;
    let handle = 0;
    const focusHeading = () => {
      const heading = page.querySelector<HTMLElement>(HEADING);
      if (heading) heading.focus({ preventScroll: true });
      else if (++frames < HEADING_FRAMES) handle = requestAnimationFrame(focusHeading);
    };
    focusHeading();
    return () => cancelAnimationFrame(handle);
  }, [stack, pages]);
}
