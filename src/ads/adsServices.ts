import { browserTimers } from '../platform/timers';
import { adsSettings } from './adsSettings';
import type { ConsentSdk } from './consentSdk';
import { browserLocalStorage, ConsentStore } from './consentStore';
import { HouseAdNetwork } from './houseAds';
import { HouseConsent, type ModalPresenter } from './houseConsent';

/** The ad service of this build: the house network. */
export function createMobileAds(): HouseAdNetwork {
  return new HouseAdNetwork(adsSettings.failAdLoads, browserTimers);
}

/** The consent service of this build: the house consent form, shown through `presenter`. */
export function createConsent(presenter: ModalPresenter): ConsentSdk {
  return new HouseConsent(adsSettings.consentRequired, new ConsentStore(browserLocalStorage), presenter);
}
