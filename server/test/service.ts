// The server as an operator runs it, in processes of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { emulatorHost } from './emulator.js';

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Service {
  base: string;
  child: ChildProcess;
  /** What the service wrote to standard error so far. */
  errors(): string;
  /** Resolves to the exit code (or signal name) once the primary process has ended. */
  exited: Promise<number | string>;
  stop(): Promise<number | string>;
}

/**
 * The server (main.ts from the sources, or the command given) with the given settings on a free
 * port, in a process of its own; resolves once it prints its address.
 */
export async function startService(
  env: Record<string, string>,
  command = ['--import', 'tsx', 'src/main.ts'],
): Promise<Service> {
  const child = spawn(process.execPath, command, {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      // Shedding has its own test; on a busy machine a fresh instance would shed the sign-in these start with.
      SHED_DELAY_MS: '0',
      SHED_UTILISATION: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<number | string>((done) =>
    child.once('exit', (code, signal) => done(code ?? signal ?? 'unknown')),
  );
  const base = await new Promise<string>((ready, fail) => {
    void exited.then((code) => fail(new Error(`the service stopped (${code}): ${stderr}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^listening on (http:\/\/\S+)$/.exec(line);
      if (match?.[1]) ready(`${match[1]}/`);
    });
  });
  return {
    base,
    child,
    errors: () => stderr,
    exited,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
