import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';

/** The figures of one run of the browser tests. */
export interface RunSummary {
  passed: number;
  failed: number;
  skipped: number;
  /** Tests that needed their retry, whatever its outcome. */
  retried: number;
  retriedTitles: string[];
  /** For each test that needed its retry, the first line of its first failure and where it failed. */
  retriedErrors: string[];
  status: FullResult['status'];
}

// The terminal's colour codes, which begin with the escape character.
const COLOUR_CODE = new RegExp(`${String.fromCharCode(27)}\\[[\\d;]*m`, 'g');

/** The first line of an error message, without the terminal's colour codes. */
const firstLine = (message: string | undefined): string =>
  (message ?? '').replace(COLOUR_CODE, '').split('\n')[0]!.trim();

/**
 * Prints how many tests passed, failed and needed their retry, so that a retry hiding a flaky test
 * shows in every run's output. With E2E_SUMMARY_FILE set it also writes the figures there as JSON.
 */
export default class RetryReporter implements Reporter {
  private suite: Suite | undefined;

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite;
  }

  onEnd(result: FullResult): void {
    const tests = this.suite?.allTests() ?? [];
    const retriedTests = tests.filter((test) => test.results.length > 1);
    const summary: RunSummary = {
      passed: tests.filter((test) => ['expected', 'flaky'].includes(test.outcome())).length,
      failed: tests.filter((test) => test.outcome() === 'unexpected').length,
      skipped: tests.filter((test) => test.outcome() === 'skipped').length,
      retried: retriedTests.length,
      retriedTitles: retriedTests.map((test) => test.titlePath().filter(Boolean).join(' › ')),
      retriedErrors: retriedTests.map((test) => {
        const error = test.results[0]?.error;
        const at = error?.location ? ` (${basename(error.location.file)}:${error.location.line})` : '';
        return `${firstLine(error?.message)}${at}`;
      }),
      status: result.status,
    };
    console.log(
      `Browser tests: ${summary.passed} passed, ${summary.failed} failed, ${summary.retried} needed their retry`,
    );
    summary.retriedTitles.forEach((title, index) =>
      console.log(`  retried: ${title}\n    first failure: ${summary.retriedErrors[index]}`),
    );
    const file = process.env.E2E_SUMMARY_FILE;
    if (file) writeFileSync(file, `${JSON.stringify(summary, null, 2)}\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
