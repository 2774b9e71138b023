import type { FullConfig } from '@playwright/test';
import { startTestWorld, WORLDS_VARIABLE } from './test-world';

/**
 * Starts one world (servers, and the app built against them) per worker, so that a test's faults,
 * latencies, clock steps and resets reach no other worker's tests. Each worker picks its world by
 * its slot (see fixtures.ts); the first world's addresses also stand in the plain variables.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const count = Math.max(1, config.workers);
  const started = await Promise.allSettled(
    Array.from({ length: count }, (_, slot) => startTestWorld(`e2e/output/dist-${slot}`)),
  );
  const worlds = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stopAll = async () => {
    await Promise.all(worlds.map((world) => world.stop()));
  };
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await stopAll();
    throw failure.reason;
  }
  process.env[WORLDS_VARIABLE] = JSON.stringify(worlds.map((world) => world.addresses));
  Object.assign(process.env, worlds[0]!.addresses);
  return stopAll;
}
