/**
 * Where the machine's processor time goes during a run: the processor seconds used by
 * groups of processes (each with every process below it), and by the whole machine, read
 * from /proc before and after. Linux only; elsewhere every figure is null.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

interface Proc {
  ppid: number;
  /** own time and that of its children which have ended, in seconds */
  seconds: number;
}

function processes(): Map<number, Proc> {
  const all = new Map<number, Proc>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // the command name may hold spaces and parentheses: the fields start after the last ")"
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
    all.set(Number(name), { ppid: Number(f[1]), seconds: ticks / TICKS });
  }
  return all;
}

/** Processor seconds of the trees under each root; `alone` roots count without their children. */
function treeSeconds(all: Map<number, Proc>, roots: number[], alone = false): number {
  if (alone) return roots.reduce((s, pid) => s + (all.get(pid)?.seconds ?? 0), 0);
  const children = new Map<number, number[]>();
  for (const [pid, p] of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), pid]);
  let total = 0;
  const seen = new Set<number>();
  const walk = (pid: number) => {
    if (seen.has(pid)) return;
    seen.add(pid);
    total += all.get(pid)?.seconds ?? 0;
    for (const c of children.get(pid) ?? []) walk(c);
  };
  roots.forEach(walk);
  return total;
}

function machineSeconds(): number {
  const [cpu] = readFileSync('/proc/stat', 'utf8').split('\n');
  const [user, nice, system, , , irq, softirq, steal] = cpu.split(/\s+/).slice(1).map(Number);
  return (user + nice + system + irq + softirq + steal) / TICKS;
}

export interface Groups {
  /** processes counted with everything below them */
  [name: string]: { roots: number[]; alone?: boolean };
}

export type Usage = Record<string, number> & { machine: number };

/** Starts counting; the answer stops and gives each group's processor cores in use on average. */
export function countCpu(groups: Groups): () => Usage | null {
  if (process.platform !== 'linux') return () => null;
  const read = () => {
    const all = processes();
    const out: Record<string, number> = { machine: machineSeconds() };
    for (const [name, g] of Object.entries(groups)) out[name] = treeSeconds(all, g.roots, g.alone);
    return out;
  };
  const t0 = performance.now();
  const before = read();
  return () => {
    const after = read();
    const seconds = (performance.now() - t0) / 1000;
    const used = Object.fromEntries(Object.keys(after).map((k) => [k, (after[k] - before[k]) / seconds]));
    return used as Usage;
  };
}
