// Wiring of the pages: what each activity kind builds, and what runs when the root view starts (the rate
// prompt's set-up). The rate prompt is one per app, created with the app's services.
import type { ReactNode } from 'react';
import { RatePromptProvider } from '../../rating/RateDialog';
import { RatePromptManager } from '../../rating/rate-prompt-manager';
import { DashboardPage } from '../../ui/dashboard/DashboardPage';
import type { AboutActivity, AudioPlayerActivity } from '../../config/records';
import { lazyPage } from './lazy-page';
import type { PageBuilders } from '../pages';
import type { AppServices } from '../../core/services';

// The dashboard is the first page and comes with the entry; the player screen (with its time picker and
// slider) and About (with the terms) load on demand, prefetched when the root view starts.
const PlayerScreen = lazyPage<{ definition: AudioPlayerActivity }>(() =>
  import('../../player/screen/PlayerScreen').then((m) => m.PlayerScreen),
);
const AboutPage = lazyPage<{ definition: AboutActivity }>(() =>
  import('../../ui/about/AboutPage').then((m) => m.AboutPage),
);

const ratePrompts = new WeakMap<AppServices, RatePromptManager>();

export function ratePromptFor(services: AppServices): RatePromptManager {
  let manager = ratePrompts.get(services);
  if (!manager) {
    manager = new RatePromptManager({
      preferences: services.platform.preferences,
      clock: services.clock,
      os: services.platform.device.os,
      review: services.platform.inAppReview,
      urlLauncher: services.platform.urlLauncher,
    });
    ratePrompts.set(services, manager);
  }
  return manager;
}

export function createPages(services: AppServices): PageBuilders {
  const rate = ratePromptFor(services);
  const withRate = (page: ReactNode) => <RatePromptProvider value={rate}>{page}</RatePromptProvider>;
  return {
    audioPlayer: (d) => withRate(<PlayerScreen.Page key={d.route} definition={d} />),
    dashboard: (d) => withRate(<DashboardPage key={d.route} definition={d} />),
    about: (d) => withRate(<AboutPage.Page key={d.route} definition={d} />),
  };
}

/** Runs once when the root view starts, before any page is built. */
export function onRootStart(services: AppServices): void {
  ratePromptFor(services).setUp(services.config);
  void prefetchPages();
}

/** Loads the code of the pages that come on demand; once it resolves they render at once. */
export async function prefetchPages(): Promise<void> {
  await Promise.all([PlayerScreen.prefetch(), AboutPage.prefetch()]);
}
