// The content of the dashboard's native-ad card: a native ad drawn by the platform-side factory, a spinner
// while it loads, and a failure column when it fails (the card then asks the grid to remove it).
import { CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePagePushed } from '../core/navigation/NavigatorView';
import { useServices } from '../core/services';
import { useAdsServices } from './ads-services';
import { argbToCss } from '../config/colour';
import type { NativeAdCardStyle, NativeAdUnit } from '../config/records';
import { ANALYTICS_EVENT } from '../platform/analytics-sdk';
import { DEFAULT_AD_REQUEST, type NativeAd } from '../platform/ads/ads-sdk';
import { ICON, MaterialIcon } from '../kit/icons';
import { NATIVE_AD_FACTORY_ID, nativeAdCustomOptions } from './native-options';
import { NATIVE_PLACEMENT, pickShuffled } from './placement';

/** The card's content: a `NativeAdSlot` when the dashboard asks for a native ad and a unit is registered. */
export function NativeAdCardContent({ card, onFailed }: { card: NativeAdCardStyle; onFailed: () => void }) {
  const ads = useAdsServices();
  const { random } = useServices();
  const placements = card.dashboard.nativePlacements;
  const unit = useMemo(() => {
    if (!placements || !ads || ads.nativeAdRegistry.units.length === 0) return undefined;
    const candidates = placements.placements.includes(NATIVE_PLACEMENT) ? ads.nativeAdRegistry.units : [];
    return pickShuffled(candidates, random);
  }, [placements, ads, random]);
  if (!unit) return null;
  return <NativeAdSlot unit={unit} onFailed={onFailed} />;
}

export function NativeAdSlot({ unit, onFailed }: { unit: NativeAdUnit; onFailed: () => void }) {
  const [status, setStatus] = useState({ loaded: false, failed: false });
  const reported = useRef(false);
  const theme = useTheme().app;
  const onSurface = argbToCss(theme.colorScheme.onSurface);

  const onLoaded = useCallback(() => setStatus((s) => ({ ...s, loaded: true })), []);
  const onLoadFailed = useCallback(() => setStatus((s) => ({ ...s, failed: true })), []);

  // The failure is passed on once the placeholder is on screen, so the user sees it before the card goes.
  useEffect(() => {
    if (status.failed && !status.loaded && !reported.current) {
      reported.current = true;
      onFailed();
    }
  }, [status, onFailed]);

  return (
    <div
      data-testid="native-ad-slot"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <NativeAdView unit={unit} onLoaded={onLoaded} onFailed={onLoadFailed} />
      {!status.loaded && !status.failed && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Loading ad" />
        </div>
      )}
      {status.failed && !status.loaded && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <MaterialIcon codePoint={ICON.cancel} color={onSurface} />
          <span style={{ fontSize: 16, color: onSurface }}>Ad failed to load</span>
        </div>
      )}
    </div>
  );
}

interface NativeAdViewProps {
  readonly unit: NativeAdUnit;
  readonly onLoaded: () => void;
  readonly onFailed: () => void;
}

/** Owns the native ad: created after the first frame, disposed when the view leaves the tree. */
export function NativeAdView({ unit, onLoaded, onFailed }: NativeAdViewProps) {
  const ads = useAdsServices();
  // One ad per view: the theme of the first frame styles it.
  const currentTheme = useTheme().app;
  const [theme] = useState(currentTheme);
  const box = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  // A page built ahead of its push loads no ad: no one sees it yet.
  const pushed = usePagePushed();
  // The ad lives across renders; its listener calls the latest callbacks.
  const callbacks = useRef({ onLoaded, onFailed });
  useEffect(() => {
    callbacks.current = { onLoaded, onFailed };
  }, [onLoaded, onFailed]);

  useEffect(() => {
    const container = box.current;
    if (!ads || !container || !pushed) return undefined;
    let ad: NativeAd | undefined;
    let unmount: (() => void) | undefined;
    let alive = true;
    const fail = () => {
      if (alive) callbacks.current.onFailed();
    };
    try {
      ad = ads.sdk.createNativeAd({
        adUnitId: unit.unitId,
        factoryId: NATIVE_AD_FACTORY_ID,
        customOptions: nativeAdCustomOptions(theme),
        request: DEFAULT_AD_REQUEST,
        listener: {
          onAdLoaded: () => {
            if (!alive) return;
            ads.analytics.logEvent(ANALYTICS_EVENT.nativeImpression, { name: 'adMobNative' });
            callbacks.current.onLoaded();
            setLoaded(true);
          },
          onAdFailedToLoad: (_ad, error) => {
            ads.logger.info('Admob native failed ', error.message);
            fail();
          },
        },
      });
      unmount = ad.mount(container);
      ad.load().catch((e: unknown) => {
        ads.logger.info('Admob native load failed ', e);
        fail();
      });
    } catch (e) {
      ads.logger.info('Admob native failed ', e);
      fail();
    }
    return () => {
      alive = false;
      unmount?.();
      ad?.dispose().catch(() => {});
      setLoaded(false);
    };
  }, [ads, unit, theme, pushed]);

  return (
    <div
      ref={box}
      data-testid="native-ad-view"
      data-loaded={loaded ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        visibility: loaded ? 'visible' : 'hidden',
      }}
    />
  );
}
