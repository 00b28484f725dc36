// The banner and native unit registries. Both are filled once by the start-up services, before the UI
// starts, and only read afterwards by the slots.
import type { NavigationHandler } from '../core/navigation/activity-navigator';
import type { BannerAdRegistryService, NativeAdRegistryService } from '../core/startup-contracts';
import type { BannerAdUnit, NativeAdUnit } from '../config/records';

export class BannerAdRegistry implements BannerAdRegistryService, NavigationHandler {
  private readonly registered: BannerAdUnit[] = [];
  private readonly owned = new Set<BannerAdUnit>();

  get units(): readonly BannerAdUnit[] {
    return this.registered;
  }

  register(unit: BannerAdUnit): void {
    this.registered.push(unit);
  }

  /** Makes the registry the unit's owner. */
  attach(unit: BannerAdUnit): void {
    this.owned.add(unit);
  }

  owns(unit: BannerAdUnit): boolean {
    return this.owned.has(unit);
  }

  /** Banners never hold a navigation back. */
  interceptNavigation(): boolean {
    return false;
  }

  onNavigated(): void {}
}

export class NativeAdRegistry implements NativeAdRegistryService {
  private readonly registered: NativeAdUnit[] = [];

  get units(): readonly NativeAdUnit[] {
    return this.registered;
  }

  register(unit: NativeAdUnit): void {
    this.registered.push(unit);
  }
}
