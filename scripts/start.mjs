// Builds the app and serves it with the built-in servers: the directory, the demo companies' fleet
// servers and the dispatch server. Open the printed address, pick a demo company and sign in.
//
// Ports come from the environment: DIRECTORY_PORT (8710), COMPANY_PORTS (8711,8712,8713),
// CONTROL_PORT (8719), DISPATCH_PORT (8720), APP_PORT (4173). `--no-build` serves the app already
// built in APP_DIST (default dist/); arguments after `--` go to the servers (npm run servers -- --help).
//
// Ctrl+C, SIGTERM or SIGHUP stops everything it started: each child runs in its own process group,
// and the whole group is stopped, so no server or preview is left holding a port. It prints its own
// PID to send the signal to; a signal to the command that started it (`npx ... npm start`) stops
// everything too, as that command's end is noticed here.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { watchStarter } from './starter-watch.mjs';

/** The project's own command-line tools, started directly: no npx lookup between us and them. */
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));

const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
/** How long a child group may take to end after SIGTERM before it gets SIGKILL, ms. */
const STOP_GRACE_MS = 5000;

const args = process.argv.slice(2);
const separator = args.indexOf('--');
const ownArgs = separator === -1 ? args : args.slice(0, separator);
const serverArgs = separator === -1 ? [] : args.slice(separator + 1);
const skipBuild = ownArgs.includes('--no-build');

const directoryPort = process.env.DIRECTORY_PORT ?? '8710';
const appPort = process.env.APP_PORT ?? '4173';
const appOrigin = `http://127.0.0.1:${appPort}`;
const appDist = process.env.APP_DIST ?? 'dist';
const env = {
  ...process.env,
  VITE_DIRECTORY_SERVER: process.env.VITE_DIRECTORY_SERVER ?? `http://127.0.0.1:${directoryPort}`,
};
const portOptions = [
  ['--directory-port', directoryPort],
  ['--company-ports', process.env.COMPANY_PORTS],
  ['--control-port', process.env.CONTROL_PORT],
  ['--dispatch-port', process.env.DISPATCH_PORT],
].flatMap(([option, value]) => (value ? [option, value] : []));

/** Every child started and not yet ended; each leads its own process group. */
const running = new Set();
let stopping = false;

function start(command, commandArgs, stdio) {
  const child = spawn(command, commandArgs, { stdio, env, detached: true });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has already ended
  }
}

/** Stops every child's process group, waits until each child has ended, then exits with `code`. */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const children = [...running];
  const ended = children.map(
    (child) =>
      new Promise((resolve) =>
        child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', resolve),
      ),
  );
  for (const child of children) signalGroup(child, 'SIGTERM');
  const escalation = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, STOP_GRACE_MS);
  await Promise.all(ended);
  clearTimeout(escalation);
  // A grandchild that outlived its parent still belongs to the group.
  for (const child of children) signalGroup(child, 'SIGKILL');
  process.exit(code);
}

for (const signal of Object.keys(SIGNAL_NUMBERS)) {
  process.on(signal, () => void stopAll(128 + SIGNAL_NUMBERS[signal]));
}
// The command that started us has gone, as if its terminal had hung up.
watchStarter(() => void stopAll(128 + SIGNAL_NUMBERS.SIGHUP));

const stopHint = `Ctrl+C or \`kill ${process.pid}\` stops everything`;
console.log(`Start script: PID ${process.pid}. ${stopHint}.`);

async function waitForApp(preview) {
  for (;;) {
    if (stopping || preview.exitCode !== null) return false;
    try {
      const answer = await fetch(appOrigin);
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

if (!skipBuild) {
  const build = start('npm', ['run', 'build'], 'inherit');
  const [code] = await new Promise((resolve) => build.once('exit', (...result) => resolve(result)));
  if (stopping) await new Promise(() => undefined);
  if (code !== 0) process.exit(code ?? 1);
}

const servers = start(
  bin('tsx'),
  ['servers/main.ts', ...portOptions, '--origin', appOrigin, ...serverArgs],
  'inherit',
);
const preview = start(
  bin('vite'),
  // Vite's lock allows one preview per project; the browser tests' own preview may be running.
  ['preview', '--outDir', appDist, '--host', '127.0.0.1', '--port', appPort, '--strictPort', '--bypass-lock'],
  ['ignore', 'ignore', 'inherit'],
);
for (const child of [servers, preview]) child.once('exit', (code) => void stopAll(code ?? 1));

if (await waitForApp(preview)) {
  console.log(`\nOstaro Executive is served at ${appOrigin}/ (${stopHint})\n`);
}
