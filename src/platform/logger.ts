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

export const logger: Logger = {
  debug: (text, ...records) => console.debug(text, ...records),
  log: (text, ...records) => console.log(text, ...records),
  warn: (text, ...records) => console.warn(text, ...records),
  error: (text, ...records) => console.error(text, ...records),
};
