// A private PostgreSQL (with PostGIS) for the server's tests and the benchmarks: Debian's
// packages, installed when missing, and a throwaway cluster in a temporary directory on a free
// loopback port. Node built-ins only, like lib.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onStopAll } from './lib.mjs';

const libRoot = '/usr/lib/postgresql';
const shareRoot = '/usr/share/postgresql';

const binDir = (major) => join(libRoot, major, 'bin');
const hasServer = (major) => existsSync(join(binDir(major), 'initdb')) && existsSync(join(binDir(major), 'pg_ctl'));
const hasPostgis = (major) => existsSync(join(shareRoot, major, 'extension', 'postgis.control'));

/** The installed server versions, newest first. */
function installedMajors() {
  if (!existsSync(libRoot)) return [];
  return readdirSync(libRoot)
    .filter((name) => /^\d+$/.test(name) && hasServer(name))
    .sort((a, b) => Number(b) - Number(a));
}

const missingMessage = (what) =>
  `PostgreSQL with PostGIS is needed for the server tests on PostgreSQL, and ${what}. Install ` +
  "Debian's packages: sudo apt-get install postgresql postgresql-<version>-postgis-3 (the " +
  'PostgreSQL version the first one installs, for example postgresql-15-postgis-3).';

/**
 * Installs Debian packages; reads the package lists first only when the install failed because
 * the lists do not know the packages (a fresh machine). Returns whether it succeeded.
 */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => {
    const result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
      env,
    });
    if (result.stderr) process.stderr.write(result.stderr);
    return result;
  };
  console.log(`Installing ${packages.join(' ')} (apt-get) ...`);
  let result = install();
  if (result.status !== 0 && /Unable to locate package|has no installation candidate/i.test(result.stderr ?? '')) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    result = install();
  }
  return result.status === 0;
}

/**
 * Finds PostgreSQL's server programs and PostGIS, installing Debian's packages when they are
 * missing and we run as root. Returns the directory holding initdb and pg_ctl; throws, saying
 * what to install, when it cannot.
 */
export function ensurePostgres() {
  const ready = installedMajors().find(hasPostgis);
  if (ready) return binDir(ready);
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (!canInstall) throw new Error(missingMessage('it is not installed (installing it needs root and apt-get)'));
  if (installedMajors().length === 0 && !aptInstall(['postgresql'])) {
    throw new Error(missingMessage('installing the package postgresql failed'));
  }
  // PostGIS is built per server version: take the one for the newest server present.
  const major = installedMajors()[0];
  if (!major) throw new Error(missingMessage('the package postgresql installed no server programs'));
  if (!hasPostgis(major) && !aptInstall([`postgresql-${major}-postgis-3`])) {
    throw new Error(missingMessage(`installing the package postgresql-${major}-postgis-3 failed`));
  }
  if (!hasPostgis(major)) throw new Error(missingMessage(`PostGIS for PostgreSQL ${major} is still missing`));
  return binDir(major);
}

/** The command line running `command` as `user` (when given: we are root), for runuser or su. */
function asUser(user, command, args) {
  if (!user) return [command, args];
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find((path) => existsSync(path));
  if (runuser) return [runuser, ['-u', user, '--', command, ...args]];
  const quoted = [command, ...args].map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`).join(' ');
  return ['su', [user, '-s', '/bin/sh', '-c', quoted]];
}

/**
 * Runs a program to completion in its own process group (`running` holds it meanwhile, so a stop
 * can end it), collecting its output and passing on the lines echo wants.
 */
function exec(user, command, args, echo, running) {
  const [program, argv] = asUser(user, command, args);
  return new Promise((resolve) => {
    const child = spawn(program, argv, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    running.add(child);
    let output = '';
    let pending = '';
    const onData = (chunk) => {
      output += chunk;
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line && echo(line)) process.stdout.write(`[postgres] ${line}\n`);
    };
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', onData);
    }
    const done = (code, text = '') => {
      running.delete(child);
      if (pending && echo(pending)) process.stdout.write(`[postgres] ${pending}\n`);
      resolve({ code, output: output + text });
    };
    child.on('error', (error) => done(1, `${error.message}\n`));
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function userIds(name) {
  const id = (flag) => {
    const out = spawnSync('id', [flag, name], { encoding: 'utf8' });
    return out.status === 0 ? Number(out.stdout.trim()) : NaN;
  };
  const uid = id('-u');
  const gid = id('-g');
  if (!(uid > 0) || !Number.isInteger(gid)) {
    throw new Error(
      `The PostgreSQL server refuses to run as root, and there is no "${name}" user to run it as (Debian's postgresql package creates one).`,
    );
  }
  return { uid, gid };
}

const conf = (value) => `'${String(value).replace(/'/g, "''")}'`;

function tail(text, lines = 20) {
  return text.trim().split('\n').slice(-lines).join('\n');
}

function readTail(path) {
  try {
    return tail(readFileSync(path, 'utf8'));
  } catch {
    return '';
  }
}

/**
 * Starts a private cluster: a temporary directory, a random superuser password (password
 * authentication even here), a free port on 127.0.0.1, settings for throwaway data. `echo(line)`
 * decides which lines of initdb's and pg_ctl's output reach the terminal (none by default; a
 * failure carries them in its message). Resolves to { url, port, stop, restart }; `stop()` (synchronous,
 * safe to call twice) shuts the cluster down and removes the directory, and also runs when the
 * calling script exits or runs lib.mjs's stopAll (which stopOnSignals runs on an interrupt).
 * `restart()` restarts the server on the same port and data, resolving once it accepts
 * connections again.
 */
export async function startPostgres({ echo = () => false } = {}) {
  const bin = ensurePostgres();
  // As root, everything runs as Debian's postgres user.
  const user = process.getuid?.() === 0 ? 'postgres' : undefined;
  const owner = user ? userIds(user) : undefined;
  const dir = mkdtempSync(join(tmpdir(), 'velkarion-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const pidFile = join(data, 'postmaster.pid');
  const pgCtl = join(bin, 'pg_ctl');

  const running = new Set();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    unregister();
    process.off('exit', stop);
    // An interrupted initdb or pg_ctl must stop writing before the directory goes.
    for (const child of running) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    // A server may be up even when its start was cut short: whenever its pid file is there.
    if (existsSync(pidFile)) {
      const [program, argv] = asUser(user, pgCtl, ['stop', '-D', data, '-m', 'fast', '-w', '-t', '30']);
      const result = spawnSync(program, argv, { stdio: 'ignore' });
      if (result.status !== 0) {
        const pid = Number(readTail(pidFile).split('\n')[0]);
        try {
          if (pid > 0) process.kill(pid, 'SIGQUIT');
        } catch {
          // already gone
        }
      }
    }
    // Retried: a killed program may take a moment to let go of the files.
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  };
  const unregister = onStopAll(stop);
  // Also when the caller ends without stopAll: the server would otherwise outlive it.
  process.on('exit', stop);

  try {
    if (owner) chownSync(dir, owner.uid, owner.gid);
    const password = randomBytes(24).toString('hex');
    const pwfile = join(dir, 'pwfile');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (owner) chownSync(pwfile, owner.uid, owner.gid);
    const init = await exec(
      user,
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'postgres',
        '--pwfile',
        pwfile,
        '-A',
        'scram-sha-256',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
        '--no-instructions',
      ],
      echo,
      running,
    );
    rmSync(pwfile, { force: true });
    if (init.code !== 0) throw new Error(`initdb failed:\n${tail(init.output)}`);

    // The C locale sorts by bytes and lower() touches ASCII only, as in SQLite, so names order
    // and compare alike on both engines. The data is thrown away: durability is traded for speed.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        '',
        `listen_addresses = ${conf('127.0.0.1')}`,
        `unix_socket_directories = ${conf(dir)}`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 300',
        '',
      ].join('\n'),
    );

    // Another program may take the free port before the server binds it: then try another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      rmSync(log, { force: true });
      const start = await exec(
        user,
        pgCtl,
        ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', `-p ${port}`],
        echo,
        running,
      );
      if (start.code === 0) {
        // As an operator's restart does it: a fast shutdown (sessions cut off), then the same port.
        const restart = async () => {
          const result = await exec(
            user,
            pgCtl,
            ['restart', '-D', data, '-l', log, '-m', 'fast', '-w', '-t', '60'],
            echo,
            running,
          );
          if (result.code !== 0) throw new Error(`pg_ctl restart failed:\n${tail(result.output)}\n${readTail(log)}`);
        };
        return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, port, stop, restart };
      }
      const why = `${tail(start.output)}\n${readTail(log)}`;
      if (attempt >= 5 || existsSync(pidFile) || !/already in use/i.test(why)) {
        throw new Error(`pg_ctl start failed:\n${why}`);
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
}
