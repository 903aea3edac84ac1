/** Build settings of the ads (set in the environment or a .env file when building). */
interface ImportMetaEnv {
  readonly VITE_BANNER_AD_UNIT_ID?: string;
  readonly VITE_INTERSTITIAL_AD_UNIT_ID?: string;
  /** "1" or "true": every ad load goes unfilled. */
  readonly VITE_ADS_FAIL?: string;
  /** "0" or "false": no consent needed; otherwise consent is required. */
  readonly VITE_CONSENT_REQUIRED?: string;
}
