/*
 * Checks the codec kit together with the JSON reader beneath it: text is parsed, a record codec
 * turns the result into a typed value or throws a DecodeError with the key path, and toJson writes
 * it back. One table is run through both ways of compiling a codec, with the same cases and the
 * same expected messages. The later groups cover the parser's own results and failures, keys named
 * "__proto__", and lists read straight from text.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  dateTime,
  flag,
  integer,
  list,
  map,
  number,
  readListText,
  readText,
  record,
  required,
  text,
  untyped,
  withDefault,
} from './codec';
import { DateTime } from './date_time';
import { JsonSyntaxError, parseJsonText } from './json_text';

/**
 * The order of keys here is the order toJson writes, so moving one changes the expected text
 * below. Only `must` is required, which is why inputs aimed at another key still carry it.
 */
const table = {
  name: text,
  count: integer,
  size: number,
  on: flag,
  extra: untyped,
  at: dateTime,
  tags: list(text),
  anything: list(untyped),
  byKey: map(record('Inner', { v: integer })),
  must: required(text),
  fallback: withDefault(untyped, ''),
};

// The generated reader and the loop that replaces it under a strict content policy must agree.
const codecs = [
  ['generated', record('Sample', table)],
  ['interpreted', record('Sample', table, { generated: false })],
] as const;

// A codec is compiled on its first read or write. Where the platform refuses generated code,
// record() falls back to the loop, and both rows then run the same path.
describe.each(codecs)('%s codec', (_, Sample) => {
  it('reads every kind and writes every key back in table order, null for absent', () => {
    const value = Sample.fromJson(
      parseJsonText(
        '{"must":"x","count":3,"size":2.5,"on":false,"extra":{"n":1.0,"l":[2e0]},"at":"2023-01-05T10:00:00.000000Z",' +
          '"tags":["a"],"anything":[null,1,"b"],"byKey":{"k2":{"v":1},"k1":{"v":2}},"unknown":1}',
      ),
    );
    expect(value.at).toBeInstanceOf(DateTime);
    // Map keys keep the order of the text, k2 before k1, and are not sorted.
    expect(Object.keys(value.byKey ?? {})).toEqual(['k2', 'k1']);
    // Comparing text rather than objects makes key order count: `must` comes first in the input
    // but near the end here. The absent `name` becomes null, `unknown` is dropped, and 1.0 and 2e0
    // inside `extra` come out as 1 and 2.
    expect(JSON.stringify(Sample.toJson(value))).toBe(
      '{"name":null,"count":3,"size":2.5,"on":false,"extra":{"n":1,"l":[2]},"at":"2023-01-05T10:00:00.000Z",' +
        '"tags":["a"],"anything":[null,1,"b"],"byKey":{"k2":{"v":1},"k1":{"v":2}},"must":"x","fallback":""}',
    );
  });

  it.each([
    // An integer refuses integral numbers written with a fraction or an exponent.
    ['{"must":"x","count":1.0}', 'Sample.count: expected integer'],
    ['{"must":"x","count":1e2}', 'Sample.count: expected integer'],
    ['{"must":"x","count":1.5}', 'Sample.count: expected integer'],
    ['{"must":"x","byKey":{"a":{"v":2.00}}}', 'Sample.byKey.a.v: expected integer'],
    ['{"must":"x","count":"1"}', 'Sample.count: expected integer'],
    ['{"must":"x","name":5}', 'Sample.name: expected text'],
    ['{"must":"x","size":"2"}', 'Sample.size: expected number'],
    ['{"must":"x","on":0}', 'Sample.on: expected flag'],
    ['{"must":"x","at":"soon"}', 'Sample.at: expected ISO 8601 date-time'],
    ['{"must":"x","at":20230105}', 'Sample.at: expected ISO 8601 date-time'],
    ['{"must":"x","tags":"a"}', 'Sample.tags: expected list'],
    ['{"must":"x","tags":["a",1]}', 'Sample.tags[1]: expected text'],
    ['{"must":"x","tags":[null]}', 'Sample.tags[0]: expected text'],
    ['{"must":"x","byKey":[]}', 'Sample.byKey: expected object'],
    ['{"must":"x","byKey":{"a":null}}', 'Sample.byKey.a: expected object'],
    ['{"must":null}', 'Sample.must: expected a value'],
    ['{}', 'Sample.must: expected a value'],
    ['[]', 'Sample: expected Sample object'],
    ['"x"', 'Sample: expected Sample object'],
  ])('refuses %s', (json, message) => {
    expect(() => Sample.fromJson(parseJsonText(json))).toThrow(DecodeError);
    // The path grows from the inside out: for byKey.a.v the inner record reports ".v", the map
    // puts ".a" before it, the outer record ".byKey", and fromJson the name "Sample".
    expect(() => Sample.fromJson(parseJsonText(json))).toThrow(message);
  });

  it('takes numbers as they come from plain JS objects too', () => {
    // No parser runs here, so 2 and 3 are ordinary numbers. The null `fallback` counts as absent
    // and reads as ''.
    const value = Sample.fromJson({ must: 'x', count: 2, size: 3, fallback: null });
    expect(value).toMatchObject({ count: 2, size: 3, fallback: '', name: null });
  });
});

describe('parseJsonText', () => {
  it.each([
    // Hex identifiers, times and decimals in strings look like candidates but are not numbers.
    ['{"id":"5e2a9f","at":"10:04:05.000Z","t":"x: 1.0, y"}', { id: '5e2a9f', at: '10:04:05.000Z', t: 'x: 1.0, y' }],
    ['{"a":[1, 2.5, -0.25e1]}', { a: [1, 2.5, -2.5] }],
  ])('reads %s like JSON.parse', (json, expected) => {
    expect(parseJsonText(json)).toEqual(expected);
  });

  it.each(['{"a":', '<html>', '{"a":1.0,', '{"phone":"+251911234567"'])('refuses %j without quoting it', (json) => {
    expect(() => parseJsonText(json)).toThrow(JsonSyntaxError);
    // The pattern is anchored at both ends, so a message that also carried part of the input, such
    // as the phone number, would fail.
    expect(() => parseJsonText(json)).toThrow(/^the text is not JSON$/);
  });

  it('keeps a "__proto__" key as data in maps and untyped values', () => {
    const Holder = record('Holder', { m: map(text), u: untyped });
    const value = readText(Holder, '{"m":{"__proto__":"x"},"u":{"__proto__":{"a":1.0}}}');
    // Plain assignment to "__proto__" would set the object's prototype, or do nothing for a
    // string, and the key would be lost. The codec defines it as an own property, so the prototype
    // stays as it was.
    expect(Object.getPrototypeOf(value.m)).toBe(Object.prototype);
    expect(Object.keys(value.m ?? {})).toEqual(['__proto__']);
    expect(JSON.stringify(Holder.toJson(value))).toBe('{"m":{"__proto__":"x"},"u":{"__proto__":{"a":1}}}');
  });
});

describe('readListText', () => {
  const Item = record('Item', { id: required(text) });
  it('reads a list in order and names the failing element', () => {
    expect(readListText(Item, '[{"id":"b"},{"id":"a"}]').map((i) => i.id)).toEqual(['b', 'a']);
    expect(readListText(Item, '[]')).toEqual([]);
    // Elements are read without the record's name, and the list adds "Item[1]" once; going through
    // fromJson would put "Item" into the path a second time.
    expect(() => readListText(Item, '[{"id":"b"},{}]')).toThrow('Item[1].id: expected a value');
    // A top value that is not a list is refused before any element is read.
    expect(() => readListText(Item, '{"id":"b"}')).toThrow(DecodeError);
  });
});
