// Tells when the command that started this process has gone. Run as `npx ... npm start`, the
// process sits under npx, a shell, npm and another shell; a signal sent to the outer command ends
// npx and the first shell only, and the rest runs on, re-parented. Watching the ancestors that share
// this process's group (a terminal's job, or the group of whoever started it detached) notices that.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const HAS_PROC = existsSync('/proc/self/stat');

/** The parent and group of each running process given; a process that has ended, or a zombie, is absent. */
function processInfo(pids) {
  const info = new Map();
  if (HAS_PROC) {
    for (const pid of pids) {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name in parentheses may hold blanks: the fields start after the last ")".
        const [state, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (state !== 'Z' && state !== 'X') info.set(pid, { ppid: Number(ppid), pgid: Number(pgid) });
      } catch {
        // ended
      }
    }
    return info;
  }
  let text;
  try {
    text = execFileSync('ps', ['-o', 'pid=,ppid=,pgid=,stat=', '-p', pids.join(',')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // ps exits non-zero when one of the processes has ended, and is missing on some systems.
    text = typeof error?.stdout === 'string' ? error.stdout : '';
  }
  for (const line of text.trim().split('\n')) {
    const [pid, ppid, pgid, state = ''] = line.trim().split(/\s+/);
    if (pid && !state.startsWith('Z')) info.set(Number(pid), { ppid: Number(ppid), pgid: Number(pgid) });
  }
  return info;
}

/** This process's ancestors in its own process group, nearest first, each with its parent. */
function groupAncestors() {
  const own = processInfo([process.pid]).get(process.pid);
  if (!own) return [];
  const chain = [];
  let pid = own.ppid;
  while (pid > 1 && chain.length < 32) {
    const info = processInfo([pid]).get(pid);
    if (!info || info.pgid !== own.pgid) break;
    chain.push({ pid, ppid: info.ppid });
    pid = info.ppid;
  }
  return chain;
}

/**
 * Calls `onGone` once, when one of this process's ancestors in its group has ended or been moved to
 * another parent. Nothing is watched where the process leads its group (started from a shell
 * directly): there a signal reaches it as it is.
 */
export function watchStarter(onGone, everyMs = 1000) {
  const chain = groupAncestors();
  if (chain.length === 0) return;
  const timer = setInterval(() => {
    const now = processInfo(chain.map((ancestor) => ancestor.pid));
    // The farthest one's parent is outside the group (a shell that may end under nohup): only its
    // own end counts. A nearer one that is given a new parent has lost the one above it.
    const intact = chain.every((ancestor, index) => {
      const info = now.get(ancestor.pid);
      return info !== undefined && (index === chain.length - 1 || info.ppid === ancestor.ppid);
    });
    if (intact) return;
    clearInterval(timer);
    onGone();
  }, everyMs);
  timer.unref();
}
