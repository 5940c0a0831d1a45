/*
 * Drives the nearby-map controller against a spied APIServices.fetchAllMedicalCenters, so no
 * request leaves the tests. They follow the controller through its life: construction fetches
 * nothing, onReady loads and starts following the approval flag, and onClose ends that. The
 * approval flag belongs to the whole class and outlives a single controller, so a test that
 * depends on it has to set it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MedicalCenters } from '../models/medical_centers_model';
import { ServerError, UnAuthorized } from '../constants/exceptions';
import { APIServices } from '../services/api_services';
import { MedicalCentersController } from './medical_centers_controller';
import { NavigationController } from './navigation_controller';

const centre = { id: 'm1', name: 'Bole Pharmacy', city: 'Bole', user: {}, review_ratings: [] };
const page = MedicalCenters.fromJson({ current_page: 1, data: [centre], links: [] });

afterEach(() => vi.restoreAllMocks());

describe('MedicalCentersController', () => {
  it('asks for the centres once it is ready, not when it is made, and is loading meanwhile', async () => {
    // The mock swaps this placeholder for the resolver of the pending request, which holds the
    // request open long enough to see isLoading true.
    let answer: (value: MedicalCenters) => void = () => undefined;
    const fetch = vi
      .spyOn(APIServices, 'fetchAllMedicalCenters')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const controller = new MedicalCentersController();
    expect(fetch).not.toHaveBeenCalled();
    expect(controller.medicalCenters).toBeNull();
    controller.onReady();
    expect(controller.isLoading).toBe(true);
    answer(page);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(controller.medicalCenters?.data.map((c) => c.id)).toEqual(['m1']);
    controller.onClose();
  });

  it.each([
    ['refused', new UnAuthorized()],
    ['failing', new ServerError()],
    ['unreadable', new SyntaxError('not JSON')],
  ])(
    'keeps the centres it had and raises the error flag when the backend is %s; a retry clears it',
    async (_, error) => {
      const fetch = vi.spyOn(APIServices, 'fetchAllMedicalCenters').mockRejectedValueOnce(error);
      const controller = new MedicalCentersController();
      await controller.getAllMedicalCenters();
      // Never loaded: the map keeps its placeholder marker.
      expect(controller).toMatchObject({ isLoading: false, hasError: true, medicalCenters: null });

      fetch.mockResolvedValueOnce(page);
      await controller.getAllMedicalCenters();
      expect(controller.hasError).toBe(false);
      fetch.mockRejectedValueOnce(error);
      await controller.getAllMedicalCenters();
      expect(controller.hasError).toBe(true);
      // toBe asks for the very same object, which holds because the controller watches only the
      // reference and does not wrap the list.
      expect(controller.medicalCenters).toBe(page);
    },
  );

  it('asks again when the account it was refused for is approved, and not while it stays unapproved', async () => {
    // The flag must already be false before onReady: the reaction fires on a change of value, so
    // the later step from false to true is what triggers the reload.
    NavigationController.setApproved(false);
    const fetch = vi.spyOn(APIServices, 'fetchAllMedicalCenters').mockRejectedValueOnce(new UnAuthorized());
    const controller = new MedicalCentersController();
    controller.onReady();
    await vi.waitFor(() => expect(controller.hasError).toBe(true));
    NavigationController.setApproved(false);
    expect(fetch).toHaveBeenCalledTimes(1);

    fetch.mockResolvedValueOnce(page);
    NavigationController.setApproved(true);
    await vi.waitFor(() => expect(controller.medicalCenters).toBe(page));
    expect(controller.hasError).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(2);
    controller.onClose();
    // False then true is a real change and would bring a third fetch if onClose had not disposed
    // the reaction.
    NavigationController.setApproved(false);
    NavigationController.setApproved(true);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
