// Runs one command of the start script (`node scripts/parent-watch.mjs COMMAND ARGS...`) and ends it,
// with every process of its group, once the start script has gone, even by SIGKILL, which leaves
// the start script no moment to stop what it started. The start script holds the other end of this
// process's stdin, a pipe; the kernel closes it whenever that process ends, and the end of the pipe
// is seen here at once.
//
// The start script runs this process as the leader of a process group of its own and signals the
// whole group; the command is in the group and gets every such signal itself.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

/** How long the command may take to end after SIGTERM before it gets SIGKILL, ms. */
const GRACE_MS = 1500;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node scripts/parent-watch.mjs COMMAND [ARGUMENTS...]');
  process.exit(2);
}

const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
let parentGone = false;

/** Signals this process's group, or the command alone where this process leads none. */
function signalGroup(signal) {
  try {
    process.kill(-process.pid, signal);
  } catch {
    child.kill(signal);
  }
}

// The command got the same signal through the group: wait for it to end, and end with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => undefined);

child.once('error', (error) => {
  console.error(`${command} did not start: ${error.message}`);
  process.exit(1);
});
child.once('exit', (code, signal) => {
  // A grandchild that outlived the command still belongs to the group; nobody waits for our code.
  if (parentGone) signalGroup('SIGKILL');
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});

process.stdin.once('close', () => {
  if (parentGone) return;
  parentGone = true;
  signalGroup('SIGTERM');
  setTimeout(() => signalGroup('SIGKILL'), GRACE_MS);
});
// A broken pipe closes it too.
process.stdin.on('error', () => undefined);
// Nothing is ever written to the pipe; reading is what notices its end.
process.stdin.resume();
