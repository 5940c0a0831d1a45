// The user's past searches, listed at the bottom of the home tab.

import { makeObservable, observable, observableRef } from 'mobx';
import type { ErrorKind } from '../constants/exceptions';
import { RecentSearch } from '../models/recent_search_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';

export class RecentSearchController {
  isLoading = false;
  hasError = false;
  errorKind: ErrorKind | null = null;
  /** All fields null until the first answer: the section shows its information box. */
  recentSearch: RecentSearch = RecentSearch.empty();

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      hasError: observable,
      errorKind: observable,
      recentSearch: observableRef,
    });
  }

  onReady(): void {
    void this.getRecentSearch();
  }

  /** Loads one page, replacing whatever page was held. */
  async getRecentSearch(page = 1): Promise<void> {
    await runRequest<RecentSearchController, 'recentSearch'>(
      this,
      { loading: 'isLoading', error: 'hasError', errorKind: 'errorKind', result: 'recentSearch' },
      () => APIServices.fetchRecentSearch(page),
    );
  }
}
