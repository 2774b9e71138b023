/**
 * The moment the platform is ready: the app is mounted and its router has settled. Work registered
 * for it runs in the order of registration, and at once when the platform is already ready.
 */
export class PlatformReady {
  private ready = false;
  private readonly queue: Array<() => void> = [];

  whenReady(work: () => void): void {
    if (this.ready) {
      work();
      return;
    }
    this.queue.push(work);
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const work of this.queue.splice(0)) work();
  }
}
