import { KindError } from './kind-error';

/**
 * The app's one logger: four levels over the console. A line is a free text followed by the records
 * concerned. Callers never hand it a password or a request body.
 */
export interface Logger {
  debug(text: string, ...records: unknown[]): void;
  log(text: string, ...records: unknown[]): void;
  warn(text: string, ...records: unknown[]): void;
  error(text: string, ...records: unknown[]): void;
}

/** An error with a kind is logged as its text: the text says what happened, a stack adds nothing. */
const shown = (records: unknown[]): unknown[] =>
  records.map((record) => (record instanceof KindError ? record.message : record));

export const logger: Logger = {
  debug: (text, ...records) => console.debug(text, ...shown(records)),
  log: (text, ...records) => console.log(text, ...shown(records)),
  warn: (text, ...records) => console.warn(text, ...shown(records)),
  error: (text, ...records) => console.error(text, ...shown(records)),
};
