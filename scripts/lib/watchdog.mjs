// `node scripts/lib/watchdog.mjs [--group] COMMAND ARG…`: runs one process that a command
// started (scripts/lib/lifecycle.mjs, startChild), and stops it once the command has gone,
// however the command ended (SIGKILL included, which leaves it no chance to stop anything). The
// command holds the other end of a pipe on this process's fd 3; the system closes it when the
// command dies, and this process reads the end of the pipe at once: nothing polls.
//
// `--group`: this process leads a process group of its own (it was started detached), with the
// process and everything it starts in it; the whole group is stopped, and the signals sent to
// the group reach the process without this one passing them on (this one stays to see it end).
// Without it (a process in the terminal's foreground, where it reads its keys), the process alone
// is stopped, and the signals this one gets are passed on to it.
//
// Either way this process ends as the server ends (its exit code, or the same signal), so that
// the script that started it can say how.
import { spawn } from 'node:child_process';
import { Socket } from 'node:net';

/** How long the server has to end on SIGTERM once its script has gone. */
const GRACE_MS = 5000;
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const group = process.argv[2] === '--group';
const [command, ...args] = process.argv.slice(group ? 3 : 2);
if (!command) {
  console.error('Usage: node scripts/lib/watchdog.mjs [--group] COMMAND ARG…');
  process.exit(2);
}

// fd 3 is the pipe: the server gets /dev/null there, not a copy of it.
const server = spawn(command, args, { stdio: ['inherit', 'inherit', 'inherit', 'ignore'] });
let orphaned = false;

function signalServer(signal) {
  try {
    if (group) process.kill(-process.pid, signal);
    else server.kill(signal);
  } catch {
    // Gone already.
  }
}

for (const signal of SIGNALS) process.on(signal, () => group || signalServer(signal));

server.on('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  if (orphaned) {
    // Whatever the server left in its group goes with it (this process too).
    if (group) signalServer('SIGKILL');
    process.exit(1);
  }
  if (signal) {
    for (const name of SIGNALS) process.removeAllListeners(name);
    process.kill(process.pid, signal);
  } else {
    process.exit(code ?? 1);
  }
});

const lifeline = new Socket({ fd: 3, readable: true, writable: false });
lifeline.on('error', () => {});
lifeline.once('close', () => {
  if (orphaned || server.exitCode !== null || server.signalCode !== null) return;
  orphaned = true;
  signalServer('SIGTERM');
  setTimeout(() => {
    signalServer('SIGKILL');
    process.exit(1);
  }, GRACE_MS);
});
lifeline.resume();
