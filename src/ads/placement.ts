// Placement keys an activity lists to ask for ads, and the random pick among candidate units.
import type { Random } from '../platform/clock';

export const BANNER_PLACEMENT = 'adMobBanner';
export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';
export const NATIVE_PLACEMENT = 'adMobNative';

/** Shuffles the candidates (Fisher–Yates) and takes the first; undefined when there are none. */
export function pickShuffled<T>(candidates: readonly T[], random: Random): T | undefined {
  const list = [...candidates];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list[0];
}
