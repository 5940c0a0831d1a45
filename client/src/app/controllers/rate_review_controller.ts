// The reviews of one medical centre, for the reviews screen.

import { makeObservable, observable, observableRef } from 'mobx';
import type { ErrorKind } from '../constants/exceptions';
import { RateAndReviews } from '../models/rate_and_review_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';

export class RateReviewController {
  isLoading = false;
  hasError = false;
  errorKind: ErrorKind | null = null;
  /** Both keys null until the first answer: the list is empty. */
  reviews: RateAndReviews = RateAndReviews.empty();

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      hasError: observable,
      errorKind: observable,
      // Answers are replaced whole, never edited.
      reviews: observableRef,
    });
  }

  /** Loads the first page of the centre's reviews; a failure keeps the last list. */
  async getRateAndReviews(medicalCenterId: string): Promise<void> {
    await runRequest<RateReviewController, 'reviews'>(
      this,
      { loading: 'isLoading', error: 'hasError', errorKind: 'errorKind', result: 'reviews' },
      () => APIServices.fetchRatingAndReviews(medicalCenterId),
    );
  }
}
