// What the composition root puts around every page: the strip at the bottom (the banner slot), a check that
// runs after every build of a page (the rate prompt) and what is drawn over the visible page (its dialog).
// The page frame draws these without knowing the features behind them.
import { createContext, useContext, type ReactNode } from 'react';
import type { ActivityDefinition } from '../config/records';

export interface PageChrome {
  /** The strip under the page's body. */
  bottom(definition: ActivityDefinition): ReactNode;
  /** Runs after every build of a page frame. */
  afterBuild(): void;
  /** Drawn over the visible page only. */
  readonly overlay: ReactNode;
}

export const NO_PAGE_CHROME: PageChrome = { bottom: () => null, afterBuild: () => {}, overlay: null };

const PageChromeContext = createContext<PageChrome>(NO_PAGE_CHROME);

export const PageChromeProvider = PageChromeContext.Provider;

export function usePageChrome(): PageChrome {
  return useContext(PageChromeContext);
}
