// Builds the app and serves it with the built-in servers: the directory, the demo companies' fleet
// servers and the dispatch server. Open the printed address, pick a demo company and sign in.
import { spawn, spawnSync } from 'node:child_process';

const directoryPort = process.env.DIRECTORY_PORT ?? '8710';
const appPort = process.env.APP_PORT ?? '4173';
const env = {
  ...process.env,
  VITE_DIRECTORY_SERVER: process.env.VITE_DIRECTORY_SERVER ?? `http://127.0.0.1:${directoryPort}`,
};

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'servers/main.ts', '--directory-port', directoryPort], { stdio: 'inherit', env }),
  spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  }),
];

setTimeout(() => {
  console.log(`\nOstaro Executive is served at http://127.0.0.1:${appPort}/ (Ctrl+C stops everything)\n`);
}, 1500);

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
