// The dashboard: the shared page frame with a header that scrolls away with the content (the configured
// toolbar height plus the status bar, no leading control, Search and About) and below it a 200 ms cross-fade
// between the card grid and the search results. While the search field is shown the header is 56 high; it
// moves between the two heights over the search field's 400 ms. The scroll view bounces at its ends and keeps
// the grid's offset across a search. Typing redraws only the results: the header and the grid do not follow
// the search state, only the cross-fade between them does, and only when it switches.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useAppConfig, useServices } from '../../core/services';
import type { DashboardActivity } from '../../config/records';
import { PageSearchProvider, usePageSearch } from '../search/page-search';
import type { SearchModeKind } from '../search/search-mode';
import { SearchField } from '../search/SearchField';
import { SearchResultsView, showsResults } from '../search/SearchResultsView';
import { useCanPop } from '../ActivityPage';
import { appBarElevation, leadingControl, pageActions } from '../app-bar-action';
import { APP_BAR_AREA_HEIGHT, AppBarView, STATUS_BAR, TOOLBAR_HEIGHT, useAppBarColours } from '../AppBarView';
import { CrossFade } from '../CrossFade';
import { useLinkLauncher } from '../link-launch';
import { usePageChrome } from '../page-chrome';
import { PageFrame, useDrawerControl } from '../PageFrame';
import { useStream } from '../../core/use-stream';
import { DashboardGrid } from './DashboardGrid';

/** The header's move between the configured height and the search field's, with the field's own slide. */
const HEADER_ANIMATION_MS = 400;

/** The grid or the results in the dashboard's scroll view; `restoreGridOffset` scrolls back to the grid's
 * own offset. */
function DashboardContent({
  definition,
  restoreGridOffset,
}: {
  definition: DashboardActivity;
  restoreGridOffset: () => void;
}) {
  const { shown } = usePageSearch();
  const showResults = useStream(shown.state$, showsResults);
  const showedResults = useRef(showResults);

  // The results replace the grid in the same scroll view; the grid gets its own offset back afterwards, before
  // it is painted. (Nothing is read from the layout here: the grid's offset is taken as it scrolls.)
  useLayoutEffect(() => {
    if (showedResults.current && !showResults) restoreGridOffset();
    showedResults.current = showResults;
  }, [showResults, restoreGridOffset]);

  return (
    <CrossFade
      style={{ flex: 1 }}
      showSecond={showResults}
      first={<DashboardGrid definition={definition} />}
      second={<SearchResultsView layout="dashboard" />}
    />
  );
}

const isSearching = (m: SearchModeKind) => m === 'searching';

function DashboardBody({ definition }: { definition: DashboardActivity }) {
  const services = useServices();
  const { navigator } = services;
  const { mode, shown } = usePageSearch();
  const searching = useStream(mode.mode$, isSearching);
  const canPop = useCanPop();
  const drawer = useDrawerControl();
  const launch = useLinkLauncher();
  const colours = useAppBarColours();
  const scroller = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(false);
  const gridOffset = useRef(0);
  const restoreGridOffset = useCallback(() => {
    if (scroller.current) scroller.current.scrollTop = gridOffset.current;
  }, []);

  const actions = pageActions(definition, { openSearch: () => mode.add('openSearch'), launch });
  return (
    <div
      ref={scroller}
      data-testid="dashboard-scroll"
      onScroll={(e) => {
        const offset = e.currentTarget.scrollTop;
        setScrolled(offset > 0);
        if (!showsResults(shown.value)) gridOffset.current = offset;
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        // Bounce at the ends (iOS) and keep the drag inside the page.
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {/* One pixel taller than the view, so it is always scrollable. */}
      <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
        <AppBarView
          title={definition.title}
          leading={leadingControl(definition.navigationMode, canPop)}
          onBack={() => navigator.pop()}
          onOpenDrawer={drawer.open}
          actions={actions}
          context={{ navigator, services }}
          {...(definition.appBarBackground ? { background: definition.appBarBackground } : {})}
          elevation={scrolled ? appBarElevation(colours.background) : 0}
          toolbarHeight={searching ? TOOLBAR_HEIGHT : definition.toolbarHeight}
          heightTransitionMs={HEADER_ANIMATION_MS}
          overlay={
            definition.tagMode !== 'none' ? (
              <SearchField height={APP_BAR_AREA_HEIGHT} top={STATUS_BAR} />
            ) : undefined
          }
        />
        <DashboardContent definition={definition} restoreGridOffset={restoreGridOffset} />
      </div>
    </div>
  );
}

export function DashboardPage({ definition }: { definition: DashboardActivity }) {
  const config = useAppConfig();
  const chrome = usePageChrome();
  // The dashboard's app bar scrolls away with the grid, so it is part of the body.
  return (
    <PageSearchProvider config={config}>
      <PageFrame
        definition={definition}
        body={<DashboardBody definition={definition} />}
        bottom={chrome.bottom(definition)}
      />
    </PageSearchProvider>
  );
}
