/** The platform's prompt that asks the user to rate the app. */
export interface ReviewPrompt {
  /** Whether a prompt can be requested now. */
  isAvailable(): Promise<boolean>;
  /** Finishes once the request has been handed to the platform. */
  requestReview(): Promise<void>;
}

/** Browsers have no review prompt, so none is ever available. */
export const browserReviewPrompt: ReviewPrompt = {
  async isAvailable() {
    return false;
  },
  async requestReview() {},
};
