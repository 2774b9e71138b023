import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
async function startOnFreePorts(command: string, commandArgs: string[], detached = false): Promise<Started> {
  for (let attempt = 1; ; attempt++) {
    const started = startOnPorts(command, commandArgs, detached, await freePorts(7));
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

function startOnPorts(command: string, commandArgs: string[], detached: boolean, ports: number[]): Started {
  const [directory, companyA, companyB, companyC, control, dispatch, preview] = ports;
  const child = spawn(command, [...commandArgs, '--no-build', '--', '--no-prewarm', '--quiet'], {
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
