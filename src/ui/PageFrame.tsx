// The frame every page shares: the page theme, the page background colour and picture, the page's search
// objects, the drawer for "drawer" pages, the banner slot at the bottom, and the rate check after every build.
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { BannerSlot } from '../ads/BannerSlot';
import { usePageRoute } from '../core/navigation/NavigatorView';
import { useServices } from '../core/services';
import { argbToCss } from '../config/colour';
import type { ActivityDefinition } from '../config/records';
import { PageSearchProvider } from './search/page-search';
import { RateDialog, useRatePrompt } from '../rating/RateDialog';
import { AppDrawer } from './AppDrawer';
import { muiTheme } from './theme';

interface DrawerControl {
  readonly hasDrawer: boolean;
  open(): void;
}

const DrawerContext = createContext<DrawerControl>({ hasDrawer: false, open: () => {} });
/** Set inside a frame, so a frame drawn inside another (the terms page over About) adds no second dialog;
 * only the visible page draws the rate dialog. */
const InsideFrameContext = createContext(false);

export function useDrawerControl(): DrawerControl {
  return useContext(DrawerContext);
}

export interface PageFrameProps {
  readonly definition: ActivityDefinition;
  readonly children: ReactNode;
}

export function PageFrame({ definition, children }: PageFrameProps) {
  const { config } = useServices();
  const theme = muiTheme(definition.theme ?? config.theme);
  const rate = useRatePrompt();
  const nested = useContext(InsideFrameContext);
  const { isCurrent } = usePageRoute();
  const hasDrawer = definition.navigationMode === 'drawer';
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useMemo<DrawerControl>(
    () => ({ hasDrawer, open: () => setDrawerOpen(true) }),
    [hasDrawer, setDrawerOpen],
  );

  // Every build of the frame asks the rate prompt once the frame is on screen.
  useEffect(() => {
    rate?.checkAndShow();
  });

  const background = definition.backgroundImage;
  return (
    <ThemeProvider theme={theme}>
      <InsideFrameContext.Provider value={true}>
        <PageSearchProvider config={config}>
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
                {children}
              </div>
              <div style={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>
                {definition.showBanner ? (
                  <BannerSlot definition={definition} />
                ) : (
                  <div style={{ width: 0, height: 0 }} />
                )}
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
        </PageSearchProvider>
        {!nested && isCurrent && rate && <RateDialog manager={rate} />}
      </InsideFrameContext.Provider>
    </ThemeProvider>
  );
}
