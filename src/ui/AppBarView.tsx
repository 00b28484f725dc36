// The app bar of every page: leading control, title, actions (with the overflow rule), an optional picture
// behind the bar and, laid over it, the search field. The bar is 56 high below the status bar.
import { IconButton, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { argbToCss } from '../config/colour';
import type { DecorationImage } from '../config/records';
import {
  accessibleName,
  layoutActions,
  type ActionContext,
  type AppBarAction,
  type LeadingControl,
} from './app-bar-action';
import { ICON, MaterialIcon } from '../kit/icons';
import { appBarIconSize, textStyleCss } from '../kit/theme';
import { textAttributes } from '../kit/text-direction';
import { touchTarget } from '../kit/touch-target';
import { useBackHandler } from '../core/navigation/use-back-handler';

export const TOOLBAR_HEIGHT = 56;
export const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
export const APP_BAR_AREA_HEIGHT = `calc(${TOOLBAR_HEIGHT}px + ${STATUS_BAR})`;

export interface AppBarViewProps {
  readonly title: string;
  readonly leading: LeadingControl;
  readonly onBack: () => void;
  readonly onOpenDrawer?: () => void;
  readonly actions: readonly AppBarAction[];
  readonly context: ActionContext;
  readonly background?: DecorationImage;
  readonly elevation: number;
  /** Drawn over the bar (the search field). */
  readonly overlay?: ReactNode;
  /** The toolbar's height below the status bar; 56 unless given. */
  readonly toolbarHeight?: number;
  /** Milliseconds over which a change of `toolbarHeight` is animated (linearly); none unless given. */
  readonly heightTransitionMs?: number;
}

/** The colours of the bar and the size of its icons: the theme's app-bar record, else the primary colours. */
export function useAppBarColours() {
  const theme = useTheme();
  const record = theme.app;
  const bar = record.appBar;
  return {
    background: bar?.backgroundColor ?? record.colorScheme.primary,
    icon: argbToCss(bar?.iconColor ?? record.colorScheme.onPrimary),
    iconSize: appBarIconSize(theme),
    title: {
      ...theme.typography.h6,
      color: argbToCss(record.colorScheme.onPrimary),
      ...textStyleCss(bar?.titleStyle),
    },
  };
}

function ActionButton({
  action,
  context,
  color,
  iconSize,
}: {
  action: AppBarAction;
  context: ActionContext;
  color: string;
  iconSize: number;
}) {
  if (action.renderButton) return <>{action.renderButton(context)}</>;
  const name = accessibleName(action);
  const button = (
    <IconButton
      aria-label={name}
      onClick={() => action.onSelected?.(context)}
      sx={{ ...touchTarget, padding: '8px', color }}
      data-action={action.key}
    >
      {action.icon !== undefined && <MaterialIcon codePoint={action.icon} size={iconSize} />}
    </IconButton>
  );
  return action.tooltip ? <Tooltip title={action.tooltip}>{button}</Tooltip> : button;
}

function OverflowMenu({
  actions,
  context,
  color,
  iconSize,
}: {
  actions: readonly AppBarAction[];
  context: ActionContext;
  color: string;
  iconSize: number;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const close = () => setAnchor(null);
  // The phone's back closes the menu first.
  const dismiss = useBackHandler(open, close);
  return (
    <>
      <IconButton
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ ...touchTarget, padding: '8px', color }}
      >
        <MaterialIcon codePoint={ICON.moreVert} size={iconSize} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={open}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { style: { marginTop: 50 } } }}
      >
        {actions.map((action) => (
          <MenuItem
            key={action.key}
            sx={{ minHeight: 48 }}
            onClick={() => dismiss(() => action.onSelected?.(context))}
          >
            {action.renderMenuEntry ? (
              action.renderMenuEntry(context)
            ) : (
              <ListItemText primary={action.label} />
            )}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export function AppBarView(props: AppBarViewProps) {
  const { title, leading, actions, context, background, elevation, overlay } = props;
  const toolbarHeight = props.toolbarHeight ?? TOOLBAR_HEIGHT;
  const transition =
    props.heightTransitionMs !== undefined ? `height ${props.heightTransitionMs}ms linear` : undefined;
  const theme = useTheme();
  const colours = useAppBarColours();
  const { buttons, menu } = layoutActions(actions);
  return (
    <header
      data-testid="app-bar"
      data-elevation={elevation}
      style={{
        position: 'relative',
        flex: 'none',
        height: `calc(${toolbarHeight}px + ${STATUS_BAR})`,
        transition,
        backgroundColor: argbToCss(colours.background),
        boxShadow: elevation > 0 ? theme.shadows[elevation] : 'none',
        zIndex: 2,
      }}
    >
      {background && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url("${background.image.url}")`,
            backgroundSize: background.fit === 'fill' ? '100% 100%' : background.fit,
            backgroundPosition: 'center',
            backgroundRepeat: background.repeat ? 'repeat' : 'no-repeat',
            opacity: background.opacity,
          }}
        />
      )}
      <div
        style={{
          position: 'relative',
          marginTop: STATUS_BAR,
          height: toolbarHeight,
          transition,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {leading !== 'none' && (
          <div
            style={{ width: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, display: 'grid', placeItems: 'center' }}
          >
            {leading === 'back' ? (
              <IconButton
                aria-label="Back"
                onClick={props.onBack}
                sx={{ ...touchTarget, padding: '8px', color: colours.icon }}
              >
                <MaterialIcon codePoint={ICON.backArrow} size={colours.iconSize} mirrorInRtl />
              </IconButton>
            ) : (
              <IconButton
                aria-label="Open navigation menu"
                onClick={props.onOpenDrawer}
                sx={{ ...touchTarget, padding: '8px', color: colours.icon }}
              >
                <MaterialIcon codePoint={ICON.menu} size={colours.iconSize} />
              </IconButton>
            )}
          </div>
        )}
        {/* The page's heading takes the focus when the page is pushed (not a tab stop of its own). */}
        <h1
          tabIndex={-1}
          data-page-heading=""
          {...textAttributes(title)}
          style={{
            outline: 'none',
            ...colours.title,
            flex: 1,
            minWidth: 0,
            margin: '0 16px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        {buttons.map((action) => (
          <ActionButton
            key={action.key}
            action={action}
            context={context}
            color={colours.icon}
            iconSize={colours.iconSize}
          />
        ))}
        {menu.length > 0 && (
          <OverflowMenu actions={menu} context={context} color={colours.icon} iconSize={colours.iconSize} />
        )}
      </div>
      {overlay}
    </header>
  );
}
