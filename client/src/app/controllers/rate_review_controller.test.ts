/*
 * Checks how the reviews controller moves its loading flag, error flag and list through a request,
 * with the API call replaced by a spy so that nothing goes over the network. A test builds its own
 * controller, settles the spied promise with a decoded answer or an error, and reads the fields
 * once the load has been awaited. The spies sit on the shared APIServices object, so they are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RateAndReviews } from '../models/rate_and_review_model';
import { ServerError } from '../constants/exceptions';
import { APIServices } from '../services/api_services';
import { RateReviewController } from './rate_review_controller';

function answer(reviewId: string): RateAndReviews {
  return RateAndReviews.fromJson({ rating: '4', reviews: { data: [{ id: reviewId }], links: [] } });
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the "!" only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => vi.restoreAllMocks());

describe('RateReviewController.getRateAndReviews', () => {
  it('asks for the given centre and shows loading until the answer arrives', async () => {
    const pending = deferred<RateAndReviews>();
    const fetch = vi.spyOn(APIServices, 'fetchRatingAndReviews').mockReturnValue(pending.promise);
    const controller = new RateReviewController();
    // Not awaited yet: the load cannot finish before pending is resolved, and the loading flag has
    // to be read in between.
    const done = controller.getRateAndReviews('centre-1');
    expect(fetch).toHaveBeenCalledWith('centre-1');
    expect(controller.isLoading).toBe(true);
    pending.resolve(answer('a'));
    await done;
    expect(controller.isLoading).toBe(false);
    expect(controller.reviews.reviews?.data?.[0]?.id).toBe('a');
  });

  it('keeps the last list on failure so "Try again" has something to fall back on', async () => {
    const fetch = vi.spyOn(APIServices, 'fetchRatingAndReviews').mockResolvedValueOnce(answer('a'));
    const controller = new RateReviewController();
    await controller.getRateAndReviews('centre-1');
    fetch.mockRejectedValueOnce(new ServerError());
    await controller.getRateAndReviews('centre-1');
    expect(controller).toMatchObject({ isLoading: false, hasError: true });
    expect(controller.reviews.reviews?.data?.[0]?.id).toBe('a');
    // A retry that succeeds clears the error.
    fetch.mockResolvedValueOnce(answer('b'));
    await controller.getRateAndReviews('centre-1');
    expect(controller.hasError).toBe(false);
    expect(controller.reviews.reviews?.data?.[0]?.id).toBe('b');
  });

  it('lets the answer that arrives last win when two loads overlap', async () => {
    const first = deferred<RateAndReviews>();
    const second = deferred<RateAndReviews>();
    vi.spyOn(APIServices, 'fetchRatingAndReviews')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const controller = new RateReviewController();
    const a = controller.getRateAndReviews('c');
    const b = controller.getRateAndReviews('c');
    // Settled in the reverse order of the calls: b stores "second", then a overwrites it with
    // "first". Overlapping loads are neither cancelled nor ranked by age.
    second.resolve(answer('second'));
    await b;
    first.resolve(answer('first'));
    await a;
    expect(controller.reviews.reviews?.data?.[0]?.id).toBe('first');
  });
});
