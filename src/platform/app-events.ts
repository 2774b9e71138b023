import { logger } from './logger';

export type AppEventHandler = (detail: unknown) => void;

/** The app-wide event channel: a named event, broadcast once, reaches every handler of that name. */
export class AppEvents {
  private readonly handlers = new Map<string, Set<AppEventHandler>>();

  /** Registers a handler; the result removes it again. */
  on(name: string, handler: AppEventHandler): () => void {
    let named = this.handlers.get(name);
    if (!named) {
      named = new Set();
      this.handlers.set(name, named);
    }
    // A wrapper per registration, so that one handler registered twice is called twice and removed once.
    const registration: AppEventHandler = (detail) => handler(detail);
    named.add(registration);
    return () => {
      named.delete(registration);
      if (named.size === 0 && this.handlers.get(name) === named) this.handlers.delete(name);
    };
  }

  /** Calls every handler of the name, in the order of registration. A failing handler does not stop the others. */
  broadcast(name: string, detail?: unknown): void {
    const named = this.handlers.get(name);
    if (!named) return;
    for (const handler of [...named]) {
      try {
        handler(detail);
      } catch (error) {
        logger.error(`AppEvents: a handler of "${name}" failed.`, error);
      }
    }
  }
}
