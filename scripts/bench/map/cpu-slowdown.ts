/**
 * CDP's CPU slowdown reaches the page's main thread only, not its workers. The bench sets this
 * factor (1, or 4 in the slowed rows) before it creates a map: drawing code that runs in a worker
 * can hand it to the worker, which then spins for (factor - 1) times each draw's own time, so that
 * the slowed rows stay comparable.
 */
export const CPU_SLOWDOWN_GLOBAL = '__benchCpuSlowdown';
