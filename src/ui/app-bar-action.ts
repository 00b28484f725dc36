// App-bar actions: one handler with two renderings, an icon button in the bar and an entry of the overflow
// menu. Pages list Search first, then their own actions, then About; with four or more, the first two stay
// buttons and the rest go into one menu.
import type { ReactNode } from 'react';
import type { ActivityDefinition, ConfiguredAction, NavigationMode } from '../config/records';
import { alphaOf, type Argb } from '../config/colour';
import type { Navigator } from '../core/navigation/navigator';
import type { CoreServices } from '../core/services';
import { ICON } from '../kit/icons';

export const ABOUT_ROUTE = '/about';

/** What an action's handler gets: the page's navigator and the app's services. */
export interface ActionContext {
  readonly navigator: Navigator;
  readonly services: CoreServices;
}

export interface AppBarAction {
  /** Unique within one app bar. */
  readonly key: string;
  /** Text of the menu entry; also the accessible name when there is no tooltip. */
  readonly label: string;
  readonly tooltip?: string;
  /** Material code point of the icon-button form. */
  readonly icon?: number;
  /** Runs when the icon button is pressed or the menu entry is chosen. */
  readonly onSelected?: (context: ActionContext) => void;
  /** Replaces the icon-button form (for example a popup-menu button). */
  readonly renderButton?: (context: ActionContext) => ReactNode;
  /** Replaces the content of the menu entry; choosing the entry still runs `onSelected` when there is one. */
  readonly renderMenuEntry?: (context: ActionContext) => ReactNode;
}

export function accessibleName(action: Pick<AppBarAction, 'label' | 'tooltip'>): string {
  return action.tooltip ?? action.label;
}

export interface ActionLayout {
  readonly buttons: readonly AppBarAction[];
  readonly menu: readonly AppBarAction[];
}

/** At most three actions are all buttons; with four or more, two buttons and a menu of the rest. */
export function layoutActions(actions: readonly AppBarAction[]): ActionLayout {
  if (actions.length <= 3) return { buttons: actions, menu: [] };
  return { buttons: actions.slice(0, 2), menu: actions.slice(2) };
}

export function searchAction(openSearch: () => void): AppBarAction {
  return { key: 'search', icon: ICON.search, tooltip: 'Search', label: 'Search', onSelected: openSearch };
}

/** About is pushed directly, without the navigation gate. */
export const aboutAction: AppBarAction = {
  key: 'about',
  icon: ICON.about,
  label: 'About',
  onSelected: ({ navigator }) => {
    navigator.push(ABOUT_ROUTE);
  },
};

/** A configured action opens its web page outside the app. */
export function configuredAction(
  action: ConfiguredAction,
  index: number,
  launch: (url: string) => void,
): AppBarAction {
  return {
    key: `configured-${index}`,
    icon: action.icon,
    label: action.label,
    ...(action.tooltip !== undefined ? { tooltip: action.tooltip } : {}),
    onSelected: () => launch(action.url),
  };
}

/** Search when the page searches, the page's extra actions, its configured ones, then About except on About. */
export function pageActions(
  definition: Pick<ActivityDefinition, 'tagMode' | 'route' | 'actions'>,
  options: {
    readonly extra?: readonly AppBarAction[];
    readonly openSearch: () => void;
    readonly launch: (url: string) => void;
  },
): AppBarAction[] {
  const actions: AppBarAction[] = [];
  if (definition.tagMode !== 'none') actions.push(searchAction(options.openSearch));
  actions.push(...(options.extra ?? []));
  definition.actions.forEach((a, i) => actions.push(configuredAction(a, i, options.launch)));
  if (definition.route !== ABOUT_ROUTE) actions.push(aboutAction);
  return actions;
}

export type LeadingControl = 'none' | 'back' | 'menu';

/**
 * "none" shows no leading control; otherwise the automatic one: the drawer button on a page with a drawer,
 * a back arrow when the navigator can go back, nothing on the first page. "null" behaves like "backButton".
 */
export function leadingControl(navigationMode: NavigationMode, canPop: boolean): LeadingControl {
  if (navigationMode === 'none') return 'none';
  if (navigationMode === 'drawer') return 'menu';
  return canPop ? 'back' : 'none';
}

export const DEFAULT_APP_BAR_ELEVATION = 4;

/** The bar casts its shadow only when its colour is fully opaque. */
export function appBarElevation(appBarColour: Argb): number {
  return alphaOf(appBarColour) === 0xff ? DEFAULT_APP_BAR_ELEVATION : 0;
}
