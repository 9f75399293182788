/**
 * Where the CPU went during a load run of the server benchmarks: the server processes, the client
 * processes, PostgreSQL's backends and this process, beside what the whole machine was busy with,
 * read from /proc (Linux). It tells whether the servers, the database or the load generator bound
 * a figure, and how much of the machine other work took meanwhile.
 */
import fs from 'node:fs';
import os from 'node:os';

/** Clock ticks a second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS = 100;

interface Proc {
  pid: number;
  ppid: number;
  ticks: number;
  /** Ticks of its children that ended and were waited for (cutime + cstime). */
  endedChildren: number;
}

function proc(pid: number, thread?: number): Proc | null {
  try {
    const stat = fs.readFileSync(thread ? `/proc/${pid}/task/${thread}/stat` : `/proc/${pid}/stat`, 'utf8');
    // the fields after the command's closing bracket, from the state (field 3) on
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return {
      pid,
      ppid: Number(f[1]),
      ticks: Number(f[11]) + Number(f[12]),
      endedChildren: Number(f[13]) + Number(f[14]),
    };
  } catch {
    // the process ended between the listing and the read: it has nothing more to count
    return null;
  }
}

const commandOf = (pid: number) => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    // gone: no command to match
    return '';
  }
};

/** Busy and total ticks of the whole machine. */
function machine(): { busy: number; all: number } {
  const f = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  const all = f.reduce((a, b) => a + b, 0);
  return { busy: all - f[3] - f[4], all };
}

type Groups = Record<'servers' | 'server event loops' | 'clients' | 'postgres', number>;

function snapshot(postmaster: number | null): {
  groups: Groups;
  self: number;
  machine: ReturnType<typeof machine>;
} {
  const groups: Groups = { servers: 0, 'server event loops': 0, clients: 0, postgres: 0 };
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const p = proc(Number(name));
    if (!p) continue;
    if (postmaster !== null && p.ppid === postmaster) {
      groups.postgres += p.ticks;
    } else if (p.pid === postmaster) {
      // A backend that ended since the last look took its ticks out of the live ones; the
      // postmaster waited for it, so they are in its children's times instead.
      groups.postgres += p.ticks + p.endedChildren;
    } else if (p.ppid === process.pid) {
      const cmd = commandOf(p.pid);
      if (cmd.includes('backend/src/main.ts')) {
        groups.servers += p.ticks;
        // A process's first thread runs its event loop; the others are its background threads.
        groups['server event loops'] += proc(p.pid, p.pid)?.ticks ?? 0;
      } else if (cmd.includes('loadClients')) groups.clients += p.ticks;
    }
  }
  const self = process.cpuUsage();
  return { groups, self: (self.user + self.system) / 1e6, machine: machine() };
}

/** The PostgreSQL server's main process, as the parent of a backend's. */
export const postmasterOf = (backendPid: number) => proc(backendPid)?.ppid ?? null;

/**
 * Starts counting; `stop()` gives the CPUs each part kept busy on average (1 = one core all the
 * time) over the time between, and the machine's busy CPUs in all.
 */
export function watchCpu(postmaster: number | null) {
  if (!fs.existsSync('/proc/stat')) return { stop: () => 'CPU use not measured (no /proc)' };
  const start = snapshot(postmaster);
  const t = performance.now();
  return {
    stop(): string {
      const end = snapshot(postmaster);
      const s = (performance.now() - t) / 1000;
      const cpus = (ticks: number) => (ticks / TICKS / s).toFixed(2);
      const parts = (Object.keys(start.groups) as (keyof Groups)[])
        .filter((k) => k !== 'postgres' || postmaster !== null)
        .map((k) => `${k} ${cpus(end.groups[k] - start.groups[k])}`);
      parts.push(`this process ${((end.self - start.self) / s).toFixed(2)}`);
      const busy =
        ((end.machine.busy - start.machine.busy) / (end.machine.all - start.machine.all)) * os.cpus().length;
      return `CPUs busy: ${parts.join(', ')}; the machine ${busy.toFixed(1)} of ${os.cpus().length}`;
    },
  };
}

/**
 * The share of the time between now and `stop()` in which some task of the machine was ready to
 * run and waited for a CPU (Linux's pressure stall information); null where the kernel gives none.
 */
export function cpuPressure() {
  const read = () => {
    try {
      const some = fs.readFileSync('/proc/pressure/cpu', 'utf8').split('\n')[0];
      return Number(/total=(\d+)/.exec(some)?.[1]);
    } catch {
      // no pressure figures on this kernel
      return Number.NaN;
    }
  };
  const start = read();
  const t = performance.now();
  return {
    stop(): number | null {
      const waited = (read() - start) / 1000 / (performance.now() - t);
      return Number.isFinite(waited) ? waited : null;
    },
  };
}
