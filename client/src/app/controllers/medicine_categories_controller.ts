// The catalogue's category tree, for the categories screen.

import { makeObservable, observable, observableRef } from 'mobx';
import type { ErrorKind } from '../constants/exceptions';
import type { MedicineCategories } from '../models/medicine_category_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';

export class MedicineCategoriesController {
  isLoading = false;
  hasError = false;
  errorKind: ErrorKind | null = null;
  /** In the backend's order. */
  categories: MedicineCategories[] = [];

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      hasError: observable,
      errorKind: observable,
      categories: observableRef,
    });
  }

  /** Fetched once per controller: a new visit to the categories screen makes a new one. */
  onReady(): void {
    void this.getMedicineCategories();
  }

  async getMedicineCategories(): Promise<void> {
    await runRequest<MedicineCategoriesController, 'categories'>(
      this,
      { loading: 'isLoading', error: 'hasError', errorKind: 'errorKind', result: 'categories' },
      () => APIServices.fetchCategories(),
    );
  }
}
