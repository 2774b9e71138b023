import { writeFileSync } from 'node:fs';
import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';

/** The figures of one run of the browser tests. */
export interface RunSummary {
  passed: number;
  failed: number;
  skipped: number;
  /** Tests that needed their retry, whatever its outcome. */
  retried: number;
  retriedTitles: string[];
  status: FullResult['status'];
}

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
      status: result.status,
    };
    console.log(
      `Browser tests: ${summary.passed} passed, ${summary.failed} failed, ${summary.retried} needed their retry`,
    );
    for (const title of summary.retriedTitles) console.log(`  retried: ${title}`);
    const file = process.env.E2E_SUMMARY_FILE;
    if (file) writeFileSync(file, `${JSON.stringify(summary, null, 2)}\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
