import { test as base, expect } from '@playwright/test';
import { useWorldOfThisWorker } from './test-world';

// Before any test reads an address: each worker has servers and an app of its own.
useWorldOfThisWorker();

export interface DemoCompany {
  id: number;
  name: string;
  url: string;
  usesTempID: boolean;
  users: Array<{ username: string; password: string }>;
}

export function demoCompanies(): DemoCompany[] {
  return JSON.parse(process.env.E2E_COMPANIES ?? '[]') as DemoCompany[];
}

/** Sends a command to the built-in servers' control endpoint (faults, clock, reset). */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const answer = await fetch(`${process.env.E2E_CONTROL_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${path}: HTTP ${answer.status}`);
  return answer.json().catch(() => undefined);
}

/**
 * How the map draws its fleet: "worker" lets the app choose (a worker, where the browser has an
 * OffscreenCanvas), "page" takes OffscreenCanvas away before the app starts, so that the app finds
 * none and draws on the page. The Playwright project says which.
 */
export type FleetDrawing = 'worker' | 'page';

export interface AppOptions {
  fleetDrawing: FleetDrawing;
}

export interface AppFixtures {
  /** Native alerts (window.alert) the page has shown, in order. */
  alerts: string[];
  /** Everything the page wrote to its console, one text per call. */
  consoleLines: string[];
}

export const test = base.extend<AppFixtures & AppOptions>({
  fleetDrawing: ['worker', { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  alerts: async ({ page }, use) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await use(alerts);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  page: async ({ page, fleetDrawing }, use) => {
    if (fleetDrawing === 'page') await page.addInitScript(withoutOffscreenCanvas);
    await control('/reset');
    await use(page);
  },
});

/** Runs in the page before its scripts: the browser then looks like one without OffscreenCanvas. */
export function withoutOffscreenCanvas(): void {
  delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
}

export { expect };

export { signIn } from './sign-in';
