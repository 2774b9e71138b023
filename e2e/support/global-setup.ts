import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { startServers } from '../../servers/index';
import { FREE_PORTS } from '../../servers/test-servers';
import { freePort } from './free-port';

async function waitForHttp(url: string, child: ChildProcess, limitMs = 30_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`vite preview ended early (exit ${child.exitCode})`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${limitMs} ms`);
}

/**
 * Starts the built-in servers on free ports, builds the app against their directory and serves it
 * with vite preview. Tests read the addresses from the environment (see fixtures.ts).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appPort = await freePort();
  const origin = `http://127.0.0.1:${appPort}`;
  // The update test serves builds of its own from a port of its own, signing in from there too.
  const updateSitePort = await freePort();
  const servers = await startServers({
    ...FREE_PORTS,
    allowedOrigins: [origin, `http://127.0.0.1:${updateSitePort}`],
    quiet: true,
  });

  const outDir = 'e2e/output/dist';
  const env = { ...process.env, VITE_DIRECTORY_SERVER: servers.directoryUrl };
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (build.status !== 0) {
    await servers.stop();
    throw new Error('The app did not build.');
  }
  const preview = spawn(
    'npx',
    // Without Vite's one-preview-per-project lock: `npm start` may be serving this project meanwhile.
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(appPort),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env, detached: true },
  );
  await waitForHttp(origin, preview);

  process.env.E2E_BASE_URL = origin;
  process.env.E2E_CONTROL_URL = servers.controlUrl;
  process.env.E2E_DIRECTORY_URL = servers.directoryUrl;
  process.env.E2E_COMPANIES = JSON.stringify(servers.companies);
  process.env.E2E_UPDATE_SITE_PORT = String(updateSitePort);

  return async () => {
    if (preview.pid) {
      try {
        process.kill(-preview.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await servers.stop();
  };
}
