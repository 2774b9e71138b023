import { currentLanguage, textIn, type Language } from './i18n';

/**
 * Numbers, times and amounts as the app shows them, in a language (the current one unless given).
 * Digits are never grouped ("5000 vehicles", a speed of "1200 km/h" as the server sent it): only the
 * decimal mark follows the language, "35.5" or "35,5".
 */

const numberFormats = new Map<string, Intl.NumberFormat>();
function numberFormat(language: Language, digits?: number): Intl.NumberFormat {
  const key = `${language}:${digits ?? ''}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      useGrouping: false,
      ...(digits === undefined ? {} : { minimumFractionDigits: digits, maximumFractionDigits: digits }),
    });
    numberFormats.set(key, format);
  }
  return format;
}

// The label of every vehicle takes its speed at every refresh: the mark of the last language asked
// is kept at hand.
let markLanguage: Language | undefined;
let mark = '.';
function decimalMark(language: Language): string {
  if (language !== markLanguage) {
    mark =
      numberFormat(language)
        .formatToParts(1.5)
        .find((part) => part.type === 'decimal')?.value ?? '.';
    markLanguage = language;
  }
  return mark;
}

/**
 * A number as received, all its digits kept, with the language's decimal mark; a text or anything
 * else as sent.
 */
export function receivedNumber(value: unknown, language: Language = currentLanguage()): string {
  const text = String(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) return text;
  const decimal = decimalMark(language);
  return decimal === '.' ? text : text.replace('.', decimal);
}

/** A count: "5000". */
export function count(value: number, language: Language = currentLanguage()): string {
  return numberFormat(language).format(value);
}

/** A speed as received: "35.5 km/h", "35,5 km/h". */
export function speed(value: unknown, language: Language = currentLanguage()): string {
  return `${receivedNumber(value, language)} km/h`;
}

/** "350 m" (to 10 m) under a kilometre, "2.4 km" ("2,4 km") from there on. */
export function distance(metres: number, language: Language = currentLanguage()): string {
  const tens = Math.round(metres / 10) * 10;
  return tens < 1000 ? `${count(tens, language)} m` : `${numberFormat(language, 1).format(metres / 1000)} km`;
}

/** A rough duration in whole minutes, at least one: "about 6 min", "environ 6 min". */
export function aboutMinutes(minutes: number, language: Language = currentLanguage()): string {
  return textIn(language, 'format.aboutMinutes', { minutes: count(Math.max(1, minutes), language) });
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();
/** "HH:mm:ss" (or "HH:mm" without seconds), 24-hour clock, in the phone's time zone. */
export function clockTime(date: Date, withSeconds = true, language: Language = currentLanguage()): string {
  const key = `${language}:${withSeconds}`;
  let format = clockFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      hour: '2-digit',
      minute: '2-digit',
      ...(withSeconds ? { second: '2-digit' } : {}),
      hourCycle: 'h23',
    });
    clockFormats.set(key, format);
  }
  return format.format(date);
}
