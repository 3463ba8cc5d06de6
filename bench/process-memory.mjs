// The memory of a launched browser as the system sees it: the proportional
// set size (PSS) of the browser process and every process below it (zygotes,
// renderers with their dedicated workers, the network, storage and GPU
// processes), summed, read from /proc/<pid>/smaps_rollup. PSS counts each
// page a process has mapped in memory, a page shared by k processes as 1/k
// of a page, so the sum counts shared memory once: the browser's blob store
// (in the browser process), the pages' and workers' V8 heaps and
// ArrayBuffers, PartitionAlloc, IPC buffers and shared-memory transfers
// alike. Pages of files read or written but not mapped (the disk cache, OPFS
// files) are not counted. Where PSS cannot be read (another kernel, another
// user) RSS is taken, which counts shared pages once per process.
//
// A sampler reads the sum every `intervalMs` in the Node process, so it sees
// the whole browser whatever runs in it; the peak growth of an operation is
// its highest sum minus the level read right before it started. Memory that
// an allocator keeps after a free is still counted, so a later operation can
// reuse it without any growth: take the figures of operations that start
// from a settled browser (after forced collections) and compare them with a
// floor measured the same way.
import { readdirSync, readFileSync } from 'node:fs';
import { clearInterval, setInterval } from 'node:timers';

/** The pids of `root` and all its descendants, from /proc's children lists. */
export function processTree(root) {
  const found = [];
  const pending = [root];
  while (pending.length) {
    const pid = /** @type {number} */ (pending.pop());
    found.push(pid);
    let tasks;
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue; // gone meanwhile
    }
    for (const task of tasks) {
      try {
        const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
        if (text) for (const child of text.split(/\s+/)) pending.push(Number(child));
      } catch {
        // the task ended meanwhile
      }
    }
  }
  return found;
}

/**
 * The pid of the browser this Node process launched last: Playwright starts it as a child of
 * its own, talking to it over a pipe (a wrapper script that starts it counts as the browser: its
 * tree holds the browser's).
 */
export function launchedBrowserPid() {
  const browsers = processTree(process.pid).filter((pid) => {
    if (pid === process.pid || parentOf(pid) !== process.pid) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--remote-debugging-pipe');
    } catch {
      return false;
    }
  });
  if (browsers.length === 0) throw new Error('no browser launched by this process was found');
  return Math.max(...browsers);
}

function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/** One process's PSS (or RSS where PSS is not given) in bytes; 0 once it is gone. */
function processBytes(pid) {
  let text;
  try {
    text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  } catch {
    try {
      text = readFileSync(`/proc/${pid}/status`, 'utf8');
    } catch {
      return 0;
    }
  }
  const match = /^Pss:\s+(\d+) kB/m.exec(text) ?? /^VmRSS:\s+(\d+) kB/m.exec(text);
  return match ? Number(match[1]) * 1024 : 0;
}

/** The summed memory of `root`'s process tree now, in bytes, and how many processes it has. */
export function treeBytes(root) {
  const pids = processTree(root);
  let bytes = 0;
  for (const pid of pids) bytes += processBytes(pid);
  return { bytes, processes: pids.length };
}

/**
 * Samples `root`'s tree every `intervalMs` while `run` runs, and completes with its result, the
 * level read right before it (`base`), the highest sum seen (`peak`, the last reading after `run`
 * included) and `growth` = peak − base, all in bytes, with the number of readings.
 * The tree is listed again at every reading, so processes started meanwhile count.
 * @template T
 * @param {number} root the browser process's pid
 * @param {() => Promise<T>} run
 * @param {{ intervalMs?: number }} [options]
 */
export async function peakTreeGrowth(root, run, { intervalMs = 15 } = {}) {
  const base = treeBytes(root).bytes;
  let peak = base;
  let samples = 1;
  const read = () => {
    const { bytes } = treeBytes(root);
    samples++;
    if (bytes > peak) peak = bytes;
  };
  const timer = setInterval(read, intervalMs);
  let result;
  try {
    result = await run();
  } finally {
    clearInterval(timer);
  }
  read();
  return { result, base, peak, growth: peak - base, samples };
}
