#!/usr/bin/env node
// Runs the browser tests N times in a row (default 5) while busy loops keep half the cores loaded,
// and prints per run how many tests passed, failed and needed their retry.
//
//   npm run test:stability            # five runs
//   npm run test:stability -- 10      # ten runs
//
// Exits with 1 when a run had a failed test or a test that needed its retry.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const runs = Number.parseInt(process.argv[2] ?? '5', 10);
if (!(Number.isInteger(runs) && runs >= 1)) {
  console.error('Usage: node scripts/stability.mjs [runs]');
  process.exit(2);
}

const loaders = Math.max(1, Math.floor(availableParallelism() / 2));
const busy = Array.from({ length: loaders }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopLoad = () => {
  for (const child of busy) if (child.exitCode === null) child.kill('SIGKILL');
};
let current;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopLoad();
    if (current?.pid) {
      try {
        process.kill(-current.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    process.exit(130);
  });
}

const scratch = mkdtempSync(join(tmpdir(), 'ostaro-stability-'));
const results = [];
console.log(`${runs} runs of the browser tests, ${loaders} busy loops on ${availableParallelism()} cores`);
try {
  for (let run = 1; run <= runs; run++) {
    const summaryFile = join(scratch, `run-${run}.json`);
    const started = Date.now();
    const code = await new Promise((resolve) => {
      current = spawn('npx', ['playwright', 'test'], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, E2E_SUMMARY_FILE: summaryFile },
        detached: true,
      });
      current.on('exit', (exitCode) => resolve(exitCode));
    });
    const seconds = Math.round((Date.now() - started) / 1000);
    let summary;
    try {
      summary = JSON.parse(readFileSync(summaryFile, 'utf8'));
    } catch {
      summary = {
        passed: 0,
        failed: 0,
        retried: 0,
        retriedTitles: [],
        retriedErrors: [],
        status: `exit ${code}`,
      };
    }
    results.push({ ...summary, code });
    console.log(
      `run ${run}: ${summary.passed} passed, ${summary.failed} failed, ${summary.retried} retried (${seconds} s, exit ${code})`,
    );
    summary.retriedTitles.forEach((title, index) => {
      console.log(`  retried: ${title}`);
      if (summary.retriedErrors?.[index]) console.log(`    first failure: ${summary.retriedErrors[index]}`);
    });
  }
} finally {
  stopLoad();
  rmSync(scratch, { recursive: true, force: true });
}

const green = results.filter((result) => result.code === 0 && result.failed === 0).length;
const retried = results.reduce((sum, result) => sum + result.retried, 0);
console.log(`${green} of ${runs} runs green; ${retried} retries used in all`);
process.exit(green === runs && retried === 0 ? 0 : 1);
