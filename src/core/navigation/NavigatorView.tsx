// Draws the navigator's stack: every page stays mounted; covered pages are hidden and inert, so their state
// and scroll offsets survive until they are shown again. Keyboard and screen-reader users follow along: a
// pushed page's heading takes the focus, and back returns it to the control that opened the page.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStream } from '../use-stream';
import type { Navigator, RouteEntry } from './navigator';
import { PageErrorBoundary } from './PageErrorBoundary';

export interface PageRoute {
  readonly route: RouteEntry;
  /** True while this page is the top of the stack. */
  readonly isCurrent: boolean;
}

const PageRouteContext = createContext<PageRoute | null>(null);

export class NoPageRouteError extends Error {
  readonly code = 'NO_PAGE_ROUTE';
  constructor() {
    super('usePageRoute() used outside a navigator page');
    this.name = 'NoPageRouteError';
  }
}

export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (!route) throw new NoPageRouteError();
  return route;
}

export function NavigatorView({
  navigator,
  buildPage,
}: {
  navigator: Navigator;
  buildPage: (name: string) => ReactNode;
}) {
  const stack = useStream(navigator.stack$);
  const [pages] = useState(() => new Map<string, HTMLElement>());
  useNavigationFocus(navigator, stack, pages);
  return (
    <>
      {stack.map((route, i) => {
        const isCurrent = i === stack.length - 1;
        return (
          <div
            key={route.key}
            ref={(el) => {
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
            <PageRouteContext.Provider value={{ route, isCurrent }}>
              <PageErrorBoundary onBack={i > 0 ? () => navigator.pop() : undefined}>
                {buildPage(route.name)}
              </PageErrorBoundary>
            </PageRouteContext.Provider>
          </div>
        );
      })}
    </>
  );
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
