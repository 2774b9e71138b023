import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callSoap } from '../servers/test-support/soap-test-client';

/**
 * `count` distinct free ports below the kernel's ephemeral range (32768 and up on Linux), so that the
 * servers other tests start meanwhile on port 0 cannot be given one of them.
 */
async function freePorts(count: number): Promise<number[]> {
  const ports: number[] = [];
  while (ports.length < count) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (!ports.includes(port) && !(await isTaken(port))) ports.push(port);
  }
  return ports;
}

/** Whether something listens on the port: a listener of our own there fails with EADDRINUSE. */
function isTaken(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(true) : reject(error),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

let app: string;

beforeAll(() => {
  app = mkdtempSync(join(tmpdir(), 'start-test-app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>start test</title>');
});

afterAll(() => rmSync(app, { recursive: true, force: true }));

/** Whether a process runs: signal 0 checks without sending anything. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * After a failed test: asks what is left of the start to stop (SIGTERM lets the script stop the
 * servers and the preview it started), and kills it once it has had its time. `target` is a PID, or
 * a process group as a negative number.
 */
async function stopLeftovers(target: number): Promise<void> {
  if (!running(target)) return;
  process.kill(target, 'SIGTERM');
  await expect
    .poll(() => running(target), { timeout: 10_000, interval: 100 })
    .toBe(false)
    .catch(() => process.kill(target, 'SIGKILL'));
}

interface Started {
  child: ChildProcess;
  ports: number[];
  output(): string;
  /** Waits until the app is served and every port listens; gives the PID that the script printed. */
  served(): Promise<number>;
  /** The error, with what the command printed. */
  withOutput(error: unknown): Error;
}

/**
 * Runs the start script through `command` on free ports, serving the small app without a build. On a
 * busy machine another process may take a chosen port between the check and the start: such a start
 * is stopped and made again on other ports.
 */
async function startOnFreePorts(
  command: string,
  commandArgs: string[],
  detached = false,
  options: StartOptions = {},
): Promise<Started> {
  for (let attempt = 1; ; attempt++) {
    const started = startOnPorts(command, commandArgs, detached, await freePorts(7), options);
    await expect
      .poll(
        async () =>
          /did not start|EADDRINUSE/.test(started.output()) ||
          (started.output().includes('served at') &&
            (await Promise.all(started.ports.map(isTaken))).every(Boolean)),
        { timeout: 90_000, interval: 100 },
      )
      .toBe(true)
      .catch(() => undefined);
    if (attempt === 3 || !started.output().includes('EADDRINUSE')) return started;
    await stopLeftovers(detached ? -started.child.pid! : started.child.pid!);
    await exited(started.child);
  }
}

interface StartOptions {
  /** Variables besides the ports, which they may replace. */
  env?: Record<string, string>;
  /** The servers' own options; by default no tile drawing and warnings and errors only. */
  serverArgs?: string[];
}

function startOnPorts(
  command: string,
  commandArgs: string[],
  detached: boolean,
  ports: number[],
  options: StartOptions = {},
): Started {
  const [directory, companyA, companyB, companyC, control, dispatch, preview] = ports;
  const serverArgs = options.serverArgs ?? ['--no-prewarm', '--quiet'];
  const child = spawn(command, [...commandArgs, '--no-build', '--', ...serverArgs], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
    env: {
      ...process.env,
      DIRECTORY_PORT: String(directory),
      COMPANY_PORTS: [companyA, companyB, companyC].join(','),
      CONTROL_PORT: String(control),
      DISPATCH_PORT: String(dispatch),
      APP_PORT: String(preview),
      APP_DIST: app,
      ...options.env,
    },
  });
  let output = '';
  // 'close' comes after the last output has been read, unlike 'exit'.
  let closed = false;
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.once('close', () => (closed = true));
  return {
    child,
    ports,
    output: () => output,
    async served() {
      await expect
        .poll(() => output.includes('served at') || closed, { timeout: 90_000, interval: 100 })
        .toBe(true);
      expect(output).toContain(`served at http://127.0.0.1:${preview}/`);
      await expect
        .poll(async () => (await Promise.all(ports.map(isTaken))).every(Boolean), {
          timeout: 90_000,
          interval: 100,
        })
        .toBe(true);
      const pid = Number(
        /Start script: PID (\d+)\. Ctrl\+C or `kill \1` stops everything\./.exec(output)?.[1],
      );
      expect(running(pid)).toBe(true);
      return pid;
    },
    withOutput: (error) =>
      new Error(
        `${error instanceof Error ? error.message : String(error)}\n--- npm start said ---\n${output}`,
      ),
  };
}

describe('npm start', () => {
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'stops the servers and the preview it started on %s, freeing every port',
    async (signal, exitCode) => {
      const started = await startOnFreePorts(process.execPath, ['scripts/start.mjs']);
      const { child, ports } = started;
      try {
        expect(await started.served()).toBe(child.pid);
        child.kill(signal);
        expect(await exited(child)).toBe(exitCode);
        expect(await Promise.all(ports.map(isTaken))).toEqual(ports.map(() => false));
      } catch (error) {
        throw started.withOutput(error);
      } finally {
        if (child.exitCode === null) await stopLeftovers(child.pid!);
      }
    },
    240_000,
  );
});

describe('npm start run as the README runs it, through npx', () => {
  it.each([
    ['the start script, by the PID it prints', 'SIGTERM'],
    ['the outer command', 'SIGTERM'],
    ['the outer command', 'SIGHUP'],
  ] as const)(
    'a signal to %s (%s) stops everything and frees every port',
    async (target, signal) => {
      // Its own process group, as a terminal's job has: the outer command leads it.
      const started = await startOnFreePorts(
        'npx',
        ['-y', '-p', 'node@22', '--', 'npm', 'start', '--'],
        true,
      );
      const { child, ports } = started;
      try {
        const script = await started.served();
        expect(script).not.toBe(child.pid);
        process.kill(target === 'the outer command' ? child.pid! : script, signal);
        await expect
          .poll(async () => (await Promise.all(ports.map(isTaken))).some(Boolean), {
            timeout: 30_000,
            interval: 100,
          })
          .toBe(false);
        await expect.poll(() => running(script), { timeout: 30_000, interval: 100 }).toBe(false);
      } catch (error) {
        throw started.withOutput(error);
      } finally {
        await stopLeftovers(-child.pid!);
      }
    },
    240_000,
  );
});

/** Whether a process runs and is no zombie (one whose parent has gone may wait long to be reaped). */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return false;
  }
}

/** The PIDs of the processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

const allFree = async (ports: number[]) => !(await Promise.all(ports.map(isTaken))).some(Boolean);

describe.runIf(process.platform === 'linux')('npm start killed outright', () => {
  it('kill -KILL of the start script: the servers and the preview notice, end and free every port', async () => {
    const started = await startOnFreePorts(process.execPath, ['scripts/start.mjs']);
    const { child, ports } = started;
    // Each leads a process group of its own, which nothing signals once the script is killed.
    let groups: number[] = [];
    try {
      await started.served();
      groups = childrenOf(child.pid!);
      expect(groups.length).toBeGreaterThanOrEqual(2);
      child.kill('SIGKILL');
      await exited(child);
      await expect.poll(() => allFree(ports), { timeout: 5_000, interval: 50 }).toBe(true);
      await expect.poll(() => groups.filter(alive), { timeout: 5_000, interval: 50 }).toEqual([]);
    } catch (error) {
      throw started.withOutput(error);
    } finally {
      for (const group of groups) if (alive(group)) process.kill(-group, 'SIGKILL');
    }
  }, 120_000);
});

describe('npm start output', () => {
  it.each([
    ['by default', {}, false],
    ['with SERVERS_LOG_REQUESTS=1', { SERVERS_LOG_REQUESTS: '1' }, true],
  ] as const)(
    'ends with the app address and the demo sign-ins; a line per request only when asked (%s)',
    async (_, env, logsRequests) => {
      const started = await startOnFreePorts(process.execPath, ['scripts/start.mjs'], false, {
        env,
        serverArgs: ['--no-prewarm'],
      });
      const { child, ports } = started;
      const [directory, company12] = ports;
      const lines = () => started.output().trimEnd().split('\n');
      try {
        const pid = await started.served();
        const fromServed = () => lines().slice(lines().findIndex((line) => line.includes('served at')));
        await expect
          .poll(fromServed, { timeout: 10_000, interval: 50 })
          .toEqual([
            `Ostaro Executive is served at http://127.0.0.1:${ports[6]}/ (Ctrl+C or \`kill ${pid}\` stops everything)`,
            '',
            'Demo sign-ins:',
            expect.stringMatching(/^Company +Name +User name +Password$/),
            expect.stringMatching(/^12 +Mont-Royal Taxi +manager +montroyal12$/),
            expect.stringMatching(/^12 +Mont-Royal Taxi +Nuit +montroyal-nuit$/),
            expect.stringMatching(/^15 +Zephyr Transport +dispatch +zephyr15$/),
            expect.stringMatching(/^27 +lachine Navette & Co +Gestion +lachine27$/),
          ]);
        expect(started.output().indexOf('Directory server: ')).toBeLessThan(
          started.output().indexOf('served at'),
        );

        const list = await callSoap(
          `http://127.0.0.1:${directory}/OstaroExecutiveService/Service1.asmx`,
          'GetCompanyList',
        );
        expect(list.status).toBe(200);
        // A sign-in is always told; once it shows, a line for the request before it would have too.
        await callSoap(`http://127.0.0.1:${company12}/OstaroExecutiveService/Service1.asmx`, 'Logon', [
          ['intVessaCompany', 12],
          ['strUserName', 'manager'],
          ['strPW', 'montroyal12'],
        ]);
        await expect
          .poll(() => /manager signed in/.test(started.output()), { timeout: 10_000, interval: 50 })
          .toBe(true);
        expect(/GetCompanyList/.test(started.output())).toBe(logsRequests);
      } catch (error) {
        throw started.withOutput(error);
      } finally {
        await stopLeftovers(child.pid!);
      }
    },
    240_000,
  );
});

describe('npm start refuses ports it cannot use, and starts nothing', () => {
  it.each([
    ['APP_PORT below 1', { APP_PORT: '-1' }, 'APP_PORT must be a port number from 1 to 65535, not "-1".'],
    [
      'DIRECTORY_PORT above 65535',
      { DIRECTORY_PORT: '70000' },
      'DIRECTORY_PORT must be a port number from 1 to 65535, not "70000".',
    ],
    [
      'CONTROL_PORT not a number',
      { CONTROL_PORT: '87x9' },
      'CONTROL_PORT must be a port number from 1 to 65535, not "87x9".',
    ],
    [
      'two COMPANY_PORTS',
      { COMPANY_PORTS: '<first>,<second>' },
      'COMPANY_PORTS must hold three ports, one per demo company, comma-separated, not "<first>,<second>".',
    ],
    [
      'a company port twice',
      { COMPANY_PORTS: '<first>,<first>,<second>' },
      'COMPANY_PORTS gives port <first> twice.',
    ],
    [
      'a company port that is the dispatch port',
      { COMPANY_PORTS: '<first>,<second>,<dispatch>' },
      'Port <dispatch> is given to both COMPANY_PORTS and DISPATCH_PORT.',
    ],
  ] as const)(
    '%s',
    async (_, given, message) => {
      const ports = await freePorts(7);
      const fill = (text: string) =>
        text
          .replaceAll('<first>', String(ports[1]))
          .replaceAll('<second>', String(ports[2]))
          .replaceAll('<dispatch>', String(ports[5]));
      const env = Object.fromEntries(Object.entries(given).map(([name, value]) => [name, fill(value)]));
      const started = startOnPorts(process.execPath, ['scripts/start.mjs'], false, ports, { env });
      try {
        await expect.poll(() => started.child.exitCode, { timeout: 30_000, interval: 50 }).not.toBeNull();
        expect(started.child.exitCode).toBe(1);
        // 'exit' may come before the last output has been read.
        await expect
          .poll(started.output, { timeout: 5_000, interval: 50 })
          .toContain(`Nothing was started:\n  ${fill(message)}\n`);
        expect(await allFree(ports)).toBe(true);
      } catch (error) {
        throw started.withOutput(error);
      } finally {
        await stopLeftovers(started.child.pid!);
      }
    },
    60_000,
  );
});
