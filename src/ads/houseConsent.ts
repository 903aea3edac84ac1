import { createElement } from 'react';
import { errorText } from '../platform/log';
import type { ScreenContext } from '../ui/screenContext';
import { ConsentDialog, type ConsentChoice } from './ConsentDialog';
import { ConsentStatus, type ConsentForm, type ConsentSdk, type FormError } from './consentSdk';
import type { ConsentStore } from './consentStore';

/** What the house consent form needs of a screen: a place to show a dialog. */
export type ModalPresenter = Pick<ScreenContext, 'showModal'>;

const INTERNAL_ERROR = 1;

function formError(message: string): FormError {
  return { errorCode: INTERNAL_ERROR, message };
}

/**
 * Our own consent service: whether consent is needed is a build setting, the
 * user's answer is kept in a ConsentStore, and the form is a dialog of ours.
 * Any answer completes the form (status obtained, asked no more); a refusal
 * is kept beside it, so no personalised ad is asked for without a consent.
 */
export class HouseConsent implements ConsentSdk {
  constructor(
    private readonly required: boolean,
    private readonly store: ConsentStore,
    private readonly presenter: ModalPresenter,
  ) {}

  requestConsentInfoUpdate(_params: unknown, onSuccess: () => void, _onFailure: (error: FormError) => void): void {
    // Nothing to fetch: the build setting and the stored answer are all there is.
    queueMicrotask(onSuccess);
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.required;
  }

  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    queueMicrotask(() => {
      if (this.required) onSuccess({ show: (onDismissed) => void this.showForm(onDismissed) });
      else onFailure(formError('No consent form is available.'));
    });
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    if (!this.required) return ConsentStatus.notRequired;
    const stored = this.store.read();
    if (stored === undefined) return ConsentStatus.required;
    // A "not required" kept while this build requires consent is no answer to it.
    return stored === ConsentStatus.notRequired ? ConsentStatus.unknown : stored;
  }

  async hasPersonalizedAdsConsent(): Promise<boolean> {
    return !this.required || this.store.readPersonalized();
  }

  async isPrivacyOptionsRequired(): Promise<boolean> {
    return this.required;
  }

  showPrivacyOptionsForm(onDismissed: (error: FormError | undefined) => void): void {
    if (this.required) void this.showForm(onDismissed);
    else queueMicrotask(() => onDismissed(formError('No privacy options are available.')));
  }

  private async showForm(onDismissed: (error: FormError | undefined) => void): Promise<void> {
    let choice: ConsentChoice | undefined;
    try {
      choice = await this.presenter.showModal<ConsentChoice>((close) => createElement(ConsentDialog, { onChoice: close }), {
        kind: 'dialog',
        dimmed: true,
        dismissible: false,
      });
    } catch (error) {
      onDismissed(formError(errorText(error)));
      return;
    }
    if (choice !== undefined) {
      try {
        this.store.writeAnswer(choice === 'consent');
      } catch (error) {
        onDismissed(formError(`The consent choice could not be saved: ${errorText(error)}`));
        return;
      }
    }
    onDismissed(undefined);
  }
}
