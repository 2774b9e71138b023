/** The longest single step of the clock: one day. */
export const MAX_ADVANCE_MS = 24 * 60 * 60 * 1000;

/**
 * The simulated time of the demo world: the given clock plus whatever tests have advanced it by.
 * It never runs backwards, even when the given clock does, until a reset starts it afresh.
 */
export class SimClock {
  private offset = 0;
  private latest = -Infinity;
  private started: number;

  constructor(private readonly clock: () => number = Date.now) {
    this.started = this.now();
  }

  /** Simulated time at the start, in milliseconds since 1970. */
  get start(): number {
    return this.started;
  }

  /** Starts the simulated day again from the given clock's time, as a fresh start of the servers does. */
  reset(): void {
    this.offset = 0;
    this.latest = -Infinity;
    this.started = this.now();
  }

  /** Simulated time in milliseconds since 1970. */
  now(): number {
    this.latest = Math.max(this.latest, this.clock() + this.offset);
    return this.latest;
  }

  /** Simulated milliseconds since the servers started. */
  elapsed(): number {
    return this.now() - this.start;
  }

  /**
   * Moves the clock forward by at most a day at a time: the fleet is simulated leg by leg up to the
   * time asked for, so a far jump would keep the whole process busy at the next report.
   */
  advance(ms: number): void {
    if (!(Number.isFinite(ms) && ms >= 0 && ms <= MAX_ADVANCE_MS))
      throw new Error(
        `The clock moves forward by at most a day at a time: give a number of milliseconds from 0 to ${MAX_ADVANCE_MS}.`,
      );
    this.offset += ms;
  }
}
