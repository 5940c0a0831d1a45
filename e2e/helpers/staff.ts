// What the service's staff do, run the way they run it: `npm run admin -- <verb>`
// against a backend's DATA_DIR.
import { spawn } from 'node:child_process';
import { repoRoot } from './harness';

export async function admin(dataDir: string, ...args: string[]): Promise<string> {
  const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DATA_DIR: dataDir },
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`admin ${args[0] ?? ''} failed (${code}): ${output}`);
  return output;
}
