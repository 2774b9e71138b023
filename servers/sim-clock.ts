/**
 * The simulated time of the demo world: the given clock plus whatever tests have advanced it by.
 * It never runs backwards, even when the given clock does.
 */
export class SimClock {
  private offset = 0;
  private latest = -Infinity;
  readonly start: number;

  constructor(private readonly clock: () => number = Date.now) {
    this.start = this.now();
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

  advance(ms: number): void {
    if (!(Number.isFinite(ms) && ms >= 0))
      throw new Error('The clock only moves forward: give a number of milliseconds, 0 or more.');
    this.offset += ms;
  }
}
