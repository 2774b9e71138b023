/**
 * Faults, latencies and holds that tests switch on per service, for every company or for one. A
 * fault replaces the service's proper answer (but "drop", which does the work and then closes the
 * connection without answering); a latency delays it; a hold keeps it back until the
 * test releases it. "*" as the service name stands for every service.
 */

export const FAULT_KINDS = [
  'http500',
  'html',
  'nonxml',
  'badjson',
  'empty',
  'nonzero',
  'hang',
  'drop',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** A fault kind, optionally limited to the next `times` requests. */
export type Fault = FaultKind | { kind: FaultKind; times?: number };

export const ANY_SERVICE = '*';

/** The longest wait a timer keeps: setTimeout fires at once for anything longer. */
export const MAX_LATENCY_MS = 2_147_483_647;

interface FaultEntry {
  kind: FaultKind;
  remaining: number;
}

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

export class ServiceControls {
  private readonly faults = new Map<string, FaultEntry>();
  private readonly latencies = new Map<string, number>();
  private held = 0;
  /** Held services, each with the requests waiting for its release. */
  private readonly holds = new Map<string, Array<() => void>>();

  constructor(private readonly services: readonly string[]) {}

  setFault(service: string, fault: Fault | undefined, company?: number): void {
    const key = this.key(service, company);
    if (fault === undefined) {
      this.faults.delete(key);
      return;
    }
    const kind = typeof fault === 'string' ? fault : fault.kind;
    if (!isFaultKind(kind)) throw new Error(`Unknown fault kind: ${String(kind)}.`);
    const times = typeof fault === 'string' ? undefined : fault.times;
    if (times !== undefined && !(Number.isInteger(times) && times > 0))
      throw new Error('A fault\'s "times" must be a positive integer.');
    this.faults.set(key, { kind, remaining: times ?? Infinity });
  }

  setLatency(service: string, ms: number, company?: number): void {
    if (!(Number.isFinite(ms) && ms >= 0 && ms <= MAX_LATENCY_MS))
      throw new Error(`A latency must be a number of milliseconds from 0 to ${MAX_LATENCY_MS}.`);
    const key = this.key(service, company);
    if (ms === 0) this.latencies.delete(key);
    else this.latencies.set(key, ms);
  }

  /** Keeps the service's answers back, from the next request on, until `release`. */
  hold(service: string, company?: number): void {
    const key = this.key(service, company);
    if (!this.holds.has(key)) this.holds.set(key, []);
  }

  /** Lets the held requests of a hold go on to their answers, and ends the hold. */
  release(service: string, company?: number): void {
    this.releaseKey(this.key(service, company));
  }

  /** Resolves at once, or when the most specific hold that covers the request is released. */
  whileHeld(service: string, company?: number): Promise<void> {
    const key = this.candidates(service, company).find((candidate) => this.holds.has(candidate));
    if (key === undefined) return Promise.resolve();
    return new Promise((resolve) => this.holds.get(key)!.push(resolve));
  }

  /** Requests waiting for a hold's release right now. */
  waitingRequests(): number {
    let count = 0;
    for (const waiting of this.holds.values()) count += waiting.length;
    return count;
  }

  /** The fault for one request, if any; a fault limited in times is used up by it. */
  takeFault(service: string, company?: number): FaultKind | undefined {
    for (const key of this.candidates(service, company)) {
      const entry = this.faults.get(key);
      if (!entry) continue;
      entry.remaining--;
      if (entry.remaining <= 0) this.faults.delete(key);
      return entry.kind;
    }
    return undefined;
  }

  latency(service: string, company?: number): number {
    for (const key of this.candidates(service, company)) {
      const ms = this.latencies.get(key);
      if (ms !== undefined) return ms;
    }
    return 0;
  }

  /** Counts a request held open by the "hang" fault until its connection closes. */
  holdOpen(connection: { once(event: 'close', listener: () => void): unknown }): void {
    this.held += 1;
    connection.once('close', () => (this.held -= 1));
  }

  /** Requests held open by the "hang" fault right now. */
  heldRequests(): number {
    return this.held;
  }

  reset(): void {
    this.faults.clear();
    this.latencies.clear();
    for (const key of [...this.holds.keys()]) this.releaseKey(key);
  }

  private releaseKey(key: string): void {
    const waiting = this.holds.get(key) ?? [];
    this.holds.delete(key);
    for (const go of waiting) go();
  }

  private key(service: string, company?: number): string {
    if (service !== ANY_SERVICE && !this.services.includes(service)) {
      throw new Error(
        `Unknown service: ${service}. Known services: ${this.services.join(', ')}, or ${ANY_SERVICE}.`,
      );
    }
    if (company !== undefined && !Number.isInteger(company))
      throw new Error('A company must be a company ID.');
    return `${service}|${company ?? ''}`;
  }

  /** Most specific first: this service for this company, for all, then any service. */
  private candidates(service: string, company?: number): string[] {
    const keys: string[] = [];
    if (company !== undefined) keys.push(`${service}|${company}`);
    keys.push(`${service}|`);
    if (company !== undefined) keys.push(`${ANY_SERVICE}|${company}`);
    keys.push(`${ANY_SERVICE}|`);
    return keys;
  }
}
