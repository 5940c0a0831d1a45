// `npm start -w server`: in development the TypeScript sources through tsx; with
// NODE_ENV=production, or as `npm run serve`, the compiled server with plain node (no loader
// at run time, in the readers either). The instances INSTANCES starts run this file again.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const compiled = process.argv.includes('--compiled') || process.env.NODE_ENV === 'production';

if (compiled) {
  process.env.NODE_ENV ??= 'production';
  const main = join(serverDir, 'dist', 'main.js');
  if (!existsSync(main)) {
    process.stderr.write('The compiled server is missing: run npm run build -w server first\n');
    process.exit(1);
  }
  await import(pathToFileURL(main).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(join(serverDir, 'src', 'main.ts')).href);
}
