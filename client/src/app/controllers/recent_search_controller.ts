// The user's past searches, listed at the bottom of the home tab.

import { makeObservable, observable, observableRef } from 'mobx';
import type { ErrorKind } from '../constants/exceptions';
import { RecentSearch } from '../models/recent_search_model';
import { APIServices } from '../services/api_services';
import { refreshWhenOnline } from '../services/offline_answers';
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

  private stopRefreshing: (() => void) | null = null;

  onReady(): void {
    // Old answers shown while offline are replaced once the network is back.
    this.stopRefreshing ??= refreshWhenOnline(() => void this.getRecentSearch(1));
    void this.getRecentSearch();
  }

  onClose(): void {
    this.stopRefreshing?.();
    this.stopRefreshing = null;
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
