// The user's past searches, listed at the bottom of the home tab.

import { makeObservable, observable, observableRef } from 'mobx';
import { RecentSearch } from '../models/recent_search_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';

export class RecentSearchController {
  isLoading = false;
  hasError = false;
  /** All fields null until the first answer: the section shows its information box. */
  recentSearch: RecentSearch = RecentSearch.empty();

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      hasError: observable,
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
      { loading: 'isLoading', error: 'hasError', result: 'recentSearch' },
      () => APIServices.fetchRecentSearch(page),
    );
  }
}
