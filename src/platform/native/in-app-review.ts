// The platform's own review dialog (Play in-app review, StoreKit) through the AppReview plugin.
import { AppReview } from '@capawesome/capacitor-app-review';
import type { InAppReviewPort } from '../in-app-review';

export class NativeInAppReview implements InAppReviewPort {
  async isAvailable() {
    return true;
  }
  async requestReview() {
    await AppReview.requestReview();
  }
}
