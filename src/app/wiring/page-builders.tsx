// Wiring of the pages: what each activity kind builds as its page, and the chrome around every page (the
// mini player and the banner slot at the bottom, the rate check after each build and the rate dialog over
// the visible page).
import type { ReactNode } from 'react';
import { BannerSlot } from '../../ads/BannerSlot';
import type { AboutActivity, AudioPlayerActivity, DashboardActivity } from '../../config/records';
import { DownloadsIndicator } from '../../downloads/DownloadsIndicator';
import { MiniPlayer } from '../../player/mini/MiniPlayer';
import type { PlayerServices } from '../../player/player-services';
import { RateDialog } from '../../rating/RateDialog';
import type { RatePromptManager } from '../../rating/rate-prompt-manager';
import { TermsPage, termsRouteOf } from '../../ui/about/TermsPage';
import { DashboardPage } from '../../ui/dashboard/DashboardPage';
import type { PageChrome } from '../../ui/page-chrome';
import { lazyPage } from './lazy-page';

// The dashboard is the first page and comes with the entry; the player screen (with its time picker and
// slider) and About load on demand, prefetched while the splash shows.
const PlayerScreen = lazyPage<{ definition: AudioPlayerActivity }>(() =>
  import('../../player/screen/PlayerScreen').then((m) => m.PlayerScreen),
);
const AboutPage = lazyPage<{ definition: AboutActivity }>(() =>
  import('../../ui/about/AboutPage').then((m) => m.AboutPage),
);

/** Loads the code of the pages that come on demand; once it resolves they render at once. */
export async function prefetchPages(): Promise<void> {
  await Promise.all([PlayerScreen.prefetch(), AboutPage.prefetch()]);
}

/** What each kind of activity builds as its page, with the definition found for the entry's route. */
export interface PageBuilders {
  audioPlayer(definition: AudioPlayerActivity): ReactNode;
  dashboard(definition: DashboardActivity): ReactNode;
  about(definition: AboutActivity): ReactNode;
  /** The terms page of an About activity. */
  terms(about: AboutActivity): ReactNode;
}

export const appPages: PageBuilders = {
  audioPlayer: (d) => <PlayerScreen.Page key={d.route} definition={d} />,
  dashboard: (d) => <DashboardPage key={d.route} definition={d} />,
  about: (d) => <AboutPage.Page key={d.route} definition={d} />,
  terms: (d) => <TermsPage key={termsRouteOf(d.route)} about={d} />,
};

export function pageChrome(rate: RatePromptManager, player?: PlayerServices): PageChrome {
  const { continuity, session, downloads } = player ?? {};
  return {
    // The mini player sits above the banner; it draws nothing while nothing was heard. A running download
    // shows in a strip above both, on every page.
    bottom: (definition) => {
      const banner = definition.showBanner ? <BannerSlot definition={definition} /> : null;
      const indicator = downloads ? <DownloadsIndicator service={downloads} /> : null;
      if (!continuity || !session)
        return indicator || banner ? (
          <>
            {indicator}
            {banner}
          </>
        ) : null;
      return (
        <>
          {indicator}
          <MiniPlayer page={definition} continuity={continuity} session={session} />
          {banner}
        </>
      );
    },
    afterBuild: () => rate.checkAndShow(),
    overlay: <RateDialog manager={rate} />,
  };
}
