import type { Timers } from '../platform/timers';
import type {
  AdError,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  MobileAdsSdk,
} from './mobileAdsSdk';

/** One of the app's own ad pictures, served from the site's house-ads folder. */
export interface HouseCreative {
  readonly url: string;
  readonly description: string;
  /** Fills the space around the picture when the slot's shape differs from it. */
  readonly background: string;
}

const creativeUrl = (name: string) => `${import.meta.env.BASE_URL}house-ads/${name}`;

export const BANNER_CREATIVE: HouseCreative = {
  url: creativeUrl('banner.svg'),
  description: 'Lumivex AI Effect: sharpen any detail four times',
  background: '#00332E',
};

export const INTERSTITIAL_CREATIVE: HouseCreative = {
  url: creativeUrl('interstitial.svg'),
  description: 'Lumivex AI Effect: hold the magnifier on a detail and tap AI Effect to sharpen it',
  background: '#00332E',
};

// Error codes as the ad network numbers them.
const INVALID_REQUEST = 1;
const NO_FILL: AdError = { code: 3, message: 'No fill.' };
const INTERNAL_ERROR = 0;

const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

export function isAdUnitId(text: string): boolean {
  return AD_UNIT_ID.test(text);
}

const invalidAdUnit = (adUnitId: string) => `Invalid ad unit identifier: "${adUnitId}"`;

const BANNER_MIN_HEIGHT = 50;
const BANNER_MAX_HEIGHT = 90;

/**
 * The anchored adaptive banner size: the full width, and a height that keeps
 * the classic 320 × 50 proportion, held within 50..90 logical pixels.
 * There is none for a width below one pixel.
 */
export function houseBannerSize(width: number): AdSize | undefined {
  if (!Number.isFinite(width) || width < 1) return undefined;
  const height = Math.round((width * BANNER_MIN_HEIGHT) / 320);
  return { width, height: Math.min(BANNER_MAX_HEIGHT, Math.max(BANNER_MIN_HEIGHT, height)) };
}

export class HouseBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  /** The picture to show, once filled. */
  creative: HouseCreative | undefined;
  private readonly listener: BannerAdListener;
  private disposed = false;

  constructor(
    private readonly network: HouseAdNetwork,
    options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    if (this.disposed) throw new Error('The banner ad has been disposed.');
    if (!isAdUnitId(this.adUnitId)) throw new Error(invalidAdUnit(this.adUnitId));
    this.network.deliver(() => {
      if (this.disposed) return;
      if (this.network.failLoads) {
        this.listener.onAdFailedToLoad(this, NO_FILL);
        return;
      }
      this.creative = BANNER_CREATIVE;
      this.listener.onAdLoaded(this);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.creative = undefined;
  }
}

export class HouseInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  readonly creative = INTERSTITIAL_CREATIVE;
  /** Whether it covers the whole screen, system bar areas included. */
  immersive = false;
  /** An interstitial is shown once; afterwards, or once disposed, it cannot be shown. */
  used = false;

  constructor(private readonly network: HouseAdNetwork) {}

  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }

  show(): void {
    this.network.present(this);
  }

  dispose(): void {
    this.used = true;
    this.network.withdraw(this);
  }
}

/**
 * The house ad network: serves the app's own creatives. Outcomes are delivered
 * on later tasks, in the order they arose, like a remote SDK's callbacks.
 * A shown interstitial needs a mounted HouseInterstitialLayer to appear in.
 */
export class HouseAdNetwork implements MobileAdsSdk {
  private showingAd: HouseInterstitialAd | undefined;
  private readonly layers = new Set<() => void>();

  constructor(
    readonly failLoads: boolean,
    private readonly timers: Timers,
  ) {}

  async initialize(): Promise<void> {}

  async getCurrentOrientationAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | undefined> {
    return houseBannerSize(width);
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new HouseBannerAd(this, options);
  }

  loadInterstitialAd(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
    this.deliver(() => {
      if (!isAdUnitId(adUnitId)) callback.onAdFailedToLoad({ code: INVALID_REQUEST, message: invalidAdUnit(adUnitId) });
      else if (this.failLoads) callback.onAdFailedToLoad(NO_FILL);
      else callback.onAdLoaded(new HouseInterstitialAd(this));
    });
  }

  /** The interstitial covering the screen, if any. */
  get showing(): HouseInterstitialAd | undefined {
    return this.showingAd;
  }

  /** Registers a layer that draws `showing`; returns its removal. Bound, for useSyncExternalStore. */
  readonly attachLayer = (onChange: () => void): (() => void) => {
    this.layers.add(onChange);
    return () => this.layers.delete(onChange);
  };

  /** The user closes the interstitial shown. */
  closeShowing(): void {
    const ad = this.showingAd;
    if (!ad) return;
    this.showingAd = undefined;
    this.notifyLayers();
    this.deliver(() => ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad));
  }

  /** @internal */
  present(ad: HouseInterstitialAd): void {
    const refusal = ad.used
      ? 'The ad has already been shown or was disposed.'
      : this.showingAd
        ? 'Another ad is being shown.'
        : this.layers.size === 0
          ? 'There is no place to show the ad.'
          : undefined;
    if (refusal !== undefined) {
      const error = { code: INTERNAL_ERROR, message: refusal };
      this.deliver(() => ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error));
      return;
    }
    ad.used = true;
    this.showingAd = ad;
    this.notifyLayers();
    this.deliver(() => ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad));
  }

  /** @internal A disposed ad leaves the screen at once, without a dismissal. */
  withdraw(ad: HouseInterstitialAd): void {
    if (this.showingAd !== ad) return;
    this.showingAd = undefined;
    this.notifyLayers();
  }

  /** @internal */
  deliver(callback: () => void): void {
    this.timers.start(0, callback);
  }

  private notifyLayers() {
    for (const onChange of this.layers) onChange();
  }
}
