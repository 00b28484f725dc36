// The root view: provides the services and configuration to the UI tree, builds the route table and draws
// the navigator under the app theme.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { muiTheme } from '../ui/theme';
import { NavigatorView } from '../core/navigation/NavigatorView';
import type { NavigatorObserver } from '../core/navigation/navigator';
import type { PageBuilders } from './pages';
import { buildRouteTable } from './routes';
import { ServicesProvider, type AppServices } from '../core/services';

export interface AppRootProps {
  readonly services: AppServices;
  readonly pages: PageBuilders;
  /** Told of every push and pop, in order (the active-route observer, then crash-report breadcrumbs). */
  readonly observers: readonly NavigatorObserver[];
  /** Runs once when the root starts, before any page is built (the rate prompt's set-up). */
  readonly onStart?: () => void;
}

export function AppRoot({ services, pages, observers, onStart }: AppRootProps) {
  const { config, navigator } = services;
  // Runs once, before any page is built.
  useState(() => {
    onStart?.();
    return true;
  });
  const routes = useMemo(() => buildRouteTable(config, pages), [config, pages]);

  useEffect(() => {
    document.title = config.appName;
  }, [config.appName]);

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
    <ServicesProvider value={services}>
      <ThemeProvider theme={muiTheme(config.theme)}>
        <CssBaseline />
        <NavigatorView
          navigator={navigator}
          buildPage={(name) => {
            const build = routes.get(name);
            return build ? build() : null;
          }}
        />
      </ThemeProvider>
    </ServicesProvider>
  );
}
