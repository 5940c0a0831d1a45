// Lets eslint-plugin-import follow the backend's imports: they name the compiled file
// ("./context.js") of a TypeScript source ("./context.ts"), as Node's ESM resolution wants.
/* eslint-disable @typescript-eslint/no-require-imports -- eslint-plugin-import loads resolvers with require() */
const { existsSync } = require('node:fs');
const { dirname, resolve } = require('node:path');

exports.interfaceVersion = 2;

exports.resolve = (source, file) => {
  if (!source.startsWith('.') || !source.endsWith('.js')) return { found: false };
  const path = resolve(dirname(file), `${source.slice(0, -'.js'.length)}.ts`);
  return existsSync(path) ? { found: true, path } : { found: false };
};
