/**
 * The ad service the home screen talks to, shaped like the Google Mobile Ads
 * SDK so that a native wrapper's SDK can stand in for our house network.
 * Load outcomes and full-screen events arrive through callbacks.
 */

export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

/** In logical pixels; the height is a whole number. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface BannerAdListener {
  /** The banner has been filled and can be shown. */
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  /** Resolves once the request is accepted (rejects when it is not); the fill arrives through the listener. */
  load(): Promise<void>;
  dispose(): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  /** Runs instead of the other two when the ad cannot be shown. */
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  setImmersiveMode(enabled: boolean): void;
  /** Starts showing the ad; the outcome arrives through `fullScreenContentCallback`. */
  show(): void;
  dispose(): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface MobileAdsSdk {
  /** Starts the SDK; ads may be requested before it has finished. */
  initialize(): Promise<void>;
  /** The anchored adaptive banner size for the current orientation, or undefined when there is none for `width`. */
  getCurrentOrientationAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | undefined>;
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Requests an interstitial ad; exactly one of the callbacks runs. */
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
}
