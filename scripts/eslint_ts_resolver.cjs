// Lets eslint-plugin-import follow our imports as the compilers do: the backend names the compiled
// file ("./context.js") of a TypeScript source ("./context.ts"), as Node's ESM resolution wants, and
// the app names its layers from the top ("@app/…", the paths of client/tsconfig.json). An import it
// cannot follow would slip past the import zones and the cycle check unseen.
/* eslint-disable @typescript-eslint/no-require-imports -- eslint-plugin-import loads resolvers with require() */
const { existsSync, statSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

exports.interfaceVersion = 2;

const extensions = ['.ts', '.tsx', '.js', '.mjs'];

function fileAt(base) {
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of extensions) if (existsSync(base + ext)) return base + ext;
  for (const ext of extensions) if (existsSync(join(base, `index${ext}`))) return join(base, `index${ext}`);
  return null;
}

/** config.aliases: prefix → folder, e.g. { "@app/": "/…/client/src/app/" }. */
exports.resolve = (source, file, config = {}) => {
  for (const [prefix, folder] of Object.entries(config.aliases ?? {})) {
    if (!source.startsWith(prefix)) continue;
    const path = fileAt(join(folder, source.slice(prefix.length)));
    return path ? { found: true, path } : { found: false };
  }
  if (!source.startsWith('.')) return { found: false };
  if (source.endsWith('.js')) {
    const path = resolve(dirname(file), `${source.slice(0, -'.js'.length)}.ts`);
    if (existsSync(path)) return { found: true, path };
  }
  const path = fileAt(resolve(dirname(file), source));
  return path ? { found: true, path } : { found: false };
};
