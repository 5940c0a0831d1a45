// What a set of processes (a server with its instances, PostgreSQL with its backends) costs the
// machine while a benchmark runs: CPU time and resident memory, read from /proc (Linux).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

interface Proc {
  pid: number;
  ppid: number;
  /** user + system CPU, in ticks */
  cpu: number;
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets: the fields start after its last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.push({
        pid: Number(name),
        ppid: Number(fields[1]),
        cpu: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** The processes under the given roots, the roots included. */
function trees(roots: number[], all: Proc[]): Proc[] {
  const pids = new Set(roots);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (pids.has(p.ppid) && !pids.has(p.pid)) {
        pids.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => pids.has(p.pid));
}

/** The PostgreSQL server listening on port (its postmaster), found by its command line. */
export function postmasterOn(port: number): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (/\/postgres$/.test(args[0] ?? '') && args.includes('-p') && args[args.indexOf('-p') + 1] === String(port))
        return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  throw new Error(`no PostgreSQL server on port ${port}`);
}

export interface Usage {
  /** CPU time of every process under each root, in ms. */
  cpuMs: number[];
  /** The largest resident memory seen of each root's processes together, in MB. */
  peakRssMb: number[];
  /**
   * Of that, at the same moments: the anonymous part (heaps, stacks, malloc), which only the
   * process can give back, and its largest value seen, in MB. The rest of RSS is file pages
   * (code, the database through the page cache) that the kernel shares and reclaims.
   */
  peakAnonMb: number[];
}

/** Resident and anonymous memory of one process, in kB (0 once it is gone). */
function memoryKb(pid: number): { rss: number; anon: number } {
  const read = (file: string, rss: string, anon: string) => {
    const text = readFileSync(`/proc/${pid}/${file}`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
    return { rss: field(rss), anon: field(anon) };
  };
  try {
    return read('smaps_rollup', 'Rss', 'Anonymous');
  } catch {
    // Another user's process (a database server) shows only its counters.
    try {
      return read('status', 'VmRSS', 'RssAnon');
    } catch {
      return { rss: 0, anon: 0 };
    }
  }
}

/** Watches the process trees from now until stop(): CPU time used and the peak of their memory. */
export function watch(roots: number[]): { stop(): Usage } {
  const cpuOf = (all: Proc[]) => roots.map((r) => trees([r], all).reduce((a, p) => a + p.cpu, 0));
  const peak = roots.map(() => 0);
  const peakAnon = roots.map(() => 0);
  const sample = (all: Proc[]) =>
    roots.forEach((r, i) => {
      let rss = 0;
      let anon = 0;
      for (const p of trees([r], all)) {
        const m = memoryKb(p.pid);
        rss += m.rss;
        anon += m.anon;
      }
      peak[i] = Math.max(peak[i]!, rss / 1024);
      peakAnon[i] = Math.max(peakAnon[i]!, anon / 1024);
    });
  const first = processes();
  const start = cpuOf(first);
  sample(first);
  const timer = setInterval(() => sample(processes()), 500);
  return {
    stop() {
      clearInterval(timer);
      const all = processes();
      sample(all);
      return {
        cpuMs: cpuOf(all).map((c, i) => ((c - start[i]!) / ticksPerSecond) * 1000),
        peakRssMb: peak,
        peakAnonMb: peakAnon,
      };
    },
  };
}
