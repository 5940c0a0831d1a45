// The declarative codec kit: a record is a table of its JSON keys, each with a
// kind and whether it is required. The table alone gives the reader, the writer
// and the TypeScript type, so a model file reads like the format it decodes.
//
//   const Day = record('Day', { end: number, start: number, fullTime: flag });
//   type Day = Infer<typeof Day>;          // { end: number | null; start: ...; fullTime: boolean | null }
//   Day.fromJson(value: unknown): Day      // throws DecodeError
//   Day.toJson(day): JsonObject            // every key in table order, null for absent
//   Day.empty(): Day                       // every optional key null, required lists/maps empty
//
// Kinds: text, integer, number, flag, untyped, dateTime, a record codec itself,
// list(kind), map(kind); wrappers required(kind) and withDefault(kind, value).
// A key that is absent and a key that is null mean the same. An integer refuses a
// number written with a fraction or exponent when the value came through
// parseJsonText (see json_text.ts).
//
// Each table is compiled once into flat arrays that one plain loop walks; nothing
// is allocated per key while reading apart from the values themselves.

import { DateTime } from './date_time';
import { isLosslessNumber, parseJsonText, plainJson } from './json_text';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class DecodeError extends Error {
  constructor(
    readonly path: string,
    expected: string,
  ) {
    super(`${path}: expected ${expected}`);
    this.name = 'DecodeError';
  }
}

const TEXT = 0;
const INTEGER = 1;
const NUMBER = 2;
const FLAG = 3;
const UNTYPED = 4;
const DATE_TIME = 5;
const RECORD = 6;
const LIST = 7;
const MAP = 8;

const kindNames = ['text', 'integer', 'number', 'flag', 'any value', 'ISO 8601 date-time', 'object', 'list', 'object'];

/** One column of a table: the kind of a key's value and whether it must be there. */
export interface Field<T, Required extends boolean = false> {
  readonly tag: number;
  readonly required: Required;
  readonly element: Field<unknown, boolean> | null;
  readonly codec: AnyCodec | null;
  readonly fallback: unknown;
  /** Never set; carries the value type. */
  readonly __type?: T;
}

export interface RecordCodec<T> {
  readonly name: string;
  fromJson(value: unknown): T;
  toJson(record: T): JsonObject;
  empty(): T;
  /** The codec as a table column (optional unless wrapped in required()). */
  readonly field: Field<T, false>;
  /** Internal: reads with a path for error messages. */
  readonly read: (value: unknown, path: string) => T;
  readonly keys: readonly string[];
}

// Codec types differ only in T; the kit stores them untyped internally.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCodec = RecordCodec<any>;
type Column = Field<unknown, boolean> | AnyCodec;

function field<T>(tag: number, element: Field<unknown, boolean> | null = null, codec: AnyCodec | null = null): Field<T, false> {
  return { tag, required: false, element, codec, fallback: null };
}

export const text: Field<string> = field(TEXT);
export const integer: Field<number> = field(INTEGER);
export const number: Field<number> = field(NUMBER);
export const flag: Field<boolean> = field(FLAG);
/** Any JSON value, kept as it came and written back unchanged. */
export const untyped: Field<JsonValue> = field(UNTYPED);
export const dateTime: Field<DateTime> = field(DATE_TIME);

type ColumnType<C> =
  C extends Field<infer T, boolean> ? T : C extends RecordCodec<infer T> ? T : never;

function asField(column: Column): Field<unknown, boolean> {
  return 'tag' in column ? column : (column.field as Field<unknown, boolean>);
}

/** A list whose elements are all of `element` (null elements refused unless untyped). */
export function list<C extends Column>(element: C): Field<ColumnType<C>[]> {
  return field(LIST, asField(element));
}

/** An object used as a map from text keys to values of `value`, keys in their order. */
export function map<C extends Column>(value: C): Field<Record<string, ColumnType<C>>> {
  return field(MAP, asField(value));
}

export function required<C extends Column>(column: C): Field<ColumnType<C>, true> {
  return { ...asField(column), required: true } as Field<ColumnType<C>, true>;
}

/** Absent or null reads as `value` (and is written as it). */
export function withDefault<T>(column: Field<T, boolean>, value: NonNullable<T>): Field<NonNullable<T>, true> {
  return { ...column, required: false, fallback: value } as unknown as Field<NonNullable<T>, true>;
}

type TableType<Table> = {
  -readonly [K in keyof Table]: Table[K] extends Field<infer T, infer R>
    ? R extends true
      ? T
      : T | null
    : Table[K] extends RecordCodec<infer T>
      ? T | null
      : never;
};

export type Infer<C> = C extends RecordCodec<infer T> ? T : never;

function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function readValue(f: Field<unknown, boolean>, value: unknown, path: string): unknown {
  switch (f.tag) {
    case TEXT:
      if (typeof value === 'string') return value;
      break;
    case INTEGER:
      if (typeof value === 'number') {
        if (Number.isInteger(value)) return value;
      }
      // A LosslessNumber here is integral text with a fraction or exponent: refused.
      break;
    case NUMBER:
      if (typeof value === 'number') return value;
      if (isLosslessNumber(value)) return Number(value.value);
      break;
    case FLAG:
      if (typeof value === 'boolean') return value;
      break;
    case UNTYPED:
      return typeof value === 'object' ? plainJson(value) : value;
    case DATE_TIME:
      if (typeof value === 'string') {
        const parsed = DateTime.tryParse(value);
        if (parsed !== null) return parsed;
      }
      break;
    case RECORD:
      return (f.codec as AnyCodec).read(value, path);
    case LIST:
      if (Array.isArray(value)) {
        const element = f.element as Field<unknown, boolean>;
        const out = new Array<unknown>(value.length);
        for (let i = 0; i < value.length; i++) {
          const item: unknown = value[i];
          if ((item === null || item === undefined) && element.tag !== UNTYPED) {
            throw new DecodeError(`${path}[${i}]`, kindNames[element.tag] ?? 'value');
          }
          out[i] = readValue(element, item, path + '[' + i + ']');
        }
        return out;
      }
      break;
    case MAP:
      if (isObject(value)) {
        const element = f.element as Field<unknown, boolean>;
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(value)) {
          const item = value[key];
          if ((item === null || item === undefined) && element.tag !== UNTYPED) {
            throw new DecodeError(`${path}.${key}`, kindNames[element.tag] ?? 'value');
          }
          setKey(out, key, readValue(element, item, path + '.' + key));
        }
        return out;
      }
      break;
  }
  throw new DecodeError(path, kindNames[f.tag] ?? 'value');
}

function writeValue(f: Field<unknown, boolean>, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  switch (f.tag) {
    case DATE_TIME:
      return (value as DateTime).toIsoString();
    case RECORD:
      return (f.codec as AnyCodec).toJson(value);
    case LIST: {
      const element = f.element as Field<unknown, boolean>;
      const items = value as unknown[];
      const out = new Array<JsonValue>(items.length);
      for (let i = 0; i < items.length; i++) out[i] = writeValue(element, items[i]);
      return out;
    }
    case MAP: {
      const element = f.element as Field<unknown, boolean>;
      const source = value as Record<string, unknown>;
      const out: JsonObject = {};
      for (const key of Object.keys(source)) setKey(out, key, writeValue(element, source[key]));
      return out;
    }
    default:
      return value as JsonValue;
  }
}

/** Compiles a table into its codec. Key order of the table is the writer's order. */
export function record<Table extends Record<string, Column>>(
  name: string,
  table: Table,
): RecordCodec<TableType<Table>> {
  type T = TableType<Table>;
  const keys = Object.keys(table);
  const fields = keys.map((key) => asField(table[key] as Column));
  const count = keys.length;
  const tags = fields.map((f) => f.tag);
  const requiredFlags = fields.map((f) => f.required);
  const fallbacks = fields.map((f) => f.fallback);
  const paths = keys.map((key) => `${name}.${key}`);

  const read = (value: unknown, path: string): T => {
    if (!isObject(value)) throw new DecodeError(path, `${name} object`);
    const out: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      const key = keys[i] as string;
      const v = value[key];
      if (v === null || v === undefined) {
        if (requiredFlags[i] === true) throw new DecodeError(path === name ? (paths[i] as string) : `${path}.${key}`, 'a value');
        setKey(out, key, fallbacks[i]);
        continue;
      }
      // The scalar kinds are tested inline: they are most keys of every record.
      const tag = tags[i];
      if (tag === TEXT) {
        if (typeof v === 'string') {
          setKey(out, key, v);
          continue;
        }
      } else if (tag === FLAG) {
        if (typeof v === 'boolean') {
          setKey(out, key, v);
          continue;
        }
      } else if (tag === UNTYPED) {
        setKey(out, key, typeof v === 'object' ? plainJson(v) : v);
        continue;
      }
      setKey(out, key, readValue(fields[i] as Field<unknown, boolean>, v, path === name ? (paths[i] as string) : `${path}.${key}`));
    }
    return out as T;
  };

  const toJson = (r: T): JsonObject => {
    const source = r as Record<string, unknown>;
    const out: JsonObject = {};
    for (let i = 0; i < count; i++) {
      const key = keys[i] as string;
      setKey(out, key, writeValue(fields[i] as Field<unknown, boolean>, source[key]));
    }
    return out;
  };

  const empty = (): T => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      const f = fields[i] as Field<unknown, boolean>;
      const key = keys[i] as string;
      if (f.required) {
        if (f.tag === LIST) setKey(out, key, []);
        else if (f.tag === MAP) setKey(out, key, {});
        else throw new Error(`${name} has no empty value: "${key}" is required`);
      } else {
        setKey(out, key, f.fallback);
      }
    }
    return out as T;
  };

  const codec: RecordCodec<T> = {
    name,
    keys,
    read,
    fromJson: (value: unknown) => read(value, name),
    toJson,
    empty,
    field: null as unknown as Field<T, false>,
  };
  (codec as { field: Field<T, false> }).field = field<T>(RECORD, null, codec);
  return codec;
}

/** Reads a whole answer text whose top value is one record. */
export function readText<T>(codec: RecordCodec<T>, jsonText: string): T {
  return codec.fromJson(parseJsonText(jsonText));
}

/** Reads a whole answer text whose top value is a list of records, keeping the order. */
export function readListText<T>(codec: RecordCodec<T>, jsonText: string): T[] {
  const value = parseJsonText(jsonText);
  if (!Array.isArray(value)) throw new DecodeError(codec.name, `list of ${codec.name}`);
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) out[i] = codec.read(value[i], `${codec.name}[${i}]`);
  return out;
}
