// The banner slot at the bottom of a page: a 320×50 banner centred in a full-width strip inside the safe
// area, with a thin black line along its top. Zero-size when the page shows no banner or no unit is
// registered.
import { useEffect, useMemo, useRef } from 'react';
import { usePagePushed } from '../core/navigation/NavigatorView';
import { useServices } from '../core/services';
import { useAdsServices } from './ads-services';
import type { ActivityDefinition } from '../config/records';
import { ANALYTICS_EVENT } from '../platform/analytics-sdk';
import { BANNER_SIZE, DEFAULT_AD_REQUEST, type BannerAd } from '../platform/ads/ads-sdk';
import { BANNER_PLACEMENT, pickShuffled } from './placement';

const EMPTY_SLOT = <div data-testid="banner-slot" style={{ width: 0, height: 0 }} />;

export function BannerSlot({ definition }: { definition: ActivityDefinition }) {
  const ads = useAdsServices();
  const { random } = useServices();
  const unit = useMemo(() => {
    if (!definition.showBanner || !ads) return undefined;
    const candidates = definition.bannerPlacements.includes(BANNER_PLACEMENT)
      ? ads.bannerAdRegistry.units
      : [];
    return pickShuffled(candidates, random);
  }, [definition, ads, random]);
  if (!unit || !ads) return EMPTY_SLOT;
  return <BannerStrip adUnitId={unit.unitId} />;
}

function BannerStrip({ adUnitId }: { adUnitId: string }) {
  const ads = useAdsServices();
  const box = useRef<HTMLDivElement>(null);
  // A page built ahead of its push loads no banner: no one sees it yet.
  const pushed = usePagePushed();

  useEffect(() => {
    const container = box.current;
    if (!ads || !container || !pushed) return undefined;
    let banner: BannerAd | undefined;
    let unmount: (() => void) | undefined;
    try {
      banner = ads.sdk.createBanner({
        adUnitId,
        size: BANNER_SIZE,
        request: DEFAULT_AD_REQUEST,
        listener: {
          onAdImpression: (ad) => {
            ads.analytics.logEvent(ANALYTICS_EVENT.bannerImpression, { name: BANNER_PLACEMENT });
            const adapter = ad.responseInfo?.mediationAdapterClassName ?? 'null';
            ads.logger.info(`Admob banner imp ${ad.toString()} loaded: ${adapter}`);
          },
        },
      });
      unmount = banner.mount(container);
      // A banner that fails to load leaves its box empty.
      banner.load().catch((e: unknown) => ads.logger.info('Admob banner load failed ', e));
    } catch (e) {
      ads.logger.info('Admob banner failed ', e);
    }
    return () => {
      unmount?.();
      banner?.dispose().catch(() => {});
    };
  }, [ads, adUnitId, pushed]);

  return (
    <div
      data-testid="banner-slot"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
        borderTop: '0.5px solid #000000',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        flexShrink: 0,
      }}
    >
      <div
        ref={box}
        data-testid="banner-box"
        style={{
          width: BANNER_SIZE.width,
          height: BANNER_SIZE.height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      />
    </div>
  );
}
