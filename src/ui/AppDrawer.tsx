// The navigation drawer of "drawer" pages: a header in the primary colour, the configured items (opened
// through the navigation gate after the drawer closes), a divider and the About entry (pushed directly).
// It opens by the app bar's menu button or a swipe from the start edge; the phone's back closes it first.
// The edge swipe is our own (EdgeSwipeArea): the drawer's built-in one calls preventDefault from a passive
// listener while the drawer is closed, which the browser refuses and complains about on every move.
// The list's scroll offset belongs to the drawer menu record, so it survives closing the drawer, and the
// drawers of all pages share it.
import {
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useServices } from '../core/services';
import { argbToCss } from '../config/colour';
import type { DrawerMenu } from '../config/records';
import { ABOUT_ROUTE } from './app-bar-action';
import { ActivityIconView, ICON, MaterialIcon } from '../kit/icons';
import { textAttributes } from '../kit/text-direction';
import { visibleScrollbarSx } from './scrollbar';
import { useBackHandler } from '../core/navigation/use-back-handler';

export const DRAWER_WIDTH = 304;
const HEADER_HEIGHT = 161;

const listOffsets = new WeakMap<DrawerMenu, number>();

const listOffsetOf = (menu: DrawerMenu): number => listOffsets.get(menu) ?? 0;

function keepListOffset(menu: DrawerMenu, top: number): void {
  listOffsets.set(menu, top);
}

/** How far (px) a finger moves from the edge, more across than along it, before the drawer opens. */
const EDGE_SWIPE_DISTANCE = 16;
const EDGE_WIDTH = 20;

/**
 * A strip along the start edge: a finger that starts on it and moves across opens the drawer. The strip
 * leaves only vertical panning to the browser (touch-action), so nothing needs preventing, and its listeners
 * are passive.
 */
function EdgeSwipeArea({ onOpen }: { onOpen: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const open = useRef(onOpen);
  useLayoutEffect(() => {
    open.current = onOpen;
  });
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let start: { x: number; y: number } | undefined;
    const controller = new AbortController();
    const options = { passive: true, signal: controller.signal };
    element.addEventListener(
      'touchstart',
      (e) => {
        const t = e.touches[0];
        start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : undefined;
      },
      options,
    );
    element.addEventListener(
      'touchmove',
      (e) => {
        const t = e.touches[0];
        if (!start || !t) return;
        const dx = t.clientX - start.x;
        if (dx >= EDGE_SWIPE_DISTANCE && dx > Math.abs(t.clientY - start.y)) {
          start = undefined;
          open.current();
        }
      },
      options,
    );
    const end = () => (start = undefined);
    element.addEventListener('touchend', end, options);
    element.addEventListener('touchcancel', end, options);
    return () => controller.abort();
  }, []);
  return (
    <div
      ref={area}
      data-testid="drawer-edge"
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        width: EDGE_WIDTH,
        zIndex: 1199,
        touchAction: 'pan-y',
      }}
    />
  );
}

export interface AppDrawerProps {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

function DrawerRow({ icon, title, onClick }: { icon: ReactNode; title: string; onClick: () => void }) {
  const theme = useTheme();
  const iconSize = theme.app.iconTheme.size;
  return (
    <ListItemButton onClick={onClick} sx={{ flex: 'none', minHeight: 56, padding: '0 16px' }}>
      <ListItemIcon sx={{ minWidth: Math.max(40, iconSize + 5) + 16 }}>
        <span style={{ display: 'inline-flex', minWidth: iconSize + 5, justifyContent: 'center' }}>
          {icon}
        </span>
      </ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{ primary: { variant: 'subtitle1', ...textAttributes(title) } }}
      />
    </ListItemButton>
  );
}

export function AppDrawer({ open, onOpen, onClose }: AppDrawerProps) {
  const services = useServices();
  const { config, navigator, activityNavigator } = services;
  const theme = useTheme();
  const record = theme.app;
  const scheme = record.colorScheme;
  const menu = config.drawerMenu;
  const iconColour = argbToCss(record.iconTheme.color);

  const dismiss = useBackHandler(open, onClose);
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    if (open && list.current) list.current.scrollTop = listOffsetOf(menu);
  }, [open, menu]);

  return (
    <>
      {!open && <EdgeSwipeArea onOpen={onOpen} />}
      <SwipeableDrawer
        anchor="left"
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        disableSwipeToOpen
        slotProps={{
          paper: {
            'aria-label': 'Navigation menu',
            style: {
              width: DRAWER_WIDTH,
              maxWidth: '85vw',
              backgroundColor: argbToCss(scheme.background),
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        <div
          data-testid="drawer-header"
          style={{
            flex: 'none',
            height: `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top, 0px))`,
            marginBottom: 8,
            boxSizing: 'border-box',
            borderBottom: `1px solid ${theme.palette.divider}`,
          }}
        >
          <div
            style={{
              height: '100%',
              boxSizing: 'border-box',
              padding: '16px 16px 8px 16px',
              paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
              backgroundColor: argbToCss(scheme.primary),
              transition:
                'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1), padding 250ms cubic-bezier(0.4, 0, 0.2, 1)',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              alignItems: 'flex-start',
            }}
          >
            <Typography
              variant="h5"
              component="p"
              {...textAttributes(menu.headerTitle)}
              sx={{ color: argbToCss(scheme.onPrimary) }}
            >
              {menu.headerTitle}
            </Typography>
            <Typography
              variant="subtitle1"
              component="p"
              {...textAttributes(menu.headerSubtitle)}
              aria-hidden={menu.headerSubtitle === '' ? true : undefined}
              sx={{ color: argbToCss(scheme.onPrimary), minHeight: '1lh' }}
            >
              {menu.headerSubtitle}
            </Typography>
          </div>
        </div>
        <List
          ref={list}
          onScroll={(e) => keepListOffset(menu, e.currentTarget.scrollTop)}
          disablePadding
          sx={{ flex: 1, minHeight: 0, ...visibleScrollbarSx }}
          aria-label="Activities"
        >
          {menu.items.map((item, i) => (
            <DrawerRow
              key={`${item.activity.route}-${i}`}
              icon={
                <ActivityIconView icon={item.activity.icon} size={record.iconTheme.size} color={iconColour} />
              }
              title={item.activity.title}
              onClick={() =>
                // The drawer closes first; the gate runs once its back step is done.
                dismiss(() => void activityNavigator.openFromDrawer({ navigator }, item.activity, () => {}))
              }
            />
          ))}
        </List>
        <Divider
          sx={{ borderBottomWidth: 0.4, borderColor: argbToCss(scheme.onBackground), margin: '8px 0' }}
        />
        <DrawerRow
          icon={
            <MaterialIcon
              codePoint={ICON.about}
              size={record.iconTheme.size}
              color={argbToCss(scheme.primaryVariant)}
            />
          }
          title="About"
          onClick={() => dismiss(() => navigator.push(ABOUT_ROUTE))}
        />
      </SwipeableDrawer>
    </>
  );
}
