import type { AdsHost } from '../ads/adsFlow';

/** The home screen's ad fields before any ad has loaded. */
export function adFieldsAtStart(): Pick<
  AdsHost,
  '_bannerAd' | '_isBannerAdLoaded' | '_isBannerVisible' | '_interstitialAd' | '_isInterstitialAdReady' | '_privacyOptionsRequired'
> {
  return {
    _bannerAd: undefined,
    _isBannerAdLoaded: false,
    _isBannerVisible: true,
    _interstitialAd: undefined,
    _isInterstitialAdReady: false,
    _privacyOptionsRequired: false,
  };
}
