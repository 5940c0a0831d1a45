// The app's codec tables and the backend's schemas both state each answer's shape; here they
// are held against each other, key for key. A table's order is its writer's order (answers the
// app keeps and writes back), so it must be the backend's. Where the table requires a key (the
// app refuses the answer without it), the backend must always send it, and never null; and each
// column's kind must read every type the backend may send there.
import type { TSchema } from 'typebox';
import { describe, expect, it, vi } from 'vitest';
import { LoginAnswer, UserInformation as UserInformationSchema } from '@velkarion/contract/account';
import {
  FaqDataPage,
  MedicineCategories as MedicineCategoriesSchema,
  MedicineInfoPage,
  NewsDataPage,
  Settings as SettingsSchema,
} from '@velkarion/contract/catalogue';
import {
  MedicalCenters as MedicalCentersSchema,
  PharmaciesResult as PharmaciesResultSchema,
  RateAndReviews as RateAndReviewsSchema,
} from '@velkarion/contract/centres';
import {
  Answered as AnsweredSchema,
  ImageAnswer as ImageAnswerSchema,
  NotificationPage,
  OrderedPage,
  SearchedPage,
} from '@velkarion/contract/requests';
import type * as CodecKit from '../../platform/json/codec';
import {
  dateTime,
  flag,
  integer,
  list,
  map,
  number,
  required,
  text,
  untyped,
  type Field,
  type RecordCodec,
} from '../../platform/json/codec';
import { Answered } from './answered_model';
import { Faq } from './faq_model';
import { ImageAnswer } from './image_answer_model';
import { Link } from './link_model';
import { MedicalCenters } from './medical_centers_model';
import { MedicineCategories } from './medicine_category_model';
import { Medicine } from './medicine_model';
import { News } from './news_model';
import { Notifications } from './notification_model';
import { OrderRequest } from './order_request_model';
import { PharmaciesResult } from './pharmacy_model';
import { RateAndReviews } from './rate_and_review_model';
import { RecentSearch } from './recent_search_model';
import { Settings } from './settings_model';
import { User, UserInformation } from './user_modal';

type AnyCodec = RecordCodec<unknown>;
type Column = Field<unknown, boolean>;

// The kit keeps a table only as compiled code; this keeps each table beside the codec made from it.
const tables = vi.hoisted(() => new Map<unknown, { name: string; table: Record<string, unknown> }>());
vi.mock('../../platform/json/codec', async (importOriginal) => {
  const kit = await importOriginal<typeof CodecKit>();
  const record: typeof kit.record = (name, table, options) => {
    const codec = kit.record(name, table, options);
    tables.set(codec, { name, table });
    return codec;
  };
  return { ...kit, record };
});

// Every model file, so that a codec no answer reaches is noticed.
const modelFiles = import.meta.glob(['./*.ts', '!./*.test.ts']);
await Promise.all(Object.values(modelFiles).map((load) => load()));

/**
 * Each codec the app decodes a whole answer with, and the backend's schema of that answer.
 * `deliberate`: disagreements the app relies on, each with its reason; one that stops
 * happening fails too, so the list never outlives them.
 */
const answers: { route: string; codec: AnyCodec; schema: TSchema; list?: true; deliberate?: string[] }[] = [
  { route: 'GET /api/setting', codec: Settings, schema: SettingsSchema },
  { route: 'POST /api/user/social/login', codec: User, schema: LoginAnswer },
  { route: 'PATCH /api/user', codec: UserInformation, schema: UserInformationSchema },
  { route: 'GET /api/user/category', codec: MedicineCategories, schema: MedicineCategoriesSchema, list: true },
  { route: 'GET /api/user/medicines', codec: Medicine, schema: MedicineInfoPage },
  { route: 'GET /api/user/news', codec: News, schema: NewsDataPage },
  { route: 'GET /api/user/faq', codec: Faq, schema: FaqDataPage },
  { route: 'POST /api/user/medicalCenters/medicines', codec: PharmaciesResult, schema: PharmaciesResultSchema },
  { route: 'GET /api/user/medicalCenters', codec: MedicalCenters, schema: MedicalCentersSchema },
  { route: 'GET /api/user/medicalCenters/favorites', codec: MedicalCenters, schema: MedicalCentersSchema },
  { route: 'GET /api/user/medicalCenter/:id/review', codec: RateAndReviews, schema: RateAndReviewsSchema },
  { route: 'GET /api/user/medicines/recentSearches', codec: RecentSearch, schema: SearchedPage },
  { route: 'GET /api/user/notifications', codec: Notifications, schema: NotificationPage },
  {
    route: 'GET /api/user/dispatchRequest/:id',
    codec: Answered,
    schema: AnsweredSchema,
    // A request no pharmacist has answered yet is refused, and the screen says nothing came back.
    deliberate: ['Answered.answeredDate: the app requires a value, but the backend may send null'],
  },
  { route: 'GET /api/user/dispatchRequest/:id/image', codec: ImageAnswer, schema: ImageAnswerSchema },
  { route: 'GET /api/user/orderRequest/my-votes', codec: OrderRequest, schema: OrderedPage },
];

// --- the codec side: a column's kind, told apart by the kit's own columns

const asColumn = (column: unknown): Column =>
  typeof column === 'object' && column !== null && 'tag' in column ? (column as Column) : (column as AnyCodec).field;

const kinds = new Map<number, string>([
  [text.tag, 'text'],
  [integer.tag, 'integer'],
  [number.tag, 'number'],
  [flag.tag, 'flag'],
  [untyped.tag, 'untyped'],
  [dateTime.tag, 'dateTime'],
  [Link.field.tag, 'record'],
  [list(text).tag, 'list'],
  [map(text).tag, 'map'],
]);
const kindOf = (column: Column): string => kinds.get(column.tag) ?? `unknown kind ${column.tag}`;

/** The JSON Schema types a backend value of that kind may have, for the codec to read it. */
const reads: Record<string, readonly string[]> = {
  text: ['string'],
  dateTime: ['string'],
  integer: ['integer'],
  number: ['number', 'integer'],
  flag: ['boolean'],
  record: ['object'],
  list: ['array'],
  map: ['map'],
};

/** Absent or null fails the answer: `required()`, with no default. */
const refusesNull = (column: Column) => column.required;

// --- the schema side: what a TypeBox (JSON Schema) node allows

interface SchemaNode {
  type?: string | string[];
  anyOf?: SchemaNode[];
  properties?: Record<string, SchemaNode>;
  required?: string[];
  items?: SchemaNode;
  patternProperties?: Record<string, SchemaNode>;
}

interface Allowed {
  /** Any value at all (an unknown). */
  anything: boolean;
  nullable: boolean;
  /** Its types other than null; an object used as a map is "map". */
  types: Set<string>;
  /** The object, array or map node among them, to go into. */
  inner: SchemaNode | null;
}

function allowed(node: SchemaNode): Allowed {
  if (node.anyOf) {
    const branches = node.anyOf.map(allowed);
    return {
      anything: branches.some((b) => b.anything),
      nullable: branches.some((b) => b.nullable),
      types: new Set(branches.flatMap((b) => [...b.types])),
      inner: branches.find((b) => b.inner)?.inner ?? null,
    };
  }
  if (node.type === undefined) return { anything: true, nullable: true, types: new Set(), inner: null };
  const types = [node.type].flat();
  const named = types.filter((t) => t !== 'null').map((t) => (t === 'object' && node.patternProperties ? 'map' : t));
  const inner = named.some((t) => t === 'object' || t === 'array' || t === 'map') ? node : null;
  return { anything: false, nullable: types.includes('null'), types: new Set(named), inner };
}

// --- the comparison

/** Walks a codec's table against a schema; every disagreement is one line naming where it is. */
function compare(codec: AnyCodec, schema: SchemaNode, where: string, seen: Set<unknown>, problems: string[]): void {
  const entry = tables.get(codec);
  if (!entry) {
    problems.push(`${where}: ${codec.name} was not made with record() of the codec kit`);
    return;
  }
  seen.add(codec);
  const properties = schema.properties ?? {};
  const codecKeys = Object.keys(entry.table);
  const schemaKeys = Object.keys(properties);
  for (const key of schemaKeys) {
    if (!codecKeys.includes(key)) problems.push(`${where}: the backend sends "${key}", which ${entry.name} lacks`);
  }
  for (const key of codecKeys) {
    if (!schemaKeys.includes(key))
      problems.push(`${where}: ${entry.name} reads "${key}", which the backend never sends`);
  }
  const shared = codecKeys.filter((key) => schemaKeys.includes(key));
  const backendOrder = schemaKeys.filter((key) => codecKeys.includes(key));
  const misplaced = shared.findIndex((key, i) => key !== backendOrder[i]);
  if (misplaced >= 0) {
    problems.push(
      `${where}: ${entry.name} writes "${shared[misplaced]}" as key ${misplaced + 1}, where the backend has "${backendOrder[misplaced]}"`,
    );
  }
  const requiredKeys = new Set(schema.required ?? []);
  for (const key of shared) {
    const column = asColumn(entry.table[key]);
    const at = `${where}.${key}`;
    if (refusesNull(column) && !requiredKeys.has(key)) {
      problems.push(`${at}: ${entry.name} requires it, but the backend may leave it out`);
    }
    compareValue(column, properties[key] as SchemaNode, at, seen, problems);
  }
}

/** One value: its kind against the schema's types, then into records, lists and maps. */
function compareValue(column: Column, schema: SchemaNode, at: string, seen: Set<unknown>, problems: string[]): void {
  const kind = kindOf(column);
  const backend = allowed(schema);
  if (refusesNull(column) && backend.nullable)
    problems.push(`${at}: the app requires a value, but the backend may send null`);
  if (kind === 'untyped') return;
  if (backend.anything) {
    problems.push(`${at}: the backend sends any value, which the ${kind} column refuses`);
    return;
  }
  const readable = reads[kind] ?? [];
  const unreadable = [...backend.types].filter((t) => !readable.includes(t));
  if (unreadable.length > 0) {
    problems.push(`${at}: the ${kind} column cannot read the backend's ${unreadable.join(' or ')}`);
    return;
  }
  const inner = backend.inner;
  if (!inner) return;
  if (kind === 'record') {
    compare(column.codec as AnyCodec, inner, at, seen, problems);
    return;
  }
  const element = column.element as Column;
  const elementSchema = kind === 'list' ? inner.items : Object.values(inner.patternProperties ?? {})[0];
  if (!elementSchema) {
    problems.push(`${at}: the backend's ${kind} states no element`);
    return;
  }
  // A list's or map's elements may be null only in an untyped column.
  const elementAt = kind === 'list' ? `${at}[]` : `${at}{}`;
  if (kindOf(element) !== 'untyped' && allowed(elementSchema).nullable) {
    problems.push(`${elementAt}: the app refuses null elements, but the backend may send them`);
  }
  compareValue({ ...element, required: false }, elementSchema, elementAt, seen, problems);
}

function check(answer: (typeof answers)[number]): { problems: string[]; seen: Set<unknown> } {
  const problems: string[] = [];
  const seen = new Set<unknown>();
  const top = answer.list ? list(answer.codec) : required(answer.codec);
  compareValue(top as Column, answer.schema as SchemaNode, answer.codec.name, seen, problems);
  return { problems, seen };
}

describe('codec tables against the backend schemas of the answers they read', () => {
  it.each(answers.map((answer) => [answer.route, answer] as const))('%s', (_route, answer) => {
    expect(check(answer).problems).toEqual(answer.deliberate ?? []);
  });

  it('reaches every codec of the models from some answer', () => {
    const seen = new Set(answers.flatMap((answer) => [...check(answer).seen]));
    const unreached = [...tables].filter(([codec]) => !seen.has(codec)).map(([, entry]) => entry.name);
    expect(unreached, 'codecs that no answer schema is mapped to: add their route above').toEqual([]);
  });
});
