import type { CommandFeedback } from '../command-feedback';

/** Command feedback that writes what it shows into `events`, stamped with the (fake) clock. */
export function recordedFeedback(events: string[]): CommandFeedback {
  return {
    showMessage: (message, hideTime) =>
      void events.push(`show "${message}" ${hideTime ?? '-'} @${Date.now()}`),
    hideMessage: () => void events.push(`hide @${Date.now()}`),
    cancelTimeout: () => undefined,
    alert: (message) => void events.push(`alert ${message}`),
    toast: (message, duration) => void events.push(`toast ${message} (${String(duration)}) @${Date.now()}`),
    promiseTimeout: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
