import { formatClockTime } from '../../services/date-time';
import { t } from '../../values/i18n';

/**
 * none: nothing applied yet, and no refresh failed; fresh: the map is live; stale: the last refresh
 * failed, or the last applied report is too old.
 */
export type FreshnessKind = 'none' | 'fresh' | 'stale';

export interface FreshnessLine {
  kind: FreshnessKind;
  text: string;
}

/**
 * The line over the map from the time of the last applied report (ms) and the last refresh's outcome.
 * A refresh that failed before any report of this visit was read says so: the map shows nothing yet.
 */
export function freshnessLine(
  now: number,
  lastApplied: number | undefined,
  lastFailed: boolean,
  intervalMs: number,
): FreshnessLine {
  if (lastApplied === undefined) {
    if (!lastFailed) return { kind: 'none', text: '' };
    return {
      kind: 'stale',
      get text() {
        return t('freshness.none');
      },
    };
  }
  const time = formatClockTime(lastApplied);
  const stale = lastFailed || now - lastApplied > 2 * intervalMs;
  // Read when shown, so that a change of language shows at once.
  return {
    kind: stale ? 'stale' : 'fresh',
    get text() {
      return t(stale ? 'freshness.stale' : 'freshness.updated', { time });
    },
  };
}

/**
 * Keeps the freshness line up to date: after each refresh, and once more when the last applied
 * report turns older than two refresh intervals with no refresh since. The interval is read at each
 * report, as the company's configuration may come after the screen was made.
 */
export class FreshnessWatch {
  private lastApplied: number | undefined;
  private lastFailed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly intervalMs: () => number,
    private readonly show: (line: FreshnessLine) => void,
    private readonly now: () => number = Date.now,
  ) {}

  applied(): void {
    this.lastApplied = this.now();
    this.lastFailed = false;
    this.update();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.update(), 2 * this.intervalMs() + 1);
  }

  failed(): void {
    this.lastFailed = true;
    this.update();
  }

  /** Back to no line, as at a fresh entry; the timer stops. */
  reset(): void {
    this.stop();
    this.lastApplied = undefined;
    this.lastFailed = false;
    this.update();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private update(): void {
    this.show(freshnessLine(this.now(), this.lastApplied, this.lastFailed, this.intervalMs()));
  }
}
