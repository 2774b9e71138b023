/**
 * The app-wide rendezvous through which one screen hands a value to another under a name, whichever
 * of the two comes first. A name once set stays set; each name has at most one waiter.
 */
export class DataTransfer {
  private readonly _values = new Map<string, unknown>();
  private readonly _waiters = new Map<string, (value: unknown) => void>();

  set(name: string, value: unknown): void {
    this._values.set(name, value);
    const waiter = this._waiters.get(name);
    if (waiter) {
      this._waiters.delete(name);
      waiter(value);
    }
  }

  /**
   * The value stored under the name, or the next one set there. A second `get` before that `set`
   * takes the name's place in line: the earlier one is dropped and never completes.
   */
  get<T = unknown>(name: string): Promise<T> {
    if (this._values.has(name)) return Promise.resolve(this._values.get(name) as T);
    return new Promise<T>((resolve) => {
      this._waiters.set(name, resolve as (value: unknown) => void);
    });
  }
}
