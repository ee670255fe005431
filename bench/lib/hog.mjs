// A busy machine, made on purpose: worker threads that spin on some of the cores while a
// benchmark runs, the way a phone's other apps or a shared build machine leave the browser less
// than the whole CPU. The threads are this process's own, so they end with it whatever happens;
// each also stops by itself at a deadline, and the work's end, failure included, stops them all.
import { availableParallelism, cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain arithmetic, checking the clock every few milliseconds.
const SPIN = `
const { workerData } = require('node:worker_threads');
let x = 1;
while (Date.now() < workerData.until) {
  for (let i = 0; i < 1e5; i++) x = (x * 1103515245 + 12345) % 2147483648;
}
`;

/** The share of the machine's CPU time spent busy between two `cpus()` readings. */
function busyShare(before, after) {
  let busy = 0;
  let total = 0;
  after.forEach((cpu, i) => {
    const was = before[i]?.times;
    if (!was) return;
    const spent = Object.fromEntries(
      Object.entries(cpu.times).map(([kind, ms]) => [kind, ms - (was[kind] ?? 0)]),
    );
    const all = Object.values(spent).reduce((sum, ms) => sum + ms, 0);
    total += all;
    busy += all - spent.idle;
  });
  return total > 0 ? busy / total : null;
}

/**
 * Runs `work` and resolves with what it resolves with, and the share of the machine's CPU time
 * that was busy meanwhile (everything that ran: this process, the browser, anything else).
 */
export async function measuringLoad(work) {
  const before = cpus();
  const value = await work();
  return { value, machineBusy: busyShare(before, cpus()) };
}

/**
 * Runs `work` while `threads` worker threads (by default half the cores) spin, for at most
 * `maxMs`; the threads are stopped when the work ends or fails. Fails should they have stopped
 * by themselves first: the figures would then be partly idle ones.
 */
export async function withBusyCores(
  work,
  { maxMs, threads = Math.max(1, Math.floor(availableParallelism() / 2)) },
) {
  const until = Date.now() + maxMs;
  const workers = [];
  let ended = 0;
  try {
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(SPIN, { eval: true, workerData: { until } });
      workers.push(worker);
      worker.once('exit', () => ended++);
    }
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise((resolve, reject) => {
            worker.once('online', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const value = await work({ threads });
    if (ended > 0) {
      throw new Error(
        `The busy threads stopped at their ${maxMs / 1000} s limit, before the work.`,
      );
    }
    return value;
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
