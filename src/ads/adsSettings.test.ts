/*
 * Checks how a plain record of build variables becomes ads settings. Each case passes its own
 * record to `readAdsSettings`, so the expected values do not depend on the environment the tests
 * run in.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AD_UNIT_IDS, readAdsSettings } from './adsSettings';

describe('readAdsSettings', () => {
  it('defaults to the test ad units, filled loads and required consent', () => {
    expect(readAdsSettings({})).toEqual({ adUnitIds: DEFAULT_AD_UNIT_IDS, failAdLoads: false, consentRequired: true });
  });

  it('takes the ad units and flags the build sets', () => {
    // The spaces around the banner identifier are deliberate: `text` trims them, so the expected
    // value has none.
    const settings = readAdsSettings({
      VITE_BANNER_AD_UNIT_ID: ' ca-app-pub-1111111111111111/2222222222 ',
      VITE_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
      VITE_ADS_FAIL: '1',
      VITE_CONSENT_REQUIRED: '0',
    });
    expect(settings).toEqual({
      adUnitIds: { banner: 'ca-app-pub-1111111111111111/2222222222', interstitial: 'ca-app-pub-1111111111111111/3333333333' },
      failAdLoads: true,
      consentRequired: false,
    });
  });

  it.each([
    ['0', false],
    ['FALSE', false],
    ['true', true],
    ['', true],
    ['no', true],
  ])('reads VITE_CONSENT_REQUIRED=%j as %s', (value, required) => {
    expect(readAdsSettings({ VITE_CONSENT_REQUIRED: value }).consentRequired).toBe(required);
  });

  // 'yes' is not a word `flag` knows, so its false comes from the default, while '0' is an
  // explicit false.
  it.each([
    ['true', true],
    ['0', false],
    ['yes', false],
  ])('reads VITE_ADS_FAIL=%j as %s', (value, fail) => {
    expect(readAdsSettings({ VITE_ADS_FAIL: value }).failAdLoads).toBe(fail);
  });
});
