/*
 * Drives the ad flow with a fake consent service and a fake ad service, and checks what it logs,
 * requests, keeps and releases. `setUp` builds a host whose fields the flow reads and writes.
 * Consent callbacks arrive on timer tasks, so tests call `settle` to let them through, while ad
 * outcomes come when a test triggers them on a fake banner or a recorded interstitial request. The
 * groups go from consent and personalisation through the privacy options to the banner and the
 * interstitial. The fake timers must be in place before the flow starts, because `settle` advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _createBanner,
  _initializeAppTrackingTransparency,
  _loadAds,
  _loadInterstitialAd,
  _showInterstitialAd,
  showPrivacyOptions,
  type AdsHost,
} from './adsFlow';
import { ConsentStatus, type ConsentForm, type ConsentSdk, type FormError } from './consentSdk';
import type {
  AdError,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  MobileAdsSdk,
} from './mobileAdsSdk';
import { adFieldsAtStart } from '../testing/adsHost';

/**
 * What a `FakeConsent` answers. An empty script is the plain path to a form: the update succeeds,
 * a form is available and loads, the status is required, and the shown form closes without an
 * error.
 */
interface ConsentScript {
  /** The update fails with this error. */
  updateError?: FormError;
  /**
   * An Error makes the availability query itself fail, which is a different case from `false`;
   * left out, a form is available.
   */
  formAvailable?: boolean | Error;
  /** The form load fails with this error. */
  formLoadError?: FormError;
  /** Answers of successive status reads; the last one repeats. */
  statuses?: Array<ConsentStatus | Error>;
  /** How the shown form closes: with this error, with none, or not until `closeForm`. */
  showResult?: FormError | 'stays open';
  /** The user's answer beside an obtained status; personalised when not given. */
  personalized?: boolean;
  /** The answer the user gives in the privacy options form. */
  privacyAnswer?: boolean;
}

/** A consent service that answers on later timer tasks, as scripted. */
class FakeConsent implements ConsentSdk {
  formLoads = 0;
  formShows = 0;
  /** Errors thrown out of the flow's callbacks. */
  readonly callbackFailures: unknown[] = [];
  /**
   * The close callback of a form that is being held open; undefined when there is none.
   */
  private openForm: ((error: FormError | undefined) => void) | undefined;
  private readonly statuses: Array<ConsentStatus | Error>;

  constructor(private readonly script: ConsentScript = {}) {
    // Copied because status reads take entries off the front, which would otherwise empty the
    // script's own array.
    this.statuses = [...(script.statuses ?? [ConsentStatus.required])];
  }

  requestConsentInfoUpdate(_params: unknown, onSuccess: () => void, onFailure: (error: FormError) => void) {
    const { updateError } = this.script;
    this.deliver(() => (updateError ? onFailure(updateError) : onSuccess()));
  }

  async isConsentFormAvailable() {
    const available = this.script.formAvailable ?? true;
    if (available instanceof Error) throw available;
    return available;
  }

  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: FormError) => void) {
    this.formLoads++;
    const { formLoadError } = this.script;
    this.deliver(() => (formLoadError ? onFailure(formLoadError) : onSuccess({ show: (done) => this.show(done) })));
  }

  async getConsentStatus() {
    // An Error is used up like any other answer: with [error, required] the first read throws and
    // the second gives required.
    const status = this.statuses.length > 1 ? this.statuses.shift()! : this.statuses[0];
    if (status instanceof Error) throw status;
    return status;
  }

  async hasPersonalizedAdsConsent() {
    return this.script.personalized ?? true;
  }

  async isPrivacyOptionsRequired() {
    return true;
  }

  /**
   * Goes through the same `show` as the consent form, so it counts in `formShows` and follows
   * `showResult` too.
   */
  showPrivacyOptionsForm(done: (error: FormError | undefined) => void) {
    const { privacyAnswer } = this.script;
    this.show((error) => {
      // The new answer is stored before `done` runs, so a flow that reads the choice once the form
      // has closed finds the new one.
      if (privacyAnswer !== undefined) this.script.personalized = privacyAnswer;
      done(error);
    });
  }

  /**
   * The callback is taken out before it is delivered, so a second call has nothing left to close.
   * The flow hears of the closing only when the timers run.
   */
  closeForm() {
    const done = this.openForm;
    this.openForm = undefined;
    this.deliver(() => done?.(undefined));
  }

  private show(done: (error: FormError | undefined) => void) {
    this.formShows++;
    const { showResult } = this.script;
    if (showResult === 'stays open') this.openForm = done;
    else this.deliver(() => done(showResult));
  }

  /**
   * Calls back on a later timer task, so no answer arrives inside the call that asked for it. When
   * the function passed in returns the flow's promise, a rejection of that promise ends up in
   * `callbackFailures`, where a test can check for it.
   */
  private deliver(callback: () => unknown) {
    setTimeout(() => {
      Promise.resolve(callback()).catch((error: unknown) => this.callbackFailures.push(error));
    }, 0);
  }
}

/**
 * A banner with two separate outcomes: the promise of `load` settles when the request is accepted
 * or refused, and the listener hears later whether an ad filled it. Tests trigger the two apart to
 * check the state in between.
 */
class FakeBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  disposals = 0;
  private settle: { accept: () => void; refuse: (error: Error) => void } | undefined;

  constructor(private readonly options: BannerAdOptions) {
    ({ adUnitId: this.adUnitId, size: this.size, request: this.request } = options);
  }

  load() {
    return new Promise<void>((accept, refuse) => (this.settle = { accept, refuse }));
  }

  dispose() {
    this.disposals++;
  }

  /**
   * Needs an earlier `load`, which creates `settle`; without one the call throws and the test
   * fails.
   */
  accept() {
    this.settle!.accept();
  }

  refuse(error: Error) {
    this.settle!.refuse(error);
  }

  fill() {
    this.options.listener.onAdLoaded(this);
  }

  failToFill(error: AdError) {
    this.options.listener.onAdFailedToLoad(this, error);
  }
}

/**
 * Records what the flow does to an interstitial. `show` only counts; the ad covers the screen,
 * closes or fails when a test calls the methods at the end, which use whatever callback object the
 * flow has set by then.
 */
class FakeInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  immersive = false;
  shows = 0;
  disposals = 0;

  setImmersiveMode(enabled: boolean) {
    this.immersive = enabled;
  }

  show() {
    this.shows++;
  }

  dispose() {
    this.disposals++;
  }

  covered() {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  closedByUser() {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failedToShow() {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 0, message: 'Cannot show' });
  }
}

interface InterstitialRequest {
  adUnitId: string;
  request: AdRequest;
  callback: InterstitialAdLoadCallback;
}

/** An ad service whose outcomes the test triggers. */
class FakeMobileAds implements MobileAdsSdk {
  /**
   * Tests set this to undefined to act out a screen for which there is no banner size.
   */
  bannerSize: AdSize | undefined = { width: 411, height: 64 };
  readonly sizeRequests: number[] = [];
  readonly banners: FakeBanner[] = [];
  readonly interstitialRequests: InterstitialRequest[] = [];

  async initialize() {}

  async getCurrentOrientationAnchoredAdaptiveBannerAdSize(width: number) {
    this.sizeRequests.push(width);
    return this.bannerSize;
  }

  createBannerAd(options: BannerAdOptions) {
    const banner = new FakeBanner(options);
    this.banners.push(banner);
    return banner;
  }

  /**
   * Only records the request. Keeping the callback lets a test fill or fail several open requests
   * in the order it chooses.
   */
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback) {
    this.interstitialRequests.push({ adUnitId, request, callback });
  }

  /** Fills interstitial request `index` (the latest by default). */
  fillInterstitial(index = this.interstitialRequests.length - 1): FakeInterstitial {
    const ad = new FakeInterstitial();
    this.interstitialRequests[index].callback.onAdLoaded(ad);
    return ad;
  }
}

/**
 * `mounted` becomes writable so that a test can take the screen away in the middle of the flow,
 * and `rebuilds` counts the state changes.
 */
type TestHost = Omit<AdsHost, 'mounted'> & { mounted: boolean; rebuilds: number };

const BANNER_UNIT = 'ca-app-pub-1111111111111111/2222222222';
const INTERSTITIAL_UNIT = 'ca-app-pub-1111111111111111/3333333333';

/**
 * The default status is obtained, so tests about the ads themselves get personalised requests and
 * no consent form.
 */
function setUp(consent: FakeConsent = new FakeConsent({ statuses: [ConsentStatus.obtained] })) {
  const ads = new FakeMobileAds();
  const lines: string[] = [];
  const host: TestHost = {
    mounted: true,
    rebuilds: 0,
    setState(change) {
      // A flow that changes state without looking at `mounted` first fails here instead of passing
      // unnoticed.
      if (!this.mounted) throw new Error('state change after the screen went away');
      change();
      this.rebuilds++;
    },
    // The fraction matters: the banner must ask for 411, the width cut down, where rounding would
    // give 412.
    screenWidth: () => 411.8,
    log: (line) => lines.push(line),
    consent,
    mobileAds: ads,
    adUnitIds: { banner: BANNER_UNIT, interstitial: INTERSTITIAL_UNIT },
    ...adFieldsAtStart(),
  };
  return { host, ads, consent, lines };
}

/**
 * Runs the waiting timers and those they add, with the promise callbacks in between, so a whole
 * chain of scripted answers finishes in one call.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('consent flow', () => {
  const offline: FormError = { errorCode: 2, message: 'offline' };

  // The columns are the case, the script, the expected log lines and how often the form is shown.
  // In the row with the unreadable status, the form stays away although the next read would say
  // required: one failed read is enough to go straight to the ads.
  it.each<[string, ConsentScript, string[], number]>([
    ['the update fails', { updateError: offline }, ['Consent form error: offline'], 0],
    ['no form is available', { formAvailable: false }, [], 0],
    ['the status is required', { statuses: [ConsentStatus.required] }, [], 1],
    ['the status is unknown', { statuses: [ConsentStatus.unknown] }, [], 1],
    ['the status is obtained', { statuses: [ConsentStatus.obtained] }, [], 0],
    ['the status is not required', { statuses: [ConsentStatus.notRequired] }, [], 0],
    [
      'the status cannot be read',
      { statuses: [new Error('status gone'), ConsentStatus.required] },
      ['Error fetching consent status: status gone'],
      0,
    ],
    [
      'showing the form fails',
      { statuses: [ConsentStatus.required], showResult: { errorCode: 1, message: 'cannot show' } },
      ['Consent form error: cannot show'],
      1,
    ],
    [
      'the form does not load',
      { formLoadError: { errorCode: 1, message: 'no form' } },
      ['Consent form error: no form'],
      0,
    ],
    ['the form message is empty', { formLoadError: { errorCode: 1, message: '' } }, ['Consent form error: '], 0],
  ])('loads the ads exactly once when %s', async (_case, script, expectedLines, expectedShows) => {
    const { host, ads, consent, lines } = setUp(new FakeConsent(script));

    await _initializeAppTrackingTransparency(host);
    // The call has returned, but the update's answer still waits on a timer, so nothing may have
    // been requested yet.
    expect(ads.sizeRequests).toEqual([]);
    await settle();

    expect(consent.formShows).toBe(expectedShows);
    expect(lines).toEqual(expectedLines);
    // Loading the ads asks for one banner size and one interstitial, so a second load would show
    // up in either count.
    expect(ads.sizeRequests).toHaveLength(1);
    expect(ads.interstitialRequests).toHaveLength(1);
    expect(consent.callbackFailures).toEqual([]);
  });

  it('does not load the form when none is available', async () => {
    const { host, consent } = setUp(new FakeConsent({ formAvailable: false }));
    await _initializeAppTrackingTransparency(host);
    await settle();
    expect(consent.formLoads).toBe(0);
  });

  it('requests no ad while the form is open, whatever the user then chooses', async () => {
    const { host, ads, consent } = setUp(new FakeConsent({ statuses: [ConsentStatus.required], showResult: 'stays open' }));
    await _initializeAppTrackingTransparency(host);
    await settle();
    expect(consent.formShows).toBe(1);
    expect(ads.sizeRequests).toEqual([]);
    expect(ads.interstitialRequests).toEqual([]);

    // The scripted status stays required after the form closes, so it is the closing that releases
    // the ads, not an obtained consent.
    consent.closeForm();
    await settle();
    expect(ads.sizeRequests).toHaveLength(1);
    expect(ads.interstitialRequests).toHaveLength(1);
  });

  it('ends without ads when asking for the form fails', async () => {
    const failure = new Error('not available');
    const { host, ads, consent, lines } = setUp(new FakeConsent({ formAvailable: failure }));
    await _initializeAppTrackingTransparency(host);
    await settle();
    expect(ads.sizeRequests).toEqual([]);
    expect(ads.interstitialRequests).toEqual([]);
    expect(lines).toEqual([]);
    expect(consent.callbackFailures).toEqual([]); // the flow ends there, without an unhandled failure

    // An interstitial that falls due starts a load of its own, so the ended consent flow does not
    // rule out later ads.
    _showInterstitialAd(host);
    await settle();
    expect(ads.interstitialRequests).toHaveLength(1);
  });

  it('loads no ads for a screen that has gone away', async () => {
    const { host, ads } = setUp(new FakeConsent({ statuses: [ConsentStatus.required], showResult: 'stays open' }));
    await _initializeAppTrackingTransparency(host);
    await settle();
    // The screen goes while the form is open, so the flow has to check `mounted` after the form
    // closes, not just at the start.
    host.mounted = false;
    (host.consent as FakeConsent).closeForm();
    await settle();
    expect(ads.sizeRequests).toEqual([]);
    expect(ads.interstitialRequests).toEqual([]);
  });
});

describe('personalised ads', () => {
  // The last column is the expected flag. Personalised ads take an obtained status together with a
  // personalised answer, or a status of not required, where even the answer `false` does not
  // count. With unknown or required, a personalised answer is not enough.
  it.each([
    [ConsentStatus.obtained, true, false],
    [ConsentStatus.obtained, false, true],
    [ConsentStatus.notRequired, false, false],
    [ConsentStatus.unknown, true, true],
    [ConsentStatus.required, true, true],
  ])('status %i with personalised ads chosen %s asks for non-personalised ads: %s', async (status, personalized, nonPersonalizedAds) => {
    const { host, ads } = setUp(new FakeConsent({ statuses: [status], personalized }));
    await _loadAds(host);
    await settle();
    expect(ads.banners[0].request).toEqual({ nonPersonalizedAds });
    expect(ads.interstitialRequests[0].request).toEqual({ nonPersonalizedAds });
  });

  it('reads the status afresh for every request', async () => {
    // One status for each request: the banner reads obtained, the first interstitial required and
    // the next one not required. A status remembered from an earlier read would give at least one
    // wrong flag.
    const { host, ads } = setUp(
      new FakeConsent({ statuses: [ConsentStatus.obtained, ConsentStatus.required, ConsentStatus.notRequired] }),
    );
    await _loadAds(host);
    await settle();
    expect(ads.banners[0].request.nonPersonalizedAds).toBe(false);
    expect(ads.interstitialRequests[0].request.nonPersonalizedAds).toBe(true);

    _showInterstitialAd(host);
    await settle();
    expect(ads.interstitialRequests[1].request.nonPersonalizedAds).toBe(false);
  });

  it('asks for non-personalised ads when the status cannot be read', async () => {
    const { host, ads, lines } = setUp(new FakeConsent({ statuses: [new Error('status gone')] }));
    // No `settle` is needed here, because the fake answers status reads without a timer and the
    // request has been made when this call resolves.
    await _loadInterstitialAd(host);
    expect(ads.interstitialRequests[0].request).toEqual({ nonPersonalizedAds: true });
    expect(lines).toEqual(['Error fetching consent status: status gone']);
  });
});

describe('privacy options', () => {
  it('are offered once the consent information is up to date, and show the form again', async () => {
    // Without an available form the start shows none, so the single form counted at the end is the
    // one from the privacy options.
    const { host, consent } = setUp(new FakeConsent({ formAvailable: false }));
    await _initializeAppTrackingTransparency(host);
    await settle();
    expect(host._privacyOptionsRequired).toBe(true);
    await showPrivacyOptions(host);
    await settle();
    expect(consent.formShows).toBe(1);
  });

  /** Ads on screen for a consent to personalised ads: the banner filled, an interstitial ready. */
  async function adsShown(privacyAnswer: boolean) {
    const setup = setUp(new FakeConsent({ statuses: [ConsentStatus.obtained], personalized: true, privacyAnswer }));
    await _loadAds(setup.host);
    await settle();
    setup.ads.banners[0].accept();
    setup.ads.banners[0].fill();
    const interstitial = setup.ads.fillInterstitial();
    await settle();
    // Both ads are in place before the form opens, so any release or new request seen afterwards
    // comes from the answer given in it.
    await showPrivacyOptions(setup.host);
    await settle();
    return { ...setup, interstitial };
  }

  it('a changed answer reloads the banner and replaces the interstitial loaded for the old one', async () => {
    const { host, ads, interstitial } = await adsShown(false);
    const [first, second] = ads.banners;
    expect(first.disposals).toBe(1);
    expect(second.request).toEqual({ nonPersonalizedAds: true });
    // The new banner becomes the host's banner only once its request is accepted, although the old
    // one has already been released.
    second.accept();
    await settle();
    expect(host._bannerAd).toBe(second);
    expect(interstitial.disposals).toBe(1);
    expect(host._isInterstitialAdReady).toBe(false);
    expect(ads.interstitialRequests.map((r) => r.request)).toEqual([{ nonPersonalizedAds: false }, { nonPersonalizedAds: true }]);

    const next = ads.fillInterstitial();
    _showInterstitialAd(host);
    // Only the interstitial requested under the new answer may be shown; the one loaded for
    // personalised ads must not appear even once.
    expect([interstitial.shows, next.shows]).toEqual([0, 1]);
  });

  it('the same answer again leaves the ads as they are', async () => {
    const { host, ads, interstitial } = await adsShown(true);
    expect(ads.banners).toHaveLength(1);
    expect(host._bannerAd).toBe(ads.banners[0]);
    expect(host._interstitialAd).toBe(interstitial);
    expect(interstitial.disposals).toBe(0);
  });
});

describe('banner', () => {
  const request: AdRequest = { nonPersonalizedAds: true };

  // Starts a banner and returns while its request is still open. `done` settles only after the
  // test accepts or refuses the banner, so it is handed back inside an object: an async function
  // returning the promise itself would wait for it and hang.
  async function requestBanner(setup = setUp()) {
    const done = _createBanner(setup.host, request);
    await settle();
    return { ...setup, done, banner: setup.ads.banners[0] };
  }

  it('stays away for the launch when there is no banner size', async () => {
    const setup = setUp();
    setup.ads.bannerSize = undefined;
    const { host, ads, lines, done } = await requestBanner(setup);
    await done;
    expect(lines).toEqual(['Failed to get banner size.']);
    expect(ads.banners).toEqual([]);
    expect(host._bannerAd).toBeUndefined();
    expect(host.rebuilds).toBe(0);
  });

  it('asks the size for the whole screen width and requests that size', async () => {
    const { ads, banner } = await requestBanner();
    expect(ads.sizeRequests).toEqual([411]);
    expect(banner.adUnitId).toBe(BANNER_UNIT);
    expect(banner.size).toEqual({ width: 411, height: 64 });
    expect(banner.request).toBe(request);
  });

  it('takes its place once accepted and shows once filled', async () => {
    const { host, lines, banner, done } = await requestBanner();
    expect(host._bannerAd).toBeUndefined();

    banner.accept();
    await done;
    // Acceptance only gives the banner its place. `_isBannerAdLoaded` waits for the fill, and each
    // of the two steps makes one rebuild.
    expect(host._bannerAd).toBe(banner);
    expect(host._isBannerAdLoaded).toBe(false);
    expect(host.rebuilds).toBe(1);
    // Logged on acceptance, so the line does not mean that an ad is on screen; the next test has
    // it followed by a failure to fill.
    expect(lines).toEqual(['BannerAd loaded successfully.']);

    banner.fill();
    expect(host._isBannerAdLoaded).toBe(true);
    expect(host.rebuilds).toBe(2);
  });

  it('is released but keeps its place when accepted and not filled', async () => {
    const { host, lines, banner, done } = await requestBanner();
    banner.accept();
    await done;
    banner.failToFill({ code: 3, message: 'No fill.' });
    expect(host._isBannerAdLoaded).toBe(false);
    expect(banner.disposals).toBe(1);
    // The host still holds the released banner and no rebuild is made, so `_isBannerAdLoaded` is
    // what tells that there is nothing to draw.
    expect(host._bannerAd).toBe(banner);
    expect(host.rebuilds).toBe(1);
    expect(lines).toEqual(['BannerAd loaded successfully.', 'BannerAd failed to load: No fill.']);
  });

  it('is released and never placed when the request is refused', async () => {
    const { host, lines, banner, done } = await requestBanner();
    banner.refuse(new Error('Invalid ad unit identifier'));
    await done;
    expect(lines).toEqual(['Banner ad failed to load: Invalid ad unit identifier']);
    // A refused banner leaves no trace on the host: the field stays empty and no state change is
    // made.
    expect(host._bannerAd).toBeUndefined();
    expect(banner.disposals).toBe(1);
    expect(host.rebuilds).toBe(0);
  });

  it('is released when the screen goes away before the request is accepted', async () => {
    const { host, lines, banner, done } = await requestBanner();
    host.mounted = false;
    banner.accept();
    await done;
    // A fill that arrives after the release must be ignored; a state change here would throw, as
    // the screen is gone.
    banner.fill();
    expect(host._bannerAd).toBeUndefined();
    expect(host._isBannerAdLoaded).toBe(false);
    expect(banner.disposals).toBe(1);
    expect(lines).toEqual([]);
  });
});

describe('interstitial', () => {
  async function readyAd() {
    const setup = setUp();
    await _loadInterstitialAd(setup.host);
    return { ...setup, ad: setup.ads.fillInterstitial() };
  }

  it('becomes ready in immersive mode without a rebuild', async () => {
    const { host, ads, ad } = await readyAd();
    expect(ads.interstitialRequests[0].adUnitId).toBe(INTERSTITIAL_UNIT);
    expect(host._interstitialAd).toBe(ad);
    expect(host._isInterstitialAdReady).toBe(true);
    expect(ad.immersive).toBe(true);
    expect(host.rebuilds).toBe(0);
  });

  it('stays not ready without a new attempt when not filled', async () => {
    const { host, ads, lines } = setUp();
    await _loadInterstitialAd(host);
    ads.interstitialRequests[0].callback.onAdFailedToLoad({ code: 3, message: 'No fill.' });
    await settle();
    expect(lines).toEqual(['InterstitialAd failed to load: No fill.']);
    expect(host._isInterstitialAdReady).toBe(false);
    // All timers have run by now, so no retry was scheduled. The next attempt comes when an
    // interstitial falls due.
    expect(ads.interstitialRequests).toHaveLength(1);
  });

  it.each([
    ['closed by the user', (ad: FakeInterstitial) => (ad.covered(), ad.closedByUser())],
    ['unable to show', (ad: FakeInterstitial) => ad.failedToShow()],
  ])('hides the banner while shown and is replaced by a new request when %s', async (_case, end) => {
    const { host, ads, ad, lines } = await readyAd();
    _showInterstitialAd(host);
    expect(ad.shows).toBe(1);

    end(ad);
    // True for a different reason in each case: closing brings back the banner that `covered` had
    // hidden, while an ad that cannot be shown had not hidden it.
    expect(host._isBannerVisible).toBe(true);
    expect(ad.disposals).toBe(1);
    expect(host._isInterstitialAdReady).toBe(false);
    expect(host._interstitialAd).toBeUndefined();
    await settle();
    expect(ads.interstitialRequests).toHaveLength(2);
    expect(lines).toEqual([]);
  });

  it('keeps the banner hidden exactly while the ad covers the screen', async () => {
    const { host, ad } = await readyAd();
    _showInterstitialAd(host);
    // `show` alone does not hide the banner; that waits until the ad reports that it covers the
    // screen, so an ad that fails to show leaves no gap.
    expect(host._isBannerVisible).toBe(true);
    ad.covered();
    expect(host._isBannerVisible).toBe(false);
    expect(host.rebuilds).toBe(1);
    ad.closedByUser();
    expect(host._isBannerVisible).toBe(true);
    expect(host.rebuilds).toBe(2);
  });

  it('shows nothing when due and not ready, and the ad requested then at the next due moment', async () => {
    const { host, ads, lines } = setUp();
    await _loadInterstitialAd(host);
    ads.interstitialRequests[0].callback.onAdFailedToLoad({ code: 3, message: 'No fill.' });

    _showInterstitialAd(host);
    await settle();
    expect(lines).toEqual(['InterstitialAd failed to load: No fill.', 'Interstitial ad is not ready yet.']);
    // The first request is the one that failed, the second was made by the due moment that found
    // nothing ready.
    expect(ads.interstitialRequests).toHaveLength(2);

    const ad = ads.fillInterstitial();
    _showInterstitialAd(host);
    expect(ad.shows).toBe(1);
  });

  it('releases a ready ad that a later load replaces', async () => {
    const { host, ads } = setUp();
    // Nothing is ready at either call, so each starts a load and two requests are open at once.
    _showInterstitialAd(host);
    _showInterstitialAd(host);
    await settle();
    const first = ads.fillInterstitial(0);
    const second = ads.fillInterstitial(1);
    expect(first.disposals).toBe(1);
    expect(second.disposals).toBe(0);
    expect(host._interstitialAd).toBe(second);
  });

  it('releases an ad loaded while another was shown once that one is closed', async () => {
    const { host, ads } = setUp();
    _showInterstitialAd(host);
    _showInterstitialAd(host);
    await settle();
    const shown = ads.fillInterstitial(0);
    _showInterstitialAd(host);
    shown.covered();
    const newer = ads.fillInterstitial(1);
    // The ad on screen must not be released when a newer one arrives, unlike a ready ad that is
    // still waiting.
    expect(shown.disposals).toBe(0);

    shown.closedByUser();
    expect(shown.disposals).toBe(1);
    // The newer ad goes together with the closed one, and a third request follows, so an ad that
    // arrives during a show is not kept for the next due moment.
    expect(newer.disposals).toBe(1);
    expect(host._interstitialAd).toBeUndefined();
    await settle();
    expect(ads.interstitialRequests).toHaveLength(3);
  });

  it('releases ads that arrive or close after the screen has gone away, without touching it', async () => {
    const { host, ads, ad } = await readyAd();
    _showInterstitialAd(host);
    ad.covered();
    const pending = _loadInterstitialAd(host);
    // Resolves when the request has been made, not when it is filled, so the screen can go away
    // with the request still open.
    await pending;
    host.mounted = false;

    const late = ads.fillInterstitial();
    expect(late.disposals).toBe(1);
    // The late ad is released at once and does not replace the one the host already holds.
    expect(host._interstitialAd).toBe(ad);

    ad.closedByUser();
    expect(ad.disposals).toBe(1);
    await settle();
    // The two requests are the first ad's and the pending one. Closing an ad after the screen has
    // gone releases it but asks for no replacement.
    expect(ads.interstitialRequests).toHaveLength(2);
  });
});
