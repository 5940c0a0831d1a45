/*
 * Checks a value against a TypeBox schema in two passes that fill one list of messages. The
 * compiled validator gives the type errors, then a recursive walk compares the keys of each object
 * it reaches with the declared ones. An empty list means that neither pass found a problem.
 */
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type Node = {
  type?: string | string[];
  properties?: Record<string, Node>;
  patternProperties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function orderProblems(schema: Node, value: unknown, path: string, out: string[]) {
  if (schema.anyOf) {
    // Only the first branch that accepts the value is walked. If none does, the walk stops here,
    // and the validator's errors tell of the mismatch.
    const branch = schema.anyOf.find((s) => Compile(s as TSchema).Check(value));
    if (branch) orderProblems(branch, value, path, out);
    return;
  }
  if (Array.isArray(value) && schema.items) {
    value.forEach((item, i) => orderProblems(schema.items!, item, `${path}/${i}`, out));
    return;
  }
  if (!isObject(value)) return;
  if (schema.properties) {
    const declared = Object.keys(schema.properties);
    const keys = Object.keys(value);
    // Declared keys that are absent drop out, so a missing optional key is no problem. With a, b,
    // c declared, a value with keys c, a, x gives c,a,x against a,c and is reported.
    const expected = declared.filter((k) => k in value);
    if (keys.join() !== expected.join())
      out.push(`${path || '/'}: keys ${keys.join(',')} instead of ${expected.join(',')}`);
    for (const k of expected) orderProblems(schema.properties[k]!, value[k], `${path}/${k}`, out);
  }
  const values = schema.patternProperties ? Object.values(schema.patternProperties)[0] : undefined;
  if (values) for (const [k, v] of Object.entries(value)) orderProblems(values, v, `${path}/${k}`, out);
}

/**
 * What keeps an answer from being its schema's: type errors, and keys that are undeclared or out
 * of the declared order (the app writes records back in that order).
 */
export function schemaProblems(schema: TSchema, value: unknown): string[] {
  const out = [...Compile(schema).Errors(value)].map((e) => `${e.instancePath || '/'}: ${e.message}`);
  orderProblems(schema as Node, value, '', out);
  return out;
}
