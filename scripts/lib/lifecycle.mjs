// How every command of the project ends, in one place: its signals, its parent's death and the
// processes it starts. One stop rule for all of them: SIGINT, SIGTERM or SIGHUP, sent to the
// command, to npm (which passes SIGINT and SIGTERM on), or to their whole process group, or the
// command's parent going away (npm killed, or ended by the SIGHUP it passes on to no one), stops
// the work. The processes the command started end, the stop hooks run one after another in the
// order they were added, nothing is put in place, and the command exits with 128 + the signal's
// number; one that writes a folder says "Nothing was changed in …" on one line.
//
// Modelled on Expo CLI's own exit hooks (@expo/cli, src/utils/exit.ts): one queue of async hooks,
// the process's listeners installed once, and an exit forced after a delay should a hook hang.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './project.js';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How long a process the command started has to end on SIGTERM before it is killed. */
const GRACE_MS = 5000;
/** How long a stop may take in all before the command exits regardless. */
const FORCED_EXIT_MS = 10_000;
/** How often the command looks whether its parent has gone (no event says so). */
const PARENT_POLL_MS = 200;

const WATCHDOG = join(ROOT, 'scripts', 'lib', 'watchdog.mjs');

/** Why the work stopped: the signal, or the parent's going (taken as SIGHUP). */
export class Stopped extends Error {
  name = 'Stopped';

  /** @param {NodeJS.Signals} signal */
  constructor(signal) {
    super(`Stopped by ${signal}.`);
    this.signal = signal;
    this.exitCode = 128 + constants.signals[signal];
  }
}

const controller = new AbortController();
/** Aborted, with a {@link Stopped} (or the failure's error) as its reason, once the work must stop. */
export const stopSignal = controller.signal;

/** @type {((signal?: NodeJS.Signals) => unknown)[]} */
const hooks = [];
/**
 * @typedef {{ child: import('node:child_process').ChildProcess, group: boolean, ending?: boolean }} Child
 * @type {Set<Child>}
 */
const children = new Set();
let installed = false;
/** The command's work, once it has been given (runCommand), settled or not. */
let work;
/** Whether the work is done: a stop from now on changes nothing. */
let finished = false;
/** The folder the command writes, named by its stop's line. */
let folder;
/** @type {Promise<never> | undefined} */
let stopping;

function install() {
  if (installed) return;
  installed = true;
  for (const signal of SIGNALS) {
    process.on(signal, () => void stop(new Stopped(/** @type {NodeJS.Signals} */ (signal))));
  }
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop(new Stopped('SIGHUP'));
  }, PARENT_POLL_MS).unref();
  // Once the terminal has gone, writing to it fails; that must not end the command before it
  // has stopped what it started.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  // Should the command fail outright, what it started goes with it.
  process.on('exit', () => {
    for (const entry of children) signal(entry, 'SIGTERM');
  });
}

/**
 * Adds `hook` (it may return a promise; it is given the signal's name) to the queue that runs
 * when the command stops, after the processes it started have ended. Returns what removes it.
 *
 * @param {(signal?: NodeJS.Signals) => unknown} hook
 */
export function onStop(hook) {
  install();
  hooks.push(hook);
  return () => {
    const index = hooks.indexOf(hook);
    if (index >= 0) hooks.splice(index, 1);
  };
}

/** A promise that rejects, with the stop's reason, once the command must stop: a server's work. */
export function untilStopped() {
  install();
  return new Promise((_, fail) => {
    if (stopSignal.aborted) fail(stopSignal.reason);
    stopSignal.addEventListener('abort', () => fail(stopSignal.reason), { once: true });
  });
}

/**
 * Runs the command's `work` (given the stop signal) to its end, then exits: with the status it
 * returns, or 0, once it has succeeded; on a failure, after saying its reason on one line (and
 * that nothing was changed in `folder`, when given), with its `exitCode` or 1; when stopped,
 * with 128 + the signal's number. A server's work ends with {@link untilStopped}.
 *
 * @param {(signal: AbortSignal) => Promise<number | void>} run
 * @param {{ folder?: string }} [options]
 * @returns {Promise<never>}
 */
export async function runCommand(run, options = {}) {
  install();
  folder = options.folder;
  work = (async () => run(stopSignal))();
  let status;
  try {
    status = await work;
  } catch (error) {
    return stopSignal.aborted ? /** @type {Promise<never>} */ (stopping) : fail(error);
  }
  finished = true;
  if (stopSignal.aborted) return /** @type {Promise<never>} */ (stopping);
  await endChildren();
  process.exit(typeof status === 'number' ? status : 0);
}

/**
 * Says that the command's folder has been changed (its work put in place): a failure or a stop
 * from now on no longer says that nothing was.
 */
export function folderChanged() {
  finished = true;
}

/**
 * Ends the command for `error`: says its reason on one line at once, stops everything as a
 * signal would, and exits with the error's `exitCode` or 1.
 *
 * @param {unknown} error
 * @returns {Promise<never>}
 */
export function fail(error) {
  if (stopping) return stopping;
  console.error(firstLine(error));
  const code = /** @type {{ exitCode?: number }} */ (error)?.exitCode ?? 1;
  return stop(error instanceof Error ? error : new Error(String(error)), code);
}

/**
 * Refuses what the command was given, before it has started anything: one line, and `code`.
 *
 * @param {string} message
 * @param {number} [code]
 * @returns {never}
 */
export function refuse(message, code = 1) {
  console.error(message);
  process.exit(code);
}

/** @param {unknown} error */
function firstLine(error) {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n', 1)[0] ?? message;
}

/**
 * @param {Error} reason
 * @param {number} [code]
 * @returns {Promise<never>}
 */
function stop(reason, code = /** @type {Stopped} */ (reason).exitCode ?? 1) {
  stopping ??= (async () => {
    controller.abort(reason);
    const say = () => {
      if (folder && !finished) {
        const why = reason instanceof Stopped ? ` (stopped by ${reason.signal})` : '';
        console.error(`Nothing was changed in ${folder}${why}.`);
      }
    };
    setTimeout(() => {
      say();
      process.exit(code);
    }, FORCED_EXIT_MS);
    await endChildren();
    const signal = reason instanceof Stopped ? reason.signal : undefined;
    for (const hook of [...hooks]) {
      try {
        await hook(signal);
      } catch {
        // A hook that fails stops nothing else.
      }
    }
    await work?.catch(() => {});
    say();
    process.exit(code);
  })();
  return stopping;
}

/**
 * @param {Child} entry
 * @param {NodeJS.Signals} name
 */
function signal({ child, group }, name) {
  try {
    if (group) process.kill(-(child.pid ?? 0), name);
    else child.kill(name);
  } catch {
    // Gone already.
  }
}

/** @param {Child} entry */
function alive({ child, group }) {
  if (!group) return child.exitCode === null && child.signalCode === null;
  try {
    process.kill(-(child.pid ?? 0), 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (/** @type {number} */ ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Ends `entries` (every process the command started, by default): SIGTERM, and SIGKILL for what
 * is left after {@link GRACE_MS}; resolves once none of them, nor anything in their groups, runs.
 */
async function endChildren(entries = [...children]) {
  for (const entry of entries) {
    entry.ending = true;
    signal(entry, 'SIGTERM');
  }
  const deadline = Date.now() + GRACE_MS;
  while (entries.some(alive)) {
    if (Date.now() > deadline) {
      for (const entry of entries.filter(alive)) signal(entry, 'SIGKILL');
    }
    await sleep(50);
  }
  for (const entry of entries) children.delete(entry);
}

/**
 * Starts `command` with `args` (from the project's folder) as a process of the command's: it
 * ends when the command stops, and when the command itself dies, SIGKILL included, since it
 * runs under scripts/lib/watchdog.mjs, which holds a pipe to this process. In a process group of
 * its own, so that stopping it stops whatever it starts and no signal of the terminal reaches it
 * but through this module; `foreground` keeps it in the terminal's group, where it can read its
 * keys (the watchdog passes the signals it gets on). An `env` value of `undefined` removes that
 * variable. A `vital` process (named so) that ends by itself ends the command: it says so, and
 * stops the rest.
 *
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Record<string, string | undefined>, stdio?: import('node:child_process').StdioOptions, foreground?: boolean, cwd?: string, vital?: string }} [options]
 */
export function startChild(command, args, options = {}) {
  install();
  const { env = {}, stdio = 'inherit', foreground = false, cwd = ROOT, vital } = options;
  const streams = Array.isArray(stdio) ? stdio : [stdio, stdio, stdio];
  const child = spawn(
    process.execPath,
    [WATCHDOG, ...(foreground ? [] : ['--group']), command, ...args],
    {
      cwd,
      stdio: [...streams, 'pipe'],
      detached: !foreground,
      env: { ...process.env, ...env },
    },
  );
  /** @type {Child} */
  const entry = { child, group: !foreground };
  children.add(entry);
  // Nothing is written to this end of the pipe: the system closes it when this process ends,
  // which is all the watchdog waits for; unreferenced, it never keeps this process running.
  const lifeline = /** @type {import('node:net').Socket} */ (child.stdio[3]);
  lifeline.on('error', () => {});
  lifeline.unref();
  child.once('exit', (code, killedBy) => {
    if (!entry.group) children.delete(entry);
    if (vital && !entry.ending) {
      void fail(`${vital} stopped (${killedBy ?? `exit code ${code}`}): stopping the rest.`);
    }
  });
  return child;
}

/**
 * Ends the process `child` of {@link startChild} and everything it started, and resolves once
 * they have gone.
 *
 * @param {import('node:child_process').ChildProcess} child
 */
export function stopChild(child) {
  return endChildren([...children].filter((entry) => entry.child === child));
}

/**
 * Runs a step of the command, `command` with `args` ({@link startChild}), to its end: resolves
 * once it has succeeded and nothing of it runs any more; rejects with the stop's reason when the
 * command stops meanwhile, else with an error that names the step (`what`) and how it ended.
 *
 * @param {string} what
 * @param {string} command
 * @param {string[]} args
 * @param {Parameters<typeof startChild>[2]} [options]
 * @returns {Promise<void>}
 */
export async function runStep(what, command, args, options = {}) {
  stopSignal.throwIfAborted();
  const child = startChild(command, args, options);
  const [code, killedBy] = await new Promise((done, failed) => {
    child.once('error', failed);
    child.once('exit', (...ending) => done(ending));
  });
  // Whatever the step started in its group, ended too.
  await stopChild(child);
  stopSignal.throwIfAborted();
  if (code !== 0) throw new Error(`${what} failed (${code ?? killedBy}).`);
}
