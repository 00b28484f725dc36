// The process-wide services, complete and frozen once `buildServices()` returns: the kernel services every
// feature sees, and what each feature gets through a context of its own.
import type { AdsServices } from '../ads/ads-services';
import type { NavigatorObserver } from '../core/navigation/navigator';
import type { CoreServices } from '../core/services';
import type { StartupServices } from '../core/startup-contracts';
import type { DownloadService } from '../downloads/download-service';
import type { PlayerServices } from '../player/player-services';
import type { RatePromptManager } from '../rating/rate-prompt-manager';
import type { AnalyticsService } from '../reporting/analytics-service';

export interface AppServices extends CoreServices {
  readonly analytics: AnalyticsService;
  /** What the start-up chain starts and registers, in its order. */
  readonly startup: StartupServices;
  /** The ad views' services; undefined where the app runs without an ad SDK. */
  readonly ads: AdsServices | undefined;
  readonly player: PlayerServices;
  /** The app-wide download service; undefined where the platform cannot keep files. */
  readonly downloads: DownloadService | undefined;
  readonly ratePrompt: RatePromptManager;
  /** Told of every push and pop, in this order. */
  readonly observers: readonly NavigatorObserver[];
}
