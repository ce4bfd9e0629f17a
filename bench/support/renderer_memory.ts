// A browser's renderer processes and their memory, read from Linux's /proc: the high-water mark
// of resident memory (VmHWM), which a bench resets before the work it measures.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';

function procText(pid: string, file: string): string {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

/** The renderer processes of the browser whose command line carries `tag`. */
export function renderersOf(tag: string): string[] {
  const pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  const parent = new Map(pids.map((p) => [p, procText(p, 'stat').replace(/^.*\) \S+ (\d+).*$/s, '$1')]));
  const root = pids.find((p) => procText(p, 'cmdline').includes(tag));
  if (!root) return [];
  const descends = (p: string): boolean => {
    for (let q = parent.get(p), i = 0; q && i < 10; q = parent.get(q), i++) if (q === root) return true;
    return false;
  };
  return pids.filter((p) => descends(p) && procText(p, 'cmdline').includes('--type=renderer'));
}

export function hwmKb(pid: string): number {
  return Number(/VmHWM:\s+(\d+)/.exec(procText(pid, 'status'))?.[1] ?? 0);
}

export function rssKb(pid: string): number {
  return Number(/VmRSS:\s+(\d+)/.exec(procText(pid, 'status'))?.[1] ?? 0);
}

/** Resets each renderer's high-water mark to its present size (Linux: "5" into clear_refs); false when it cannot. */
export function resetHwm(pids: string[]): boolean {
  let all = true;
  for (const p of pids) {
    try {
      writeFileSync(`/proc/${p}/clear_refs`, '5');
    } catch {
      all = false;
    }
  }
  return all;
}
