// The process-wide gate through which activities are opened, so that ads and analytics can act on every
// navigation. Handlers are asked in order; one that intercepts promises to run the continuation later.
import type { ActivityDefinition } from '../../config/records';
import { ANALYTICS_EVENT } from '../../platform/analytics-sdk';
import type { Navigator } from './navigator';

export interface NavigationHandler {
  /** May take over the navigation; returning true promises to run `proceed` later. */
  interceptNavigation(target: ActivityDefinition, proceed: () => void): boolean;
  /** Told after the decision, just before the route is pushed. */
  onNavigated(target: ActivityDefinition): void;
}

export interface NavigationAnalytics {
  logEvent(name: string, params: Readonly<Record<string, string>>): void;
}

/** The UI context an open call comes from: the navigator of the page that asks. */
export interface NavigationContext {
  readonly navigator: Navigator;
}

export class ActivityNavigator {
  readonly handlers: NavigationHandler[] = [];

  constructor(
    private readonly analytics: NavigationAnalytics,
    private readonly permissionPreCheck: (target: ActivityDefinition) => boolean = () => false,
  ) {}

  async open(target: ActivityDefinition, context: NavigationContext): Promise<void> {
    await this.gate(target, () => {
      context.navigator.push(target.route);
    });
  }

  async openFromCard(context: NavigationContext, target: ActivityDefinition): Promise<void> {
    await this.open(target, context);
  }

  /** Closes the drawer (the top route of the context's navigator) and then opens the target. */
  async openFromDrawer(
    context: NavigationContext,
    target: ActivityDefinition,
    closeDrawer?: () => void,
  ): Promise<void> {
    if (closeDrawer) closeDrawer();
    else context.navigator.pop();
    await this.open(target, context);
  }

  async gate(target: ActivityDefinition, action: () => void): Promise<void> {
    const proceed = () => {
      this.analytics.logEvent(ANALYTICS_EVENT.navigation, { to: target.typeName });
      for (const h of this.handlers) h.onNavigated(target);
      action();
    };
    if (this.permissionPreCheck(target)) {
      proceed();
      return;
    }
    let intercepted = false;
    for (const h of this.handlers) {
      // Every handler is asked, even after one has taken over.
      if (h.interceptNavigation(target, proceed)) intercepted = true;
    }
    if (!intercepted) proceed();
  }
}

/** Holds the "FIREBASE_ANALYTICS_ENABLED" flag; never intercepts. */
export class AnalyticsFlagHandler implements NavigationHandler {
  enabled = true;

  constructor(read: () => Promise<boolean | undefined>) {
    void read()
      .then((value) => {
        this.enabled = value ?? true;
      })
      .catch(() => {
        this.enabled = true;
      });
  }

  interceptNavigation(): boolean {
    return false;
  }

  onNavigated(): void {}
}
