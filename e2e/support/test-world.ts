import { spawn, type ChildProcess } from 'node:child_process';
import { startServers } from '../../servers/index';
import { FREE_PORTS } from '../../servers/test-servers';
import { freePort } from './free-port';

/**
 * One worker's world: the built-in servers, and the app built against their directory and served
 * on a port of its own. Tests read it from the environment (E2E_BASE_URL and the rest).
 */
export interface TestWorldAddresses {
  E2E_BASE_URL: string;
  E2E_CONTROL_URL: string;
  E2E_DIRECTORY_URL: string;
  E2E_COMPANIES: string;
  E2E_UPDATE_SITE_PORT: string;
}

export interface RunningTestWorld {
  addresses: TestWorldAddresses;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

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
 * Starts the built-in servers on free ports, builds the app into `outDir` against their directory
 * (the build-time directory address is the only one the app takes) and serves it with vite preview.
 */
export async function startTestWorld(outDir: string): Promise<RunningTestWorld> {
  const appPort = await freePort();
  const origin = `http://127.0.0.1:${appPort}`;
  // The update test serves builds of its own from a port of its own, signing in from there too.
  const updateSitePort = await freePort();
  const servers = await startServers({
    ...FREE_PORTS,
    allowedOrigins: [origin, `http://127.0.0.1:${updateSitePort}`],
    quiet: true,
  });

  const env = { ...process.env, VITE_DIRECTORY_SERVER: servers.directoryUrl };
  const build = spawn(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      stdio: 'inherit',
      env,
    },
  );
  if ((await exited(build)) !== 0) {
    await servers.stop();
    throw new Error(`The app did not build into ${outDir}.`);
  }
  const preview = spawn(
    'npx',
    // Without Vite's one-preview-per-project lock: other worlds and `npm start` may be serving meanwhile.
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
  const stop = async () => {
    if (preview.pid) {
      try {
        process.kill(-preview.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await servers.stop();
  };
  try {
    await waitForHttp(origin, preview);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    addresses: {
      E2E_BASE_URL: origin,
      E2E_CONTROL_URL: servers.controlUrl,
      E2E_DIRECTORY_URL: servers.directoryUrl,
      E2E_COMPANIES: JSON.stringify(servers.companies),
      E2E_UPDATE_SITE_PORT: String(updateSitePort),
    },
    stop,
  };
}

/** The worlds global setup started, one per worker slot, as it hands them to the workers. */
export const WORLDS_VARIABLE = 'E2E_WORLDS';

/**
 * Points this process's environment at the world of its worker slot (Playwright's
 * TEST_PARALLEL_INDEX), so that each worker's tests change servers of their own only.
 */
export function useWorldOfThisWorker(): void {
  const worlds = JSON.parse(process.env[WORLDS_VARIABLE] ?? '[]') as TestWorldAddresses[];
  if (worlds.length === 0) return;
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  Object.assign(process.env, worlds[slot % worlds.length]);
}
