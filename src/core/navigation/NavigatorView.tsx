// Draws the navigator's stack: every page stays mounted; covered pages are hidden and inert, so their state
// and scroll offsets survive until they are shown again.
import { createContext, useContext, type ReactNode } from 'react';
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
  return (
    <>
      {stack.map((route, i) => {
        const isCurrent = i === stack.length - 1;
        return (
          <div
            key={route.key}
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
