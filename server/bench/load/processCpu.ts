import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Clock ticks a second of the CPU times in /proc. */
const TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** The CPU seconds a process has used (user and system), or undefined when it is gone or /proc is not there. */
function cpuSecondsOf(pid: number): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's closing bracket: state is the 3rd of the line, utime and stime the 14th and 15th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return undefined;
  }
}

/** The process and every process under it, as /proc lists their children. */
export function processTree(pid: number): number[] {
  const tree = [pid];
  for (let index = 0; index < tree.length; index += 1) {
    try {
      for (const task of fs.readdirSync(`/proc/${tree[index]}/task`)) {
        const children = fs.readFileSync(`/proc/${tree[index]}/task/${task}/children`, 'utf8').trim();
        if (children) tree.push(...children.split(' ').map(Number));
      }
    } catch {
      // the process has exited meanwhile
    }
  }
  return tree;
}

/** The CPU that a group of processes used over a stretch of time, in cores, with its busiest process's share. */
export interface CpuUse {
  cores: number;
  busiest: number;
}

/**
 * Measures what the processes that `pids` answers use from now until `stop` is called: each one's CPU seconds over
 * the stretch's wall time. The list is read again at the end, so processes started meanwhile count from their start.
 */
export function measureCpu(pids: () => number[]): { stop(): CpuUse | undefined } {
  const since = performance.now();
  const before = new Map(pids().map((pid) => [pid, cpuSecondsOf(pid)]));
  return {
    stop() {
      const seconds = (performance.now() - since) / 1000;
      let total = 0;
      let busiest = 0;
      let measured = false;
      for (const pid of pids()) {
        const now = cpuSecondsOf(pid);
        if (now === undefined) continue;
        measured = true;
        const used = now - (before.get(pid) ?? 0);
        total += used;
        busiest = Math.max(busiest, used);
      }
      return measured && seconds > 0 ? { cores: total / seconds, busiest: busiest / seconds } : undefined;
    },
  };
}
