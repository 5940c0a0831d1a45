// The state behind the whole medicine search, shared by the search, results,
// category and centre screens.

import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ErrorKind } from '../constants/exceptions';
import { Medicine, type MedicineInfo } from '../models/medicine_model';
import { PharmaciesResult } from '../models/pharmacy_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';

export class MedicineController {
  isLoading = false;
  hasError = false;
  errorKind: ErrorKind | null = null;
  medicines: Medicine = Medicine.empty();
  /** The shopping list for the availability search; entries are compared as records, not by id. */
  selectedMedicines: MedicineInfo[] = [];
  isLoadingPharmacies = false;
  hasPharmaciesError = false;
  pharmaciesErrorKind: ErrorKind | null = null;
  pharmaciesResult: PharmaciesResult = PharmaciesResult.empty();
  isLoadingByCategory = false;
  hasByCategoryError = false;
  byCategoryErrorKind: ErrorKind | null = null;
  medicinesByCategory: Medicine = Medicine.empty();
  isFavorite = false;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      hasError: observable,
      errorKind: observable,
      // Answers are replaced whole and never edited, so only the reference is watched
      // (also keeps the records themselves, not proxies, for the identity checks below).
      medicines: observableRef,
      selectedMedicines: observableShallow,
      isLoadingPharmacies: observable,
      hasPharmaciesError: observable,
      pharmaciesErrorKind: observable,
      pharmaciesResult: observableRef,
      isLoadingByCategory: observable,
      hasByCategoryError: observable,
      byCategoryErrorKind: observable,
      medicinesByCategory: observableRef,
      isFavorite: observable,
      addSelectedMedicineToList: action,
      removeSelectedMedicineToList: action,
      setIsFavorite: action,
    });
  }

  /** Search by name; the name goes out exactly as given, the empty text included. */
  async getMedicines(name: string): Promise<void> {
    await runRequest<MedicineController, 'medicines'>(
      this,
      { loading: 'isLoading', error: 'hasError', errorKind: 'errorKind', result: 'medicines' },
      () => APIServices.getMedicines(name),
    );
  }

  async getMedicinesInPharmacies(
    medicineIds: readonly (string | null)[],
    latitude: number,
    longitude: number,
  ): Promise<void> {
    await runRequest<MedicineController, 'pharmaciesResult'>(
      this,
      {
        loading: 'isLoadingPharmacies',
        error: 'hasPharmaciesError',
        errorKind: 'pharmaciesErrorKind',
        result: 'pharmaciesResult',
      },
      () => APIServices.fetchMedicinesInPharmacies([...medicineIds], latitude, longitude),
    );
  }

  async fetchMedicinesByCategoryAndSubCategory(categoryId: string, subcategoryId: string): Promise<void> {
    await runRequest<MedicineController, 'medicinesByCategory'>(
      this,
      {
        loading: 'isLoadingByCategory',
        error: 'hasByCategoryError',
        errorKind: 'byCategoryErrorKind',
        result: 'medicinesByCategory',
      },
      () => APIServices.fetchMedicinesByCategoryAndSubCategory(categoryId, subcategoryId),
    );
  }

  /**
   * Shares `isLoading` with the name search and `hasByCategoryError` with the category
   * list, so a toggle also clears or raises the error the category results show.
   */
  async toggleFavorite(medicalCenterId: string): Promise<void> {
    await runRequest<MedicineController, 'isFavorite'>(
      this,
      { loading: 'isLoading', error: 'hasByCategoryError', errorKind: 'byCategoryErrorKind', result: 'isFavorite' },
      () => APIServices.toggleFavorite(medicalCenterId),
    );
  }

  /** The details screen starts from the centre's own mark. */
  setIsFavorite(value: boolean): void {
    this.isFavorite = value;
  }

  /** Appends without a duplicate test; the screens test before adding. */
  addSelectedMedicineToList(medicine: MedicineInfo): void {
    this.selectedMedicines.push(medicine);
  }

  removeSelectedMedicineToList(medicine: MedicineInfo): void {
    const index = this.selectedMedicines.indexOf(medicine);
    if (index >= 0) this.selectedMedicines.splice(index, 1);
  }

  isSelected(medicine: MedicineInfo): boolean {
    return this.selectedMedicines.includes(medicine);
  }
}
