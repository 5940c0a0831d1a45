// The first page of health news, loaded once per opening of the news screen.

import { makeObservable, observable, observableRef } from 'mobx';
import type { News } from '../models/news_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';

export class NewsController {
  loading = false;
  error = false;
  /** Null until the first answer: an envelope without its list draws nothing. */
  news: News | null = null;

  constructor() {
    makeObservable(this, { loading: observable, error: observable, news: observableRef });
  }

  onReady(): void {
    void this.getNews();
  }

  getNews(): Promise<boolean> {
    return runRequest<NewsController, 'news'>(
      this,
      { loading: 'loading', error: 'error', result: 'news' },
      () => APIServices.fetchAllHealthNews(),
    );
  }
}
