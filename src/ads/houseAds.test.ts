/*
 * Exercises the house ad network: banner sizing, the ad unit identifier check, and the life of
 * banners and interstitials from request to disposal. Fake timers hold back the network's reports,
 * so a test starts an action, runs the timers and then compares the recorded events. Listeners and
 * callbacks write into arrays, which makes order and repeats part of each expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers';
import {
  BANNER_CREATIVE,
  HouseAdNetwork,
  houseBannerSize,
  INTERSTITIAL_CREATIVE,
  isAdUnitId,
  type HouseBannerAd,
  type HouseInterstitialAd,
} from './houseAds';
import type { AdError, BannerAdListener, InterstitialAd } from './mobileAdsSdk';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';
const request = { nonPersonalizedAds: true };

beforeEach(() => {
  vi.useFakeTimers();
});

// Puts the real clock back so that the fake one does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('houseBannerSize', () => {
  // The heights fit width * 50 / 320, rounded and kept between 50 and 90: 411 gives 64.2, so 64;
  // 1280 would give 200 and is held at 90; 280 would give 43.75 and is raised to 50.
  it.each([
    [320, 50],
    [360, 56],
    [411, 64],
    [576, 90],
    [1280, 90],
    [280, 50],
  ])('gives width %i a height of %i', (width, height) => {
    expect(houseBannerSize(width)).toEqual({ width, height });
  });

  // NaN has its own row because every ordering comparison with it is false, so a check for `width
  // <= 0` alone would let it through.
  it.each([0, -320, Number.NaN])('gives no size for width %d', (width) => {
    expect(houseBannerSize(width)).toBeUndefined();
  });
});

describe('isAdUnitId', () => {
  // Each rejected row breaks the valid form in one way: a digit short in the second number, a
  // digit short in the first, "~" for "/", and a leading space.
  it.each([
    [UNIT, true],
    ['ca-app-pub-3940256099942544/630097811', false],
    ['ca-app-pub-394025609994254/6300978111', false],
    ['ca-app-pub-3940256099942544~6300978111', false],
    [` ${UNIT}`, false],
  ])('%s: %s', (text, valid) => {
    expect(isAdUnitId(text)).toBe(valid);
  });
});

function bannerEvents() {
  const events: string[] = [];
  const listener: BannerAdListener = {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_ad, error) => events.push(`failed: ${error.code} ${error.message}`),
  };
  return { events, listener };
}

describe('house banner', () => {
  const size = { width: 411, height: 64 };

  it.each([
    [false, ['loaded']],
    [true, ['failed: 3 No fill.']],
  ])('with failing loads %s reports %j after the request is accepted', async (failLoads, expected) => {
    const network = new HouseAdNetwork(failLoads, browserTimers);
    const { events, listener } = bannerEvents();
    const banner = network.createBannerAd({ adUnitId: UNIT, size, request, listener }) as HouseBannerAd;
    await banner.load();
    // Still empty after `load()` has resolved: that promise only means the request was accepted,
    // and the fill or no-fill reaches the listener later.
    expect(events).toEqual([]);
    await vi.runAllTimersAsync();
    expect(events).toEqual(expected);
    expect(banner.creative).toBe(failLoads ? undefined : BANNER_CREATIVE);
  });

  it('refuses a request with a malformed ad unit identifier', async () => {
    const network = new HouseAdNetwork(false, browserTimers);
    const { events, listener } = bannerEvents();
    const banner = network.createBannerAd({ adUnitId: 'my-banner', size, request, listener });
    // A malformed identifier rejects `load()` itself, which `_createBanner` catches; running the
    // timers afterwards shows that the listener is not told as well.
    await expect(banner.load()).rejects.toThrow('Invalid ad unit identifier: "my-banner"');
    await vi.runAllTimersAsync();
    expect(events).toEqual([]);
  });

  it('reports nothing once disposed', async () => {
    const network = new HouseAdNetwork(false, browserTimers);
    const { events, listener } = bannerEvents();
    const banner = network.createBannerAd({ adUnitId: UNIT, size, request, listener });
    await banner.load();
    // Disposal falls between acceptance and the report, so a report already on its way must be
    // dropped.
    banner.dispose();
    await vi.runAllTimersAsync();
    expect(events).toEqual([]);
    await expect(banner.load()).rejects.toThrow('disposed');
  });
});

describe('house interstitial', () => {
  // Either outcome lands in the same variable, and the timers run before it returns, so the caller
  // gets a settled result; undefined would mean that neither callback ran.
  async function loadInterstitial(network: HouseAdNetwork, adUnitId = UNIT) {
    let outcome: InterstitialAd | AdError | undefined;
    network.loadInterstitialAd(adUnitId, request, {
      onAdLoaded: (ad) => (outcome = ad),
      onAdFailedToLoad: (error) => (outcome = error),
    });
    await vi.runAllTimersAsync();
    return outcome;
  }

  // Must be called before `show()` for the events to be recorded; it replaces any callback object
  // the ad already has.
  function watch(ad: InterstitialAd) {
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed to show: ${error.message}`),
    };
    return events;
  }

  async function readyInterstitial(options: { layer: boolean }) {
    const network = new HouseAdNetwork(false, browserTimers);
    const layerChanges: Array<HouseInterstitialAd | undefined> = [];
    // Records what `network.showing` holds at each notification, so a test can tell whether the
    // state had changed before the layer was told.
    if (options.layer) network.attachLayer(() => layerChanges.push(network.showing));
    const ad = (await loadInterstitial(network)) as HouseInterstitialAd;
    return { network, ad, events: watch(ad), layerChanges };
  }

  it('is filled with the house creative', async () => {
    const outcome = await loadInterstitial(new HouseAdNetwork(false, browserTimers));
    expect((outcome as HouseInterstitialAd).creative).toBe(INTERSTITIAL_CREATIVE);
  });

  it('goes unfilled when loads are set to fail', async () => {
    expect(await loadInterstitial(new HouseAdNetwork(true, browserTimers))).toEqual({ code: 3, message: 'No fill.' });
  });

  // Unlike the banner, where `load()` rejects, an interstitial reports a malformed identifier
  // through `onAdFailedToLoad`.
  it('fails to load for a malformed ad unit identifier', async () => {
    expect(await loadInterstitial(new HouseAdNetwork(false, browserTimers), 'ca-app-pub-1/2')).toEqual({
      code: 1,
      message: 'Invalid ad unit identifier: "ca-app-pub-1/2"',
    });
  });

  it('covers the screen in the layer until the user closes it', async () => {
    const { network, ad, events, layerChanges } = await readyInterstitial({ layer: true });
    ad.show();
    // `showing` is set as soon as `show()` returns, whereas the events are checked only after the
    // timers have run.
    expect(network.showing).toBe(ad);
    await vi.runAllTimersAsync();
    expect(events).toEqual(['showed']);

    network.closeShowing();
    expect(network.showing).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['showed', 'dismissed']);
    expect(layerChanges).toEqual([ad, undefined]);
  });

  it('fails to show without a layer to show it in', async () => {
    const { network, ad, events } = await readyInterstitial({ layer: false });
    ad.show();
    await vi.runAllTimersAsync();
    expect(network.showing).toBeUndefined();
    expect(events).toEqual(['failed to show: There is no place to show the ad.']);
  });

  // Closing and showing again both happen before the timers run, so the three reports must also
  // arrive in the order of the calls. The second `show()` reports a failure instead of throwing.
  it('is shown only once', async () => {
    const { network, ad, events } = await readyInterstitial({ layer: true });
    ad.show();
    network.closeShowing();
    ad.show();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['showed', 'dismissed', 'failed to show: The ad has already been shown or was disposed.']);
  });

  // The missing 'dismissed' matters to `endInterstitial`, which answers a dismissal by disposing
  // of the ad and, on a mounted screen, requesting another.
  it('leaves the screen without a dismissal when disposed while shown', async () => {
    const { network, ad, events } = await readyInterstitial({ layer: true });
    ad.show();
    ad.dispose();
    expect(network.showing).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['showed']);
  });
});
