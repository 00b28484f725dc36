// The root view: provides the kernel services and each feature's services to the UI tree (one flat list),
// builds the route table and draws the navigator under the app theme. The rate prompt is set up once, before
// any page is built.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AdsServicesProvider } from '../ads/ads-services';
import { NavigatorView } from '../core/navigation/NavigatorView';
import { ServicesProvider } from '../core/services';
import { PlayerServicesProvider } from '../player/player-services';
import { PageChromeProvider } from '../ui/page-chrome';
import { muiTheme } from '../kit/theme';
import { homeDefinition } from '../config/lookups';
import { buildRouteTable } from './routes';
import type { AppServices } from './services';
import { appPages, pageChrome, prefetchPages, type PageBuilders } from './wiring/page-builders';

/** How long after the first page is up the pages that load on demand are fetched. */
const PREFETCH_AFTER_MS = 1_000;

export interface AppRootProps {
  readonly services: AppServices;
  /** The pages of each activity kind; tests may draw other ones. */
  readonly pages?: PageBuilders;
}

/** The providers every page needs, outermost first. */
export function AppProviders({ services, children }: { services: AppServices; children: ReactNode }) {
  const chrome = useMemo(() => pageChrome(services.ratePrompt, services.player), [services]);
  const providers: ((node: ReactNode) => ReactNode)[] = [
    (node) => <ServicesProvider value={services}>{node}</ServicesProvider>,
    (node) => <PlayerServicesProvider value={services.player}>{node}</PlayerServicesProvider>,
    (node) => <AdsServicesProvider value={services.ads}>{node}</AdsServicesProvider>,
    (node) => <PageChromeProvider value={chrome}>{node}</PageChromeProvider>,
    (node) => <ThemeProvider theme={muiTheme(services.config.theme)}>{node}</ThemeProvider>,
  ];
  return providers.reduceRight<ReactNode>((inner, wrap) => wrap(inner), children);
}

export function AppRoot({ services, pages = appPages }: AppRootProps) {
  const { config, navigator, observers } = services;
  // Runs once, before any page is built.
  useState(() => {
    services.ratePrompt.setUp(config);
    return true;
  });
  const routes = useMemo(
    () => buildRouteTable(config, pages, services.startup.reportingClient.splashDelays),
    [config, pages, services],
  );

  useEffect(() => {
    document.title = config.appName;
  }, [config.appName]);

  // The pages that load on demand are fetched a moment after the first page after the splash is up (its
  // cards are drawn and take taps by then), at the browser's next idle time: a tap on it hardly ever waits
  // for them, and until then the link and the main thread serve the splash and the dashboard.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    // Removed on unmount, not from inside its own call: the navigator is still going through its list.
    const remove = navigator.addObserver({
      didPush: (_route, previous) => {
        if (previous === undefined || cancel !== undefined) return;
        const prefetch = () => void prefetchPages();
        const timer = window.setTimeout(() => {
          if (typeof requestIdleCallback !== 'function') return prefetch();
          const id = requestIdleCallback(prefetch, { timeout: 2_000 });
          cancel = () => cancelIdleCallback(id);
        }, PREFETCH_AFTER_MS);
        cancel = () => window.clearTimeout(timer);
      },
    });
    return () => {
      remove();
      cancel?.();
    };
  }, [navigator]);

  useEffect(() => {
    const removers = observers.map((o) => navigator.addObserver(o));
    navigator.announceInitial();
    const detach = navigator.attachHistory(window.history, window);
    return () => {
      detach();
      for (const remove of removers) remove();
    };
  }, [navigator, observers]);

  return (
    <AppProviders services={services}>
      <CssBaseline />
      <NavigatorView
        navigator={navigator}
        {...(config.splash ? { prepare: homeDefinition(config).route } : {})}
        buildPage={(name) => {
          const build = routes.get(name);
          return build ? build() : null;
        }}
      />
    </AppProviders>
  );
}
