import { t, textIn } from '../values/i18n';
import { callFailure } from '../services/call-failure';
import { isRecord } from '../services/server-records';

/** The shortest time a server command's spinner stays up before its success is announced. */
export const MIN_COMMAND_MS = 1000;

/** In English. */
export const GENERIC_ERROR = textIn('en', 'commands.genericError');

/** A command whose request got no answer may still have been carried out: a retry could do it twice. */
export const NO_ANSWER = textIn('en', 'commands.noAnswer');

export interface CommandFeedback {
  showMessage(message?: string, optHideTime?: number): void;
  hideMessage(): void;
  alert(message: string, callback?: unknown): void;
  toast(message: string, duration?: unknown): void;
  cancelTimeout(): void;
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

/**
 * Shows the spinner for a command and keeps it up until the command's request ends: the request's
 * own time limit ends it, and the spinner's shorter limit would leave the screen bare, and
 * its taps ignored, while the command may still be carried out.
 */
export function showCommandSpinner(utils: Pick<CommandFeedback, 'showMessage' | 'cancelTimeout'>): void {
  utils.showMessage('');
  utils.cancelTimeout();
}

/** A command's request that ended without an answer: the spinner goes, and the alert says what is known. */
export function reportCommandFailure(
  utils: Pick<CommandFeedback, 'hideMessage' | 'alert'>,
  reason: unknown,
): void {
  utils.hideMessage();
  utils.alert(t(callFailure(reason) === 'unanswered' ? 'commands.noAnswer' : 'commands.genericError'));
}

/** The text a refused command shows: the answer's own, or the general one. */
export function refusalText(answer: unknown): string {
  return userMessageOf(answer) ?? t('commands.genericError');
}

/**
 * Runs a server command under the spinner. `onAnswer` gets the answer and `held`, which waits out
 * the minimum time before a success is announced; a request that ends without an answer is reported.
 */
export function runCommand<Answer>(
  utils: Pick<CommandFeedback, 'showMessage' | 'hideMessage' | 'alert' | 'promiseTimeout' | 'cancelTimeout'>,
  now: () => number,
  send: () => Promise<Answer>,
  onAnswer: (answer: Answer, held: () => Promise<void>) => Promise<void>,
): Promise<void> {
  showCommandSpinner(utils);
  const startedAt = now();
  return send().then(
    (answer) => onAnswer(answer, () => holdUntilMinimum(utils, startedAt, now)),
    (failure: unknown) => reportCommandFailure(utils, failure),
  );
}
