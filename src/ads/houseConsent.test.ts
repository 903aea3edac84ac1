/*
 * Checks how consent answers are stored, asked for and turned into ad requests. An in-memory
 * storage stands in for the browser's, and a presenter answers the dialog by calling the props of
 * the element it is given, so nothing is rendered. Tests that span two launches build a second
 * store or HouseConsent over the same storage, which is the one thing the two share. The last
 * group runs the start-up consent flow on prepared storage and looks at two results: whether a
 * form was asked for, and what the interstitial request says about personalised ads.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { ModalOptions } from '../ui/screenContext';
import type { ConsentChoice, ConsentDialogProps } from './ConsentDialog';
import { ConsentStatus, type ConsentForm, type FormError } from './consentSdk';
import { CONSENT_PERSONALIZED_KEY, CONSENT_STATUS_KEY, ConsentStore, type KeyValueStorage } from './consentStore';
import { _initializeAppTrackingTransparency, type AdsHost } from './adsFlow';
import type { AdRequest } from './mobileAdsSdk';
import { settle } from '../testing/async';
import { adFieldsAtStart } from '../testing/adsHost';
import { HouseConsent, type ModalPresenter } from './houseConsent';

/**
 * The map is public so that a test can put in or inspect raw texts without going through
 * ConsentStore. Reads and writes fail by separate flags, so a test can refuse a write and still
 * read the status afterwards.
 */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failReads = false;
  failWrites = false;

  getItem(key: string) {
    if (this.failReads) throw new DOMException('The operation is insecure.', 'SecurityError');
    // A missing key gives null, as in Web Storage. With `??`, a stored text that counts as false
    // still comes back as itself and is not taken for a missing one.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string) {
    // Thrown before the map is touched, so a refused write leaves the earlier value in place. Two
    // tests match this message text.
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/** Shows the real dialog element and answers it as a user would, or closes it without an answer. */
class AnsweringPresenter implements ModalPresenter {
  /**
   * Stays undefined until a modal is asked for, so it also records whether a form was shown;
   * `startWith` relies on that.
   */
  options: ModalOptions | undefined;
  constructor(private readonly answer: ConsentChoice | undefined) {}

  showModal<T>(build: (close: (result?: T) => void) => unknown, options: ModalOptions): Promise<T | undefined> {
    this.options = options;
    // The promise's own `resolve` is passed as `close`. HouseConsent hands it to the dialog as
    // `onChoice`, so calling that prop with an answer settles the promise with the same answer.
    return new Promise((resolve) => {
      const dialog = build(resolve) as ReactElement<ConsentDialogProps>;
      // Resolving with undefined is a form closed without an answer, for which HouseConsent stores
      // nothing.
      if (this.answer === undefined) resolve(undefined);
      else dialog.props.onChoice(this.answer);
    });
  }
}

function loadForm(consent: HouseConsent): Promise<ConsentForm> {
  // A failure rejects with the FormError itself, a plain object and no Error, so tests compare it
  // with `toEqual`.
  return new Promise((resolve, reject) => consent.loadConsentForm(resolve, reject));
}

function showForm(form: ConsentForm): Promise<FormError | undefined> {
  // Never rejects on a form error: the error is the resolved value, and undefined means the form
  // closed without one.
  return new Promise((resolve) => form.show(resolve));
}

describe('ConsentStore', () => {
  it('keeps the status for a later launch', () => {
    const storage = new MemoryStorage();
    new ConsentStore(storage).write(ConsentStatus.obtained);
    // Pins the stored text as well as the round trip. If the number behind `obtained` changed, a
    // '3' kept by an earlier launch would be read as another status.
    expect(storage.items.get(CONSENT_STATUS_KEY)).toBe('3');
    expect(new ConsentStore(storage).read()).toBe(ConsentStatus.obtained);
  });

  // Nothing stored reads as undefined, not as unknown. The difference matters to
  // `getConsentStatus`, which turns undefined into required but passes unknown on.
  it.each([
    ['nothing is stored', undefined, undefined],
    ['a status code', '2', ConsentStatus.required],
    ['no status code', '7', ConsentStatus.unknown],
    ['an empty text', '', ConsentStatus.unknown],
    ['text', 'yes', ConsentStatus.unknown],
  ])('reads %s', (_case, stored, expected) => {
    const storage = new MemoryStorage();
    if (stored !== undefined) storage.items.set(CONSENT_STATUS_KEY, stored);
    expect(new ConsentStore(storage).read()).toBe(expected);
  });

  it('reads unknown from storage that cannot be read', () => {
    const storage = new MemoryStorage();
    storage.failReads = true;
    expect(new ConsentStore(storage).read()).toBe(ConsentStatus.unknown);
  });

  it('reports a refused write', () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    expect(() => new ConsentStore(storage).write(ConsentStatus.obtained)).toThrow('quota');
  });
});

describe('HouseConsent', () => {
  // Each call starts with empty storage. The raw storage is returned too, so a test can seed it or
  // make it fail after the consent object exists.
  function setUp(answer: ConsentChoice | undefined, required = true) {
    const storage = new MemoryStorage();
    const presenter = new AnsweringPresenter(answer);
    const consent = new HouseConsent(required, new ConsentStore(storage), presenter);
    return { storage, presenter, consent };
  }

  it('needs no consent and has no form when the build does not require it', async () => {
    const { consent } = setUp('consent', false);
    expect(await consent.isConsentFormAvailable()).toBe(false);
    expect(await consent.getConsentStatus()).toBe(ConsentStatus.notRequired);
    await expect(loadForm(consent)).rejects.toEqual({ errorCode: 1, message: 'No consent form is available.' });
  });

  it('answers the update after the call has returned', async () => {
    const { consent } = setUp('consent');
    let answered = false;
    const update = new Promise<void>((resolve) =>
      consent.requestConsentInfoUpdate(
        {},
        () => {
          answered = true;
          resolve();
        },
        () => {},
      ),
    );
    // `onSuccess` is queued as a microtask, which cannot run before the test first awaits. A
    // synchronous callback would make this true already.
    expect(answered).toBe(false);
    await update;
  });

  it('requires consent until the user has answered', async () => {
    const { consent } = setUp('consent');
    expect(await consent.isConsentFormAvailable()).toBe(true);
    expect(await consent.getConsentStatus()).toBe(ConsentStatus.required);
  });

  it.each([
    ['consents', 'consent' as const, true],
    ['declines', 'decline' as const, false],
  ])('completes the form when the user %s, with the answer kept beside it', async (_case, answer, personalized) => {
    const { consent, presenter, storage } = setUp(answer);
    expect(await showForm(await loadForm(consent))).toBeUndefined();
    expect(presenter.options).toEqual({ kind: 'dialog', dimmed: true, dismissible: false });
    // Obtained for a refusal too: the status says only that the form was completed, while the yes
    // or no is read through `hasPersonalizedAdsConsent`.
    expect(await consent.getConsentStatus()).toBe(ConsentStatus.obtained);
    expect(await consent.hasPersonalizedAdsConsent()).toBe(personalized);
    // The next launch finds the form completed.
    const next = new HouseConsent(true, new ConsentStore(storage), presenter);
    // A new instance over the same storage shows that both values come from what was written, not
    // from a field of the first instance.
    expect([await next.getConsentStatus(), await next.hasPersonalizedAdsConsent()]).toEqual([ConsentStatus.obtained, personalized]);
  });

  it('takes a new answer through the privacy options', async () => {
    // Only the storage is used from this set-up. The two instances below bring their own
    // presenters, since a presenter gives one fixed answer.
    const { storage } = setUp(undefined);
    const refused = new HouseConsent(true, new ConsentStore(storage), new AnsweringPresenter('decline'));
    await showForm(await loadForm(refused));
    expect(await refused.isPrivacyOptionsRequired()).toBe(true);
    const changing = new HouseConsent(true, new ConsentStore(storage), new AnsweringPresenter('consent'));
    expect(await new Promise((resolve) => changing.showPrivacyOptionsForm(resolve))).toBeUndefined();
    expect(await changing.hasPersonalizedAdsConsent()).toBe(true);
  });

  it('keeps the earlier status when the form closes without an answer', async () => {
    const { consent, storage } = setUp(undefined);
    // Seeded directly, without an answer beside it. Closing the form must neither erase this
    // status nor write another.
    storage.items.set(CONSENT_STATUS_KEY, String(ConsentStatus.obtained));
    expect(await showForm(await loadForm(consent))).toBeUndefined();
    expect(await consent.getConsentStatus()).toBe(ConsentStatus.obtained);
  });

  it('reports an answer that cannot be stored as a form error', async () => {
    const { consent, storage } = setUp('consent');
    storage.failWrites = true;
    const error = await showForm(await loadForm(consent));
    // The text after the colon is the exception's message alone, without its name.
    expect(error?.message).toBe('The consent choice could not be saved: The quota has been exceeded.');
    // The write threw before anything was stored, so the status is still that of a user who has
    // not answered.
    expect(await consent.getConsentStatus()).toBe(ConsentStatus.required);
  });

  it('reports a form that cannot be shown', async () => {
    const storage = new MemoryStorage();
    const presenter: ModalPresenter = { showModal: () => Promise.reject(new Error('no screen')) };
    const consent = new HouseConsent(true, new ConsentStore(storage), presenter);
    expect(await showForm(await loadForm(consent))).toEqual({ errorCode: 1, message: 'no screen' });
    // A form that failed to appear gives no answer, so nothing may be written.
    expect(storage.items.size).toBe(0);
  });
});

describe('consent kept by an earlier launch', () => {
  /** Runs the start-up's consent flow on what storage holds; the form, if shown, is closed without an answer. */
  async function startWith(stored: { status?: string; personalized?: string; unreadable?: boolean }) {
    const storage = new MemoryStorage();
    if (stored.status !== undefined) storage.items.set(CONSENT_STATUS_KEY, stored.status);
    if (stored.personalized !== undefined) storage.items.set(CONSENT_PERSONALIZED_KEY, stored.personalized);
    // Set after the items are in place: the answer exists, but reading it throws, which must not
    // count as a consent.
    storage.failReads = stored.unreadable ?? false;
    const presenter = new AnsweringPresenter(undefined);
    const requests: AdRequest[] = [];
    const host: AdsHost = {
      mounted: true,
      // Applies each change at once, as there is no component to render.
      setState: (change) => change(),
      screenWidth: () => 400,
      log: () => {},
      consent: new HouseConsent(true, new ConsentStore(storage), presenter),
      mobileAds: {
        initialize: async () => {},
        // Without a size the flow has no banner to make, so `createBannerAd` throws if it is
        // reached and the recorded requests are interstitial ones only.
        getCurrentOrientationAnchoredAdaptiveBannerAdSize: async () => undefined,
        createBannerAd: () => {
          throw new Error('no banner size, so no banner');
        },
        // Records the request and calls neither callback, so the flow never gets a load outcome.
        loadInterstitialAd: (_unit, request) => requests.push(request),
      },
      adUnitIds: { banner: 'ca-app-pub-0000000000000000/0000000001', interstitial: 'ca-app-pub-0000000000000000/0000000002' },
      ...adFieldsAtStart(),
    };
    await _initializeAppTrackingTransparency(host);
    await settle();
    // The request carries the negative flag, so it is inverted here: `nonPersonalizedAds: false`
    // is listed as true.
    return { formShown: presenter.options !== undefined, personalized: requests.map((r) => !r.nonPersonalizedAds) };
  }

  // A stored '1' leads to personalised ads only beside status '3' in readable storage. With status
  // '3', an answer text other than '0' or '1' brings the form back, while a missing answer does
  // not, though ads then stay non-personalised.
  it.each([
    { stored: { status: '3', personalized: '1' }, formShown: false, personalized: true },
    { stored: { status: '3', personalized: '0' }, formShown: false, personalized: false },
    { stored: { status: '3', personalized: 'false' }, formShown: true, personalized: false },
    { stored: { status: '3', personalized: '{"ads":true}' }, formShown: true, personalized: false },
    { stored: { status: '3', personalized: '' }, formShown: true, personalized: false },
    // Earlier versions kept no answer beside the status.
    { stored: { status: '3' }, formShown: false, personalized: false },
    { stored: { status: '1', personalized: '1' }, formShown: true, personalized: false },
    { stored: { status: '0', personalized: '1' }, formShown: true, personalized: false },
    { stored: { status: '2', personalized: '1' }, formShown: true, personalized: false },
    { stored: { status: 'yes', personalized: '1' }, formShown: true, personalized: false },
    { stored: {}, formShown: true, personalized: false },
    { stored: { status: '3', personalized: '1', unreadable: true }, formShown: true, personalized: false },
  ])('$stored: form shown $formShown, personalised ads $personalized', async ({ stored, formShown, personalized }) => {
    // The one-element array also requires that exactly one interstitial was requested, whether or
    // not the form was shown.
    expect(await startWith(stored)).toEqual({ formShown, personalized: [personalized] });
  });
});
