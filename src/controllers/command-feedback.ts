import { isRecord } from '@/services/server-records';

/** The shortest time a server command's spinner stays up before its success is announced. */
export const MIN_COMMAND_MS = 1000;

export const GENERIC_ERROR = 'An error has occurred, please try again later.';

export interface CommandFeedback {
  showMessage(message?: string, optHideTime?: number): void;
  hideMessage(): void;
  alert(message: string, callback?: unknown): void;
  toast(message: string, duration?: unknown): void;
  promiseTimeout(ms?: number): Promise<void>;
}

/** Waits for what is left of the minimum time since `startedAt`, so that a quick answer is not a flicker. */
export async function holdUntilMinimum(
  utils: Pick<CommandFeedback, 'promiseTimeout'>,
  startedAt: number,
  now: () => number,
): Promise<void> {
  const elapsed = now() - startedAt;
  if (elapsed < MIN_COMMAND_MS) await utils.promiseTimeout(MIN_COMMAND_MS - elapsed);
}

/** The answer's text for the user, when it brings one. */
export function userMessageOf(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const message = answer.userMessage;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
