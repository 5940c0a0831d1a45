/*
 * Registers two independent factories, one for the news and one for the questions and answers, so
 * one binding provides both controllers.
 */
import { FaqController } from '../controllers/faq_controller';
import { NewsController } from '../controllers/news_controller';
import { registerLazy } from '../../platform/registry/registry';
import type { Binding } from './initial_binding';

export class NewsBinding implements Binding {
  dependencies(): void {
    registerLazy(NewsController, () => new NewsController());
    registerLazy(FaqController, () => new FaqController());
  }
}
