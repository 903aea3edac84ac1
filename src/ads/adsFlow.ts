import { errorText, type Log } from '../platform/log';
import type { AdUnitIds } from './adsSettings';
import { ConsentStatus, type ConsentSdk, type FormError } from './consentSdk';
import type { AdRequest, BannerAd, InterstitialAd, MobileAdsSdk } from './mobileAdsSdk';

/** What the consent flow and the ads need of the home screen. */
export interface AdsHost {
  /** False once the screen has gone away; nothing may change on it afterwards. */
  readonly mounted: boolean;
  /** Runs `change` and rebuilds the screen. */
  setState(change: () => void): void;
  /** Logical screen width in CSS pixels. */
  screenWidth(): number;
  readonly log: Log;
  readonly consent: ConsentSdk;
  readonly mobileAds: MobileAdsSdk;
  readonly adUnitIds: AdUnitIds;
  _bannerAd: BannerAd | undefined;
  _isBannerAdLoaded: boolean;
  _isBannerVisible: boolean;
  _interstitialAd: InterstitialAd | undefined;
  _isInterstitialAdReady: boolean;
  /** The consent service asks for a way to change the answer later. */
  _privacyOptionsRequired: boolean;
}

function changeScreen(host: AdsHost, change: () => void) {
  if (host.mounted) host.setState(change);
}

const logFormError = (host: AdsHost, error: FormError) => host.log(`Consent form error: ${error.message}`);

/** Start-up entry of the consent flow; returns before the consent service answers. */
export async function _initializeAppTrackingTransparency(host: AdsHost): Promise<void> {
  await _initializeConsentManagement(host);
}

/** Refreshes the consent information; every path from here ends in one `_loadAds`. */
export async function _initializeConsentManagement(host: AdsHost): Promise<void> {
  host.consent.requestConsentInfoUpdate(
    {},
    async () => {
      void refreshPrivacyOptions(host);
      let available: boolean;
      try {
        available = await host.consent.isConsentFormAvailable();
      } catch {
        // A failure to answer here ends the flow, quietly and without ads for this launch.
        return;
      }
      if (available) void _loadAndShowConsentForm(host);
      else await _loadAds(host);
    },
    async (error) => {
      logFormError(host, error);
      await _loadAds(host);
    },
  );
}

/** Loads the consent form and shows it when the user still has to decide. */
export async function _loadAndShowConsentForm(host: AdsHost): Promise<void> {
  host.consent.loadConsentForm(
    async (form) => {
      let status: ConsentStatus;
      try {
        status = await host.consent.getConsentStatus();
      } catch (error) {
        host.log(`Error fetching consent status: ${errorText(error)}`);
        await _loadAds(host);
        return;
      }
      if (status === ConsentStatus.notRequired || status === ConsentStatus.obtained) {
        await _loadAds(host);
        return;
      }
      form.show(async (error) => {
        if (error) logFormError(host, error);
        await _loadAds(host);
      });
    },
    async (error) => {
      logFormError(host, error);
      await _loadAds(host);
    },
  );
}

/**
 * Personalised ads where no consent is needed, or where the user completed
 * the form and chose them; every other status gives non-personalised ads.
 */
async function allowsPersonalizedAds(consent: ConsentSdk, status: ConsentStatus): Promise<boolean> {
  if (status === ConsentStatus.notRequired) return true;
  return status === ConsentStatus.obtained && (await consent.hasPersonalizedAdsConsent());
}

/** An ad request for the consent read now; an unreadable consent gives non-personalised ads. */
async function adRequest(host: AdsHost): Promise<AdRequest> {
  try {
    const status = await host.consent.getConsentStatus();
    return { nonPersonalizedAds: !(await allowsPersonalizedAds(host.consent, status)) };
  } catch (error) {
    host.log(`Error fetching consent status: ${errorText(error)}`);
    return { nonPersonalizedAds: true };
  }
}

/** Whether the "Privacy options" entry is offered; asked once the consent information is up to date. */
async function refreshPrivacyOptions(host: AdsHost): Promise<void> {
  const required = await host.consent.isPrivacyOptionsRequired().catch(() => false);
  changeScreen(host, () => (host._privacyOptionsRequired = required));
}

/** The "Privacy options" entry: the consent form again; a changed answer reaches the ads on screen at once. */
export async function showPrivacyOptions(host: AdsHost): Promise<void> {
  const before = await adRequest(host);
  host.consent.showPrivacyOptionsForm(async (error) => {
    if (error) logFormError(host, error);
    const after = await adRequest(host);
    if (after.nonPersonalizedAds !== before.nonPersonalizedAds) reloadAds(host, after);
  });
}

/** A new banner for the new answer, and the interstitial loaded for the old one dropped for one requested anew. */
function reloadAds(host: AdsHost, request: AdRequest) {
  if (!host.mounted) return;
  const banner = host._bannerAd;
  if (banner) {
    host.setState(() => {
      host._bannerAd = undefined;
      host._isBannerAdLoaded = false;
    });
    banner.dispose();
    _createBanner(host, request).catch((error) => host.log(`Banner ad failed to load: ${errorText(error)}`));
  }
  const ready = host._interstitialAd;
  if (ready && !showingInterstitials.has(ready)) {
    ready.dispose();
    host._interstitialAd = undefined;
    host._isInterstitialAdReady = false;
    void _loadInterstitialAd(host);
  }
}

/** The end of the consent flow: requests the banner and the first interstitial. */
export async function _loadAds(host: AdsHost): Promise<void> {
  if (!host.mounted) return;
  const request = await adRequest(host);
  _createBanner(host, request).catch((error) => host.log(`Banner ad failed to load: ${errorText(error)}`));
  await _loadInterstitialAd(host);
}

export async function _createBanner(host: AdsHost, request: AdRequest): Promise<void> {
  const width = Math.trunc(host.screenWidth());
  const size = await host.mobileAds.getCurrentOrientationAnchoredAdaptiveBannerAdSize(width);
  if (!size) {
    host.log('Failed to get banner size.');
    return;
  }
  const banner = host.mobileAds.createBannerAd({
    adUnitId: host.adUnitIds.banner,
    size,
    request,
    listener: {
      onAdLoaded: () => changeScreen(host, () => (host._isBannerAdLoaded = true)),
      onAdFailedToLoad: (ad, error) => {
        if (host.mounted) host._isBannerAdLoaded = false;
        ad.dispose();
        host.log(`BannerAd failed to load: ${error.message}`);
      },
    },
  });
  try {
    await banner.load();
  } catch (error) {
    host.log(`Banner ad failed to load: ${errorText(error)}`);
    banner.dispose();
    return;
  }
  if (!host.mounted) {
    // The screen's release has already run; this banner is ours to release.
    banner.dispose();
    return;
  }
  host.setState(() => (host._bannerAd = banner));
  // The request was accepted; the fill is reported by the listener.
  host.log('BannerAd loaded successfully.');
}

// Interstitials on screen now: one being shown is released by its own dismissal, not by a replacement.
const showingInterstitials = new WeakSet<InterstitialAd>();

/** Requests an interstitial; returns once the request has been started. */
export async function _loadInterstitialAd(host: AdsHost): Promise<void> {
  const request = await adRequest(host);
  host.mobileAds.loadInterstitialAd(host.adUnitIds.interstitial, request, {
    onAdLoaded: (ad) => {
      if (!host.mounted) {
        ad.dispose();
        return;
      }
      const replaced = host._interstitialAd;
      host._interstitialAd = ad;
      host._isInterstitialAdReady = true;
      if (replaced && !showingInterstitials.has(replaced)) replaced.dispose();
      ad.setImmersiveMode(true);
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: (shown) => {
          showingInterstitials.add(shown);
          changeScreen(host, () => (host._isBannerVisible = false));
        },
        onAdDismissedFullScreenContent: (shown) => endInterstitial(host, shown),
        onAdFailedToShowFullScreenContent: (shown) => endInterstitial(host, shown),
      };
    },
    onAdFailedToLoad: (error) => {
      host.log(`InterstitialAd failed to load: ${error.message}`);
      if (host.mounted) host._isInterstitialAdReady = false;
    },
  });
}

/** After an interstitial was closed or could not be shown: banner back, ad released, next one requested. */
function endInterstitial(host: AdsHost, ad: InterstitialAd) {
  showingInterstitials.delete(ad);
  changeScreen(host, () => (host._isBannerVisible = true));
  ad.dispose();
  if (!host.mounted) return;
  const current = host._interstitialAd;
  host._isInterstitialAdReady = false;
  host._interstitialAd = undefined;
  // A newer ad loaded while this one was up would otherwise be dropped unreleased.
  if (current && current !== ad) current.dispose();
  void _loadInterstitialAd(host);
}

/** Shows the interstitial when one is ready; otherwise requests one for the next due moment. */
export function _showInterstitialAd(host: AdsHost): void {
  if (host._isInterstitialAdReady && host._interstitialAd) {
    host._interstitialAd.show();
    return;
  }
  host.log('Interstitial ad is not ready yet.');
  void _loadInterstitialAd(host);
}
