// Building blocks of the wire shapes. Nullable values use JSON Schema type lists rather than
// unions: the answer serializer handles those without trying each branch.
import { Type, type TSchema } from 'typebox';

export const Text = Type.String();
export const NText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const NInt = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
export const NNum = Type.Unsafe<number | null>({ type: ['number', 'null'] });
export const NFlag = Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] });
/** Taken as it comes: the app stores these values unconverted. */
export const Any = Type.Unknown();

export const Message = Type.Object({ message: Text });

/** Query of the paged lists: the page number, the first page when absent. */
export const PageQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })) });

/** A path identifier of a catalogue row; one that is not a number names no row (404). */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

export const Link = Type.Object({ url: NText, label: Text, active: Type.Boolean() });

export function Page<T extends TSchema>(item: T) {
  return Type.Object({
    current_page: Type.Integer(),
    data: Type.Array(item),
    first_page_url: Text,
    from: NInt,
    last_page: Type.Integer(),
    last_page_url: Text,
    links: Type.Array(Link),
    next_page_url: NText,
    path: Text,
    per_page: Type.Integer(),
    prev_page_url: NText,
    to: NInt,
    total: Type.Integer(),
  });
}
