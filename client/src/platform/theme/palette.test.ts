/*
 * Checks every colour in canvasPalette against the `--vk-` variable of the same name, read as text
 * from variables.css.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { canvasPalette } from './palette';

const variables = readFileSync(new URL('../../theme/variables.css', import.meta.url), 'utf8');

/** `--vk-<name>` as the theme defines it, or undefined. */
function themeColour(name: string): string | undefined {
  // Takes the first definition in the file, and the test compares it as text: #fff would not equal
  // #ffffff.
  return new RegExp(`--vk-${name}:\\s*([^;]+);`).exec(variables)?.[1]?.trim();
}

const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('the colours code paints with', () => {
  it.each(Object.entries(canvasPalette))('%s is the theme colour of the same name', (key, value) => {
    expect(themeColour(kebab(key))).toBe(value);
  });
});
