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
import { isLosslessNumber, parseJsonTextDetailed, plainJson } from './json_text';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A value that does not fit its record's table; `where` is the key path, e.g. "Medicine.data[3].created_at". */
export class DecodeError extends Error {
  constructor(
    readonly expected: string,
    readonly where: string = '',
  ) {
    super(`${where || 'value'}: expected ${expected}`);
    this.name = 'DecodeError';
  }
}

/** The same failure seen from one level up. */
function within(error: unknown, segment: string): unknown {
  return error instanceof DecodeError ? new DecodeError(error.expected, segment + error.where) : error;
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
  /** Internal: reads without naming the record in a failure (the caller adds where). */
  readonly read: (value: unknown) => T;
  readonly keys: readonly string[];
}

// Codec types differ only in T; the kit stores them untyped internally.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCodec = RecordCodec<any>;
type Column = Field<unknown, boolean> | AnyCodec;

function field<T>(
  tag: number,
  element: Field<unknown, boolean> | null = null,
  codec: AnyCodec | null = null,
): Field<T, false> {
  return { tag, required: false, element, codec, fallback: null };
}

export const text: Field<string> = field(TEXT);
export const integer: Field<number> = field(INTEGER);
export const number: Field<number> = field(NUMBER);
export const flag: Field<boolean> = field(FLAG);
/** Any JSON value, kept as it came and written back unchanged. */
export const untyped: Field<JsonValue> = field(UNTYPED);
export const dateTime: Field<DateTime> = field(DATE_TIME);

type ColumnType<C> = C extends Field<infer T, boolean> ? T : C extends RecordCodec<infer T> ? T : never;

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

type Reader = (value: unknown) => unknown;

// Whether values being read may hold LosslessNumbers, which untyped values must
// shed. Values of unknown origin may; a text the native parser read cannot, and
// skipping the walk over its untyped values is most of their reading cost.
const scan = { lossless: true };
type Writer = (value: unknown) => JsonValue;

function wrong(f: Field<unknown, boolean>): DecodeError {
  return new DecodeError(kindNames[f.tag] ?? 'value');
}

function readDate(value: unknown): DateTime {
  if (typeof value === 'string') {
    const parsed = DateTime.tryParse(value);
    if (parsed !== null) return parsed;
  }
  throw new DecodeError(kindNames[DATE_TIME] as string);
}

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  throw new DecodeError(kindNames[NUMBER] as string);
}

/** The reader of one present, non-null value of kind `f`. */
function makeReader(f: Field<unknown, boolean>): Reader {
  switch (f.tag) {
    case TEXT:
      return (v) => {
        if (typeof v === 'string') return v;
        throw wrong(f);
      };
    case INTEGER:
      // A LosslessNumber here is integral text with a fraction or exponent: refused.
      return (v) => {
        if (typeof v === 'number' && Number.isInteger(v)) return v;
        throw wrong(f);
      };
    case NUMBER:
      return readNumber;
    case FLAG:
      return (v) => {
        if (typeof v === 'boolean') return v;
        throw wrong(f);
      };
    case UNTYPED:
      return (v) => (typeof v === 'object' && scan.lossless ? plainJson(v) : v);
    case DATE_TIME:
      return readDate;
    case RECORD: {
      const codec = f.codec as AnyCodec;
      return (v) => codec.read(v);
    }
    case LIST: {
      const element = f.element as Field<unknown, boolean>;
      const readElement = makeReader(element);
      const nullable = element.tag === UNTYPED;
      return (v) => {
        if (!Array.isArray(v)) throw wrong(f);
        const out = new Array<unknown>(v.length);
        for (let i = 0; i < v.length; i++) {
          const item: unknown = v[i];
          try {
            if (item === null || item === undefined) {
              if (!nullable) throw wrong(element);
              out[i] = null;
            } else {
              out[i] = readElement(item);
            }
          } catch (error) {
            throw within(error, `[${i}]`);
          }
        }
        return out;
      };
    }
    case MAP: {
      const element = f.element as Field<unknown, boolean>;
      const readElement = makeReader(element);
      const nullable = element.tag === UNTYPED;
      return (v) => {
        if (!isObject(v)) throw wrong(f);
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(v)) {
          const item = v[key];
          try {
            if (item === null || item === undefined) {
              if (!nullable) throw wrong(element);
              setKey(out, key, null);
            } else {
              setKey(out, key, readElement(item));
            }
          } catch (error) {
            throw within(error, `.${key}`);
          }
        }
        return out;
      };
    }
  }
  throw new Error(`unknown kind ${f.tag}`);
}

/** The writer of one value of kind `f`; null and absent give null. */
function makeWriter(f: Field<unknown, boolean>): Writer {
  switch (f.tag) {
    case DATE_TIME:
      return (v) => (v === null || v === undefined ? null : (v as DateTime).toIsoString());
    case RECORD: {
      const codec = f.codec as AnyCodec;
      return (v) => (v === null || v === undefined ? null : codec.toJson(v));
    }
    case LIST: {
      const writeElement = makeWriter(f.element as Field<unknown, boolean>);
      return (v) => {
        if (v === null || v === undefined) return null;
        const items = v as unknown[];
        const out = new Array<JsonValue>(items.length);
        for (let i = 0; i < items.length; i++) out[i] = writeElement(items[i]);
        return out;
      };
    }
    case MAP: {
      const writeElement = makeWriter(f.element as Field<unknown, boolean>);
      return (v) => {
        if (v === null || v === undefined) return null;
        const source = v as Record<string, unknown>;
        const out: JsonObject = {};
        for (const key of Object.keys(source)) setKey(out, key, writeElement(source[key]));
        return out;
      };
    }
    default:
      return (v) => (v === undefined ? null : (v as JsonValue));
  }
}

interface Compiled {
  read: Reader;
  write: (record: unknown) => JsonObject;
}

interface Helpers {
  readers: Reader[];
  writers: Writer[];
  fallbacks: unknown[];
  missing: (index: number) => DecodeError;
  mistyped: (index: number) => DecodeError;
  notObject: () => DecodeError;
  within: (error: unknown, segment: string) => unknown;
  plain: (value: unknown) => unknown;
  scan: { lossless: boolean };
  isObject: (value: unknown) => boolean;
}

/**
 * Generated code: one straight-line function per table, reading each key by its
 * literal name and building the result as one object literal, which keeps every
 * record of a table on one hidden class. The keys come from our own tables.
 */
function generate(keys: readonly string[], fields: readonly Field<unknown, boolean>[], helpers: Helpers): Compiled {
  const lines: string[] = ['"use strict";', 'const R = H.readers, W = H.writers, D = H.fallbacks, S = H.scan;'];
  lines.push('function read(v) {', 'if (!H.isObject(v)) throw H.notObject();');
  const props: string[] = [];
  const writes: string[] = [];
  fields.forEach((f, i) => {
    const key = JSON.stringify(keys[i]);
    const a = `a${i}`;
    lines.push(`let ${a} = v[${key}];`);
    const absent = f.required ? `throw H.missing(${i});` : `${a} = D[${i}];`;
    lines.push(`if (${a} === undefined || ${a} === null) { ${absent} }`);
    switch (f.tag) {
      case TEXT:
        lines.push(`else if (typeof ${a} !== "string") throw H.mistyped(${i});`);
        break;
      case FLAG:
        lines.push(`else if (typeof ${a} !== "boolean") throw H.mistyped(${i});`);
        break;
      case INTEGER:
        lines.push(`else if (typeof ${a} !== "number" || !Number.isInteger(${a})) throw H.mistyped(${i});`);
        break;
      case NUMBER:
        lines.push(
          `else if (typeof ${a} !== "number") { try { ${a} = R[${i}](${a}); } catch (e) { throw H.within(e, ${JSON.stringify('.' + keys[i])}); } }`,
        );
        break;
      case UNTYPED:
        lines.push(`else if (typeof ${a} === "object" && S.lossless) ${a} = H.plain(${a});`);
        break;
      default:
        lines.push(
          `else { try { ${a} = R[${i}](${a}); } catch (e) { throw H.within(e, ${JSON.stringify('.' + keys[i])}); } }`,
        );
    }
    const prop = keys[i] === '__proto__' ? `[${key}]` : key;
    props.push(`${prop}: ${a}`);
    const scalar = f.tag === TEXT || f.tag === FLAG || f.tag === INTEGER || f.tag === NUMBER || f.tag === UNTYPED;
    writes.push(scalar ? `${prop}: r[${key}] ?? null` : `${prop}: W[${i}](r[${key}])`);
  });
  lines.push(`return { ${props.join(', ')} };`, '}');
  lines.push(`function write(r) { return { ${writes.join(', ')} }; }`);
  lines.push('return { read, write };');
  const factory = new Function('H', lines.join('\n')) as (h: Helpers) => Compiled;
  return factory(helpers);
}

/** The same, as a loop: for platforms that refuse generated code (a strict content security policy). */
function interpret(keys: readonly string[], fields: readonly Field<unknown, boolean>[], helpers: Helpers): Compiled {
  const count = keys.length;
  return {
    read(v) {
      if (!isObject(v)) throw helpers.notObject();
      const out: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) {
        const key = keys[i] as string;
        let value = v[key];
        if (value === undefined || value === null) {
          if ((fields[i] as Field<unknown, boolean>).required) throw helpers.missing(i);
          value = helpers.fallbacks[i];
        } else {
          try {
            value = (helpers.readers[i] as Reader)(value);
          } catch (error) {
            throw within(error, `.${key}`);
          }
        }
        setKey(out, key, value);
      }
      return out;
    },
    write(r) {
      const source = r as Record<string, unknown>;
      const out: JsonObject = {};
      for (let i = 0; i < count; i++) {
        const key = keys[i] as string;
        setKey(out, key, (helpers.writers[i] as Writer)(source[key]));
      }
      return out;
    },
  };
}

let generatedCodeAllowed = true;

/** Compiles a table into its codec. Key order of the table is the writer's order. */
export function record<Table extends Record<string, Column>>(
  name: string,
  table: Table,
  options: { generated?: boolean } = {},
): RecordCodec<TableType<Table>> {
  type T = TableType<Table>;
  const keys = Object.keys(table);
  const fields = keys.map((key) => asField(table[key] as Column));
  const helpers: Helpers = {
    readers: fields.map(makeReader),
    writers: fields.map(makeWriter),
    fallbacks: fields.map((f) => f.fallback),
    missing: (i) => new DecodeError('a value', `.${keys[i]}`),
    mistyped: (i) => new DecodeError(kindNames[(fields[i] as Field<unknown, boolean>).tag] ?? 'value', `.${keys[i]}`),
    notObject: () => new DecodeError(`${name} object`),
    within,
    plain: plainJson,
    scan,
    isObject,
  };
  // Built on first use: a model's module defines codecs for answers a run may never
  // read, and generating each costs start-up time and memory for the whole run.
  const build = (): void => {
    let compiled: Compiled | null = null;
    if (generatedCodeAllowed && options.generated !== false) {
      try {
        compiled = generate(keys, fields, helpers);
      } catch {
        generatedCodeAllowed = false;
      }
    }
    compiled ??= interpret(keys, fields, helpers);
    read = compiled.read as (value: unknown) => T;
    write = compiled.write as (r: T) => JsonObject;
    Object.assign(codec, { read, toJson: write });
  };
  let read = (value: unknown): T => {
    build();
    return read(value);
  };
  let write = (r: T): JsonObject => {
    build();
    return write(r);
  };

  const empty = (): T => {
    const out: Record<string, unknown> = {};
    fields.forEach((f, i) => {
      const key = keys[i] as string;
      if (!f.required) setKey(out, key, f.fallback);
      else if (f.tag === LIST) setKey(out, key, []);
      else if (f.tag === MAP) setKey(out, key, {});
      else throw new Error(`${name} has no empty value: "${key}" is required`);
    });
    return out as T;
  };

  const codec: RecordCodec<T> = {
    name,
    keys,
    read,
    fromJson: (value: unknown): T => {
      try {
        return read(value);
      } catch (error) {
        throw within(error, name);
      }
    },
    toJson: write,
    empty,
    field: null as unknown as Field<T, false>,
  };
  (codec as { field: Field<T, false> }).field = field<T>(RECORD, null, codec);
  return codec;
}

/** Reads a whole answer text whose top value is one record. */
export function readText<T>(codec: RecordCodec<T>, jsonText: string): T {
  const { value, lossless } = parseJsonTextDetailed(jsonText);
  return withoutScan(lossless, () => codec.fromJson(value));
}

function withoutScan<T>(lossless: boolean, read: () => T): T {
  if (lossless) return read();
  scan.lossless = false;
  try {
    return read();
  } finally {
    scan.lossless = true;
  }
}

/** Reads a whole answer text whose top value is a list of records, keeping the order. */
export function readListText<T>(codec: RecordCodec<T>, jsonText: string): T[] {
  const { value, lossless } = parseJsonTextDetailed(jsonText);
  if (!Array.isArray(value)) throw new DecodeError(`list of ${codec.name}`, codec.name);
  return withoutScan(lossless, () => {
    const out = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) {
      try {
        out[i] = codec.read(value[i]);
      } catch (error) {
        throw within(error, `${codec.name}[${i}]`);
      }
    }
    return out;
  });
}
