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

describe('npm start', () => {
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'stops the servers and the preview it started on %s, freeing every port',
    async (signal, exitCode) => {
      const [directory, companyA, companyB, companyC, control, dispatch, preview] = await freePorts(7);
      const ports = [directory, companyA, companyB, companyC, control, dispatch, preview];
      const child = spawn(
        process.execPath,
        ['scripts/start.mjs', '--no-build', '--', '--no-prewarm', '--quiet'],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            DIRECTORY_PORT: String(directory),
            COMPANY_PORTS: [companyA, companyB, companyC].join(','),
            CONTROL_PORT: String(control),
            DISPATCH_PORT: String(dispatch),
            APP_PORT: String(preview),
            APP_DIST: app,
          },
        },
      );
      let output = '';
      // 'close' comes after the last output has been read, unlike 'exit'.
      let closed = false;
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('close', () => (closed = true));
      const withOutput = (error: unknown) =>
        new Error(
          `${error instanceof Error ? error.message : String(error)}\n--- npm start said ---\n${output}`,
        );
      try {
        // Served: the app answers, and the servers listen on every port they were given.
        await expect
          .poll(() => output.includes('served at') || closed, {
            timeout: 90_000,
            interval: 100,
          })
          .toBe(true);
        expect(output).toContain(`served at http://127.0.0.1:${preview}/`);
        await expect
          .poll(async () => (await Promise.all(ports.map(isTaken))).every(Boolean), {
            timeout: 90_000,
            interval: 100,
          })
          .toBe(true);

        child.kill(signal);
        expect(await exited(child)).toBe(exitCode);
        expect(await Promise.all(ports.map(isTaken))).toEqual(ports.map(() => false));
      } catch (error) {
        throw withOutput(error);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
    240_000,
  );
});
