/**
 * The consent service the ads flow talks to, shaped like the User Messaging
 * Platform consent SDK so that a native wrapper's SDK can stand in for our own.
 * Every outcome arrives through a callback, after the call has returned.
 */

/** Consent status codes as the consent SDK reports them. */
export const ConsentStatus = { unknown: 0, notRequired: 1, required: 2, obtained: 3 } as const;
export type ConsentStatus = (typeof ConsentStatus)[keyof typeof ConsentStatus];

export interface FormError {
  readonly errorCode: number;
  /** Empty when the SDK gives none. */
  readonly message: string;
}

/** Parameters of a consent information update; the defaults carry no under-age tag and no debug settings. */
export type ConsentRequestParameters = Readonly<Record<string, never>>;

export interface ConsentForm {
  /** Shows the form; `onDismissed` runs once when it closes, with an error when it could not be shown. */
  show(onDismissed: (error: FormError | undefined) => void): void;
}

export interface ConsentSdk {
  /** Refreshes the consent information; exactly one of the callbacks runs. */
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  /** Whether a consent form can be loaded for this user. */
  isConsentFormAvailable(): Promise<boolean>;
  /** Loads the consent form; exactly one of the callbacks runs. */
  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
  /**
   * Whether the user's answer allows personalised ads. A completed form leaves
   * the status obtained whatever the answer, as the consent SDKs do; the answer
   * itself is kept beside it (the SDKs keep it in their consent string).
   */
  hasPersonalizedAdsConsent(): Promise<boolean>;
  /** Whether the user must be offered a way to change the answer later (the "Privacy options" entry). */
  isPrivacyOptionsRequired(): Promise<boolean>;
  /** Shows the consent form again so the user can change the answer; `onDismissed` as for the form. */
  showPrivacyOptionsForm(onDismissed: (error: FormError | undefined) => void): void;
}
