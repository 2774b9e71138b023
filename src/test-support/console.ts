import { vi } from 'vitest';

export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

/** Keeps the app's console lines out of the test output, level by level; `vi.restoreAllMocks()` undoes it. */
export function silenceConsole(levels: readonly ConsoleLevel[] = ['debug', 'log', 'warn', 'error']): void {
  for (const level of levels) vi.spyOn(console, level).mockImplementation(() => undefined);
}
