import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** Holds `count` distinct free ports open at once, then lets them go: the numbers for one start. */
async function freePorts(count: number): Promise<number[]> {
  const probes: Server[] = [];
  const ports: number[] = [];
  for (let k = 0; k < count; k++) {
    const probe = createServer();
    await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve));
    probes.push(probe);
    ports.push((probe.address() as { port: number }).port);
  }
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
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
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      try {
        // Served: the app answers, and the servers listen on every port they were given.
        await expect
          .poll(() => output.includes('served at') || child.exitCode !== null, {
            timeout: 60_000,
            interval: 100,
          })
          .toBe(true);
        expect(output).toContain(`served at http://127.0.0.1:${preview}/`);
        await expect
          .poll(async () => (await Promise.all(ports.map(isTaken))).every(Boolean), {
            timeout: 30_000,
            interval: 100,
          })
          .toBe(true);

        child.kill(signal);
        expect(await exited(child)).toBe(exitCode);
        expect(await Promise.all(ports.map(isTaken))).toEqual(ports.map(() => false));
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
    120_000,
  );
});
