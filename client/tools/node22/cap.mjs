// `npm run cap -- <args>`: the Capacitor CLI on the Node 22 that install.mjs fetched. Its own
// child processes find that Node first on the PATH; nothing else in the repository does.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const bin = join(here, 'bin');
const node = join(bin, process.platform === 'win32' ? 'node.exe' : 'node');
// An install with --ignore-scripts skipped the download: fetch it now, once.
if (!existsSync(node)) execFileSync(process.execPath, [join(here, 'install.mjs')], { stdio: 'inherit' });
if (!existsSync(node)) {
  console.error(`No Node 22 for the Capacitor CLI on ${process.platform}-${process.arch}.`);
  process.exit(1);
}
const cli = join(dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const child = spawn(node, [cli, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
