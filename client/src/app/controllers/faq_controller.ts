// The backend's questions and answers. The FAQ screen shows its own fixed texts;
// this list is loaded for the "/news" route, which registers it.

import { makeObservable, observable, observableRef } from 'mobx';
import { Faq } from '../models/faq_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';

export class FaqController {
  loading = false;
  error = false;
  faq: Faq = Faq.empty();

  constructor() {
    makeObservable(this, { loading: observable, error: observable, faq: observableRef });
  }

  onReady(): void {
    void this.getFaq();
  }

  getFaq(): Promise<boolean> {
    return runRequest<FaqController, 'faq'>(this, { loading: 'loading', error: 'error', result: 'faq' }, () =>
      APIServices.fetchFAQs(),
    );
  }
}
