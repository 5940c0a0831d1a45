// `npm run build -w server`: the server compiled to JavaScript under dist/, which plain node
// runs (`npm run serve`). dist/ keeps src/'s layout, so paths worked out from a module's own
// place (the repository, the console's files) are the same. The shared records are compiled
// into dist/node_modules, where node looks for them first, since their package points at
// TypeScript.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(serverDir, 'dist');
const contractOut = join(dist, 'node_modules', '@velkarion', 'contract');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

function compile(args) {
  const run = spawnSync(process.execPath, [tsc, ...args], { cwd: serverDir, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

rmSync(dist, { recursive: true, force: true });
compile(['-p', 'tsconfig.build.json']);
// Files the modules read beside themselves (texts kept as JSON) go along; tsc only emits code.
cpSync(join(serverDir, 'src'), dist, {
  recursive: true,
  filter: (path) => statSync(path).isDirectory() || !/\.(ts|mjs)$/.test(path),
});
compile(['-p', join('..', 'contract', 'tsconfig.json'), '--noEmit', 'false', '--outDir', join(contractOut, 'src')]);
mkdirSync(contractOut, { recursive: true });
writeFileSync(
  join(contractOut, 'package.json'),
  `${JSON.stringify({ name: '@velkarion/contract', private: true, type: 'module', exports: { './*': './src/*.js' } }, null, 2)}\n`,
);
process.stdout.write(`compiled into ${dist}\n`);
