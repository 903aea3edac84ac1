/** Ad unit identifiers, in the ad network's form "ca-app-pub-XXXXXXXXXXXXXXXX/NNNNNNNNNN". */
export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
}

export interface AdsSettings {
  readonly adUnitIds: AdUnitIds;
  /** Every ad load goes unfilled, so the no-fill paths can be exercised. */
  readonly failAdLoads: boolean;
  /** Whether users must be asked for consent before ads are personalised. */
  readonly consentRequired: boolean;
}

// The ad network's public test units: safe to ship in a build that sets nothing.
export const DEFAULT_AD_UNIT_IDS: AdUnitIds = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
};

type BuildEnv = Readonly<Record<string, unknown>>;

function text(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** "1"/"true" or "0"/"false", in any case; undefined for anything else. */
function flag(env: BuildEnv, name: string): boolean | undefined {
  const value = text(env, name)?.toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return undefined;
}

/** Reads the ads build settings; unset, empty or unrecognised values take the defaults. */
export function readAdsSettings(env: BuildEnv): AdsSettings {
  return {
    adUnitIds: {
      banner: text(env, 'VITE_BANNER_AD_UNIT_ID') ?? DEFAULT_AD_UNIT_IDS.banner,
      interstitial: text(env, 'VITE_INTERSTITIAL_AD_UNIT_ID') ?? DEFAULT_AD_UNIT_IDS.interstitial,
    },
    failAdLoads: flag(env, 'VITE_ADS_FAIL') ?? false,
    // Only an explicit "off" drops the consent form: the cautious default.
    consentRequired: flag(env, 'VITE_CONSENT_REQUIRED') ?? true,
  };
}

export const adsSettings: AdsSettings = readAdsSettings(import.meta.env);
