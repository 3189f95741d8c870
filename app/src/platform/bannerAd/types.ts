import type { ComponentType } from 'react';

/** AdMob's standard sizes used here: "banner" 320 × 50, "fullBanner" 468 × 60. */
export type BannerSize = 'banner' | 'fullBanner';

export const BANNER_SIZES: Record<BannerSize, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  fullBanner: { width: 468, height: 60 },
};

export interface BannerAdProps {
  /** The ad unit identifier of the platform (a deployment setting); none shows no ad. */
  unitId?: string;
  size?: BannerSize;
  /** Called when an ad cannot be loaded; the banner keeps its place. */
  onFailedToLoad?: (error: unknown) => void;
}

/*
 * The native adapter is react-native-google-mobile-ads (not installed: it needs
 * a native build and an AdMob app id in the app config). It would live in
 * index.native.tsx as
 *   <BannerAd unitId={unitId} size={BannerAdSize.FULL_BANNER} onAdFailedToLoad={onFailedToLoad} />
 * with `mobileAds().initialize()` run once at start-up. Until then every
 * platform uses the local placeholder in index.tsx.
 */
export type BannerAdComponent = ComponentType<BannerAdProps>;
