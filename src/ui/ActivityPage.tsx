// The frame of an activity page: the shared page frame, the app bar with its actions and the search field
// over it, and a 200 ms cross-fade between the page's own content and the search results.
import type { ReactNode } from 'react';
import { usePageRoute } from '../core/navigation/NavigatorView';
import { useAppConfig, useServices } from '../core/services';
import type { ActivityDefinition } from '../config/records';
import { PageSearchProvider, usePageSearch } from './search/page-search';
import { SearchField } from './search/SearchField';
import { SearchResultsView, showsResults } from './search/SearchResultsView';
import { appBarElevation, leadingControl, pageActions, type AppBarAction } from './app-bar-action';
import { APP_BAR_AREA_HEIGHT, AppBarView, STATUS_BAR, useAppBarColours } from './AppBarView';
import { CrossFade } from './CrossFade';
import { useLinkLauncher } from './link-launch';
import { usePageChrome } from './page-chrome';
import { PageFrame, useDrawerControl } from './PageFrame';
import { useStream } from '../core/use-stream';

export type { AppBarAction } from './app-bar-action';

export interface ActivityPageProps {
  readonly definition: ActivityDefinition;
  /** The activity's own view. */
  readonly content: ReactNode;
  /** Actions of the page placed before the definition's configured ones (Search comes first, About last). */
  readonly actions?: readonly AppBarAction[];
  /** Leaves the page some other way than popping the navigator (a page laid over another). */
  readonly onBack?: () => void;
}

/** Whether the page of this route has a page below it to go back to. */
export function useCanPop(): boolean {
  const { navigator } = useServices();
  const { route } = usePageRoute();
  return useStream(navigator.stack$, (stack) => stack.findIndex((r) => r.key === route.key) > 0);
}

function ActivityAppBar({ definition, actions, onBack }: Omit<ActivityPageProps, 'content'>) {
  const services = useServices();
  const { navigator } = services;
  const { mode } = usePageSearch();
  const canPop = useCanPop();
  const drawer = useDrawerControl();
  const launch = useLinkLauncher();
  const colours = useAppBarColours();
  const all = pageActions(definition, {
    ...(actions ? { extra: actions } : {}),
    openSearch: () => mode.add('openSearch'),
    launch,
  });
  return (
    <AppBarView
      title={definition.title}
      leading={leadingControl(definition.navigationMode, onBack !== undefined || canPop)}
      onBack={onBack ?? (() => navigator.pop())}
      onOpenDrawer={drawer.open}
      actions={all}
      context={{ navigator, services }}
      {...(definition.appBarBackground ? { background: definition.appBarBackground } : {})}
      elevation={appBarElevation(colours.background)}
      overlay={
        definition.tagMode !== 'none' ? (
          <SearchField height={APP_BAR_AREA_HEIGHT} top={STATUS_BAR} />
        ) : undefined
      }
    />
  );
}

/** The page's own view, or the search results while a query is typed. */
function ActivityBody({ content }: { content: ReactNode }) {
  const { shown } = usePageSearch();
  const showResults = useStream(shown.state$, showsResults);
  return (
    <CrossFade fill showSecond={showResults} first={content} second={<SearchResultsView layout="page" />} />
  );
}

export function ActivityPage({ content, ...bar }: ActivityPageProps) {
  const config = useAppConfig();
  const chrome = usePageChrome();
  return (
    <PageSearchProvider config={config}>
      <PageFrame
        definition={bar.definition}
        appBar={<ActivityAppBar {...bar} />}
        body={<ActivityBody content={content} />}
        bottom={chrome.bottom(bar.definition)}
      />
    </PageSearchProvider>
  );
}
