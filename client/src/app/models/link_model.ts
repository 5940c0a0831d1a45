// The backend's page envelope and its `Link` entries. Every paged answer shares
// these thirteen keys; the envelopes differ only in whether "data" and "links"
// may be missing and whether "next_page_url" is checked.

import { flag, integer, list, record, required, text, untyped } from '../../platform/json/codec';
import type { Field, Infer, RecordCodec } from '../../platform/json/codec';

export const Link = record('Link', {
  url: text,
  label: text,
  active: flag,
});
export type Link = Infer<typeof Link>;

type ListColumn<T, R extends boolean> = Field<T[], R>;

/**
 * The envelope's table, in the backend's key order. `listsRequired`: whether an
 * answer without "data" or "links" fails; `nextPageUrl`: `text` when checked,
 * `untyped` when taken as it comes.
 */
export function pageTable<I, R extends boolean, N extends Field<unknown>>(
  item: RecordCodec<I>,
  listsRequired: R,
  nextPageUrl: N,
) {
  const data = (listsRequired ? required(list(item)) : list(item)) as ListColumn<I, R>;
  const links = (listsRequired ? required(list(Link)) : list(Link)) as ListColumn<Link, R>;
  return {
    current_page: integer,
    data,
    first_page_url: text,
    from: integer,
    last_page: integer,
    last_page_url: text,
    links,
    next_page_url: nextPageUrl,
    path: text,
    per_page: integer,
    prev_page_url: untyped,
    to: integer,
    total: integer,
  };
}
