// The backend's questions and answers.

import { dateTime, integer, readText, record, required, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { pageTable } from './link_model';

export const FaqData = record('FaqData', {
  id: integer,
  question: text,
  answer: text,
  created_at: required(dateTime),
  updated_at: required(dateTime),
});
export type FaqData = Infer<typeof FaqData>;

/**
 * `true` makes an answer without "data" or "links" fail, and `untyped` leaves "next_page_url"
 * unchecked. An entry lacking either date fails the whole page.
 */
export const Faq = record('Faq', pageTable(FaqData, true, untyped));
export type Faq = Infer<typeof Faq>;

export function faqFromJson(jsonText: string): Faq {
  return readText(Faq, jsonText);
}
