// The frame every page shares: the page theme, the page background colour and picture, three slots (the app
// bar, the body and the strip at the bottom), the drawer for "drawer" pages, the page chrome's check after
// every build and its overlay on the visible page.
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { usePagePushed, usePageRoute } from '../core/navigation/NavigatorView';
import { useAppConfig } from '../core/services';
import { argbToCss } from '../config/colour';
import type { ActivityDefinition } from '../config/records';
import { AppDrawer } from './AppDrawer';
import { usePageChrome } from './page-chrome';
import { muiTheme } from '../kit/theme';

interface DrawerControl {
  readonly hasDrawer: boolean;
  open(): void;
}

const DrawerContext = createContext<DrawerControl>({ hasDrawer: false, open: () => {} });
/** Set inside a frame, so a frame drawn inside another (the terms page over About) adds no second overlay;
 * only the visible page draws it. */
const InsideFrameContext = createContext(false);

export function useDrawerControl(): DrawerControl {
  return useContext(DrawerContext);
}

export interface PageFrameProps {
  readonly definition: ActivityDefinition;
  /** Drawn at the top, in the page theme. */
  readonly appBar?: ReactNode;
  /** The page's own content, filling the space between the bar and the bottom strip. */
  readonly body: ReactNode;
  /** The strip at the bottom; a zero-size box when absent. */
  readonly bottom?: ReactNode;
}

export function PageFrame({ definition, appBar, body, bottom }: PageFrameProps) {
  const config = useAppConfig();
  const theme = muiTheme(definition.theme ?? config.theme);
  const chrome = usePageChrome();
  const nested = useContext(InsideFrameContext);
  const { isCurrent } = usePageRoute();
  const hasDrawer = definition.navigationMode === 'drawer';
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useMemo<DrawerControl>(
    () => ({ hasDrawer, open: () => setDrawerOpen(true) }),
    [hasDrawer, setDrawerOpen],
  );

  // Every build of the frame runs the chrome's check once the frame is on screen.
  const pushed = usePagePushed();
  useEffect(() => {
    if (pushed) chrome.afterBuild();
  });

  const background = definition.backgroundImage;
  return (
    <ThemeProvider theme={theme}>
      <InsideFrameContext.Provider value={true}>
        <DrawerContext.Provider value={drawer}>
          <div
            data-page={definition.route}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              backgroundColor: argbToCss(theme.app.pageBackground),
              ...(background
                ? {
                    backgroundImage: `url("${background.url}")`,
                    backgroundSize: 'cover',
                    backgroundPosition: 'center',
                    backgroundRepeat: 'no-repeat',
                  }
                : {}),
            }}
          >
            <div
              style={{
                position: 'relative',
                flex: 1,
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {appBar}
              {body}
            </div>
            <div style={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>
              {bottom ?? <div style={{ width: 0, height: 0 }} />}
            </div>
          </div>
          {hasDrawer && (
            <AppDrawer
              open={drawerOpen}
              onOpen={() => setDrawerOpen(true)}
              onClose={() => setDrawerOpen(false)}
            />
          )}
        </DrawerContext.Provider>
        {!nested && isCurrent && chrome.overlay}
      </InsideFrameContext.Provider>
    </ThemeProvider>
  );
}
