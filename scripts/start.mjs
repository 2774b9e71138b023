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
// everything too, as that command's end is noticed here. Should this script itself be killed
// outright (SIGKILL), each child notices that by itself and ends (scripts/parent-watch.mjs).
//
// It prints the servers' addresses first and, last, the app's address with the demo sign-ins, so
// that these stay in view. The servers log a line per request only when SERVERS_LOG_REQUESTS=1.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { watchStarter } from './starter-watch.mjs';

/** The project's own command-line tools, started directly: no npx lookup between us and them. */
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const parentWatch = fileURLToPath(new URL('./parent-watch.mjs', import.meta.url));

const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
/** How long a child group may take to end after SIGTERM before it gets SIGKILL, ms. */
const STOP_GRACE_MS = 5000;

const args = process.argv.slice(2);
const separator = args.indexOf('--');
const ownArgs = separator === -1 ? args : args.slice(0, separator);
const serverArgs = separator === -1 ? [] : args.slice(separator + 1);
const skipBuild = ownArgs.includes('--no-build');

/**
 * The ports from the environment, each a whole number from 1 to 65535 and all of them different,
 * with every mistake found; the servers and the preview would otherwise stop on a bare command-line
 * error, or quietly take a free port for a company left out.
 */
function readPorts(environment) {
  const problems = [];
  const text = (name, fallback) => environment[name]?.trim() || fallback;
  const port = (label, value) => {
    const number = /^\d{1,5}$/.test(value.trim()) ? Number(value) : NaN;
    if (number >= 1 && number <= 65_535) return number;
    problems.push(`${label} must be a port number from 1 to 65535, not "${value}".`);
    return undefined;
  };
  const companies = text('COMPANY_PORTS', '8711,8712,8713').split(',');
  if (companies.length !== 3)
    problems.push(
      `COMPANY_PORTS must hold three ports, one per demo company, comma-separated, not "${companies.join(',')}".`,
    );
  const ports = {
    DIRECTORY_PORT: port('DIRECTORY_PORT', text('DIRECTORY_PORT', '8710')),
    COMPANY_PORTS:
      companies.length === 3 ? companies.map((value) => port('Each of COMPANY_PORTS', value)) : [],
    CONTROL_PORT: port('CONTROL_PORT', text('CONTROL_PORT', '8719')),
    DISPATCH_PORT: port('DISPATCH_PORT', text('DISPATCH_PORT', '8720')),
    APP_PORT: port('APP_PORT', text('APP_PORT', '4173')),
  };
  const owners = new Map();
  for (const [name, value] of Object.entries(ports)) {
    for (const number of [value].flat()) {
      if (number === undefined) continue;
      const owner = owners.get(number);
      if (owner === name) problems.push(`${name} gives port ${number} twice.`);
      else if (owner) problems.push(`Port ${number} is given to both ${owner} and ${name}.`);
      else owners.set(number, name);
    }
  }
  return { ports, problems };
}

const { ports, problems } = readPorts(process.env);
if (problems.length > 0) {
  console.error(['Nothing was started:', ...problems.map((problem) => `  ${problem}`)].join('\n'));
  process.exit(1);
}

const appPort = String(ports.APP_PORT);
const appOrigin = `http://127.0.0.1:${appPort}`;
const appDist = process.env.APP_DIST ?? 'dist';
const env = {
  ...process.env,
  VITE_DIRECTORY_SERVER: process.env.VITE_DIRECTORY_SERVER ?? `http://127.0.0.1:${ports.DIRECTORY_PORT}`,
};
const portOptions = [
  ['--directory-port', String(ports.DIRECTORY_PORT)],
  ['--company-ports', ports.COMPANY_PORTS.join(',')],
  ['--control-port', String(ports.CONTROL_PORT)],
  ['--dispatch-port', String(ports.DISPATCH_PORT)],
].flat();

/** Every child started and not yet ended; each leads its own process group. */
const running = new Set();
let stopping = false;

/**
 * Starts a command through parent-watch.mjs, in a process group of its own, holding the pipe on its
 * stdin whose end tells it that this script has gone. `output` is 'inherit', 'ignore' or 'pipe'.
 */
function start(command, commandArgs, output) {
  const child = spawn(process.execPath, [parentWatch, command, ...commandArgs], {
    stdio: ['pipe', output, 'inherit'],
    env,
    detached: true,
  });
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

/**
 * Passes the servers' output on line by line, but keeps back everything from their demo sign-ins on
 * until `release()`, which gives the lines kept.
 */
function holdSignIns(output) {
  let holding = false;
  let released = false;
  const kept = [];
  let seen;
  const signInsSeen = new Promise((resolve) => (seen = resolve));
  createInterface({ input: output, crlfDelay: Infinity }).on('line', (line) => {
    if (!released && line === 'Demo sign-ins:') {
      holding = true;
      seen();
    }
    if (holding) kept.push(line);
    else console.log(line);
  });
  return {
    signInsSeen,
    release() {
      holding = false;
      released = true;
      return kept.splice(0);
    },
  };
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
  'pipe',
);
const serversOutput = holdSignIns(servers.stdout);
const preview = start(
  bin('vite'),
  // Vite's lock allows one preview per project; the browser tests' own preview may be running.
  ['preview', '--outDir', appDist, '--host', '127.0.0.1', '--port', appPort, '--strictPort', '--bypass-lock'],
  'ignore',
);
for (const child of [servers, preview]) child.once('exit', (code) => void stopAll(code ?? 1));

if (await waitForApp(preview)) {
  await serversOutput.signInsSeen;
  const signIns = serversOutput.release();
  console.log([`\nOstaro Executive is served at ${appOrigin}/ (${stopHint})\n`, ...signIns].join('\n'));
}
