// The first page of health news, loaded once per opening of the news screen.

import { makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import type { News } from '../models/news_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';
import { NavigationController } from './navigation_controller';

export class NewsController {
  loading = false;
  error = false;
  /** Null until the first answer: an envelope without its list draws nothing. */
  news: News | null = null;

  constructor() {
    makeObservable(this, { loading: observable, error: observable, news: observableRef });
  }

  private stopFollowingApproval: IReactionDisposer | null = null;

  onReady(): void {
    void this.getNews();
    // The load made while the account waited was refused; once it is approved
    // the screen shows the news, not the error of that refusal.
    this.stopFollowingApproval = reaction(
      () => NavigationController.isApproved,
      (approved) => {
        if (approved) void this.getNews();
      },
    );
  }

  onClose(): void {
    this.stopFollowingApproval?.();
    this.stopFollowingApproval = null;
  }

  getNews(): Promise<boolean> {
    return runRequest<NewsController, 'news'>(this, { loading: 'loading', error: 'error', result: 'news' }, () =>
      APIServices.fetchAllHealthNews(),
    );
  }
}
