/*
 * Checks the category controller with APIServices.fetchCategories spied on: loading waits for
 * onReady, and a refusal changes the flags without touching the tree already held. Both tests
 * share one parsed category as the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MedicineCategories } from '../models/medicine_category_model';
import { UnAuthorized } from '../constants/exceptions';
import { APIServices } from '../services/api_services';
import { MedicineCategoriesController } from './medicine_categories_controller';

const tree = [
  MedicineCategories.fromJson({
    id: 'c1',
    name: 'Antibiotics',
    subcategories: [{ id: 's1', name: 'Penicillins', categoryId: 'c1' }],
  }),
];

afterEach(() => vi.restoreAllMocks());

describe('MedicineCategoriesController', () => {
  it('fetches the tree once it is ready, not when it is made', async () => {
    const fetch = vi.spyOn(APIServices, 'fetchCategories').mockResolvedValue(tree);
    const controller = new MedicineCategoriesController();
    expect(fetch).not.toHaveBeenCalled();
    controller.onReady();
    // onReady returns nothing to await, so the drop of the loading flag marks the end of the load.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(controller.categories.map((c) => c.name)).toEqual(['Antibiotics']);
  });

  it('raises the error flag and keeps the old tree when the backend refuses', async () => {
    const fetch = vi.spyOn(APIServices, 'fetchCategories').mockResolvedValueOnce(tree);
    const controller = new MedicineCategoriesController();
    await controller.getMedicineCategories();
    // The first call has filled the tree, so this rejection has something to preserve; on a fresh
    // controller the list would be empty anyway.
    fetch.mockRejectedValueOnce(new UnAuthorized());
    await controller.getMedicineCategories();
    expect(controller).toMatchObject({ isLoading: false, hasError: true });
    expect(controller.categories).toBe(tree);
  });
});
