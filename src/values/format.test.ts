/*
 * Compares English and French output side by side, naming the language in each call instead of
 * switching the app. Of the functions tested, aboutMinutes alone takes its words from a catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aboutMinutes, clockTime, count, distance, speed } from './format';
import { useLanguage } from './i18n';

// The French catalogue loads as the app loads it; the texts are asked for in each language by name.
beforeAll(async () => {
  // Without this switch aboutMinutes would fall back to English when asked for French. English
  // comes last, to be the current language again.
  await useLanguage('fr');
  await useLanguage('en');
});
afterAll(() => useLanguage('en'));

describe('the formatter', () => {
  it.each([
    [35.5, '35.5 km/h', '35,5 km/h'],
    [0, '0 km/h', '0 km/h'],
    [1200, '1200 km/h', '1200 km/h'],
    [12.345, '12.345 km/h', '12,345 km/h'],
    ['40', '40 km/h', '40 km/h'],
    ['n/a', 'n/a km/h', 'n/a km/h'],
  ])('speed %j: "%s" / "%s"', (value, english, french) => {
    expect(speed(value, 'en')).toBe(english);
    expect(speed(value, 'fr')).toBe(french);
  });

  it.each([
    [0, '0 m', '0 m'],
    [354, '350 m', '350 m'],
    [995, '1.0 km', '1,0 km'],
    [2240, '2.2 km', '2,2 km'],
    [12_345_678, '12345.7 km', '12345,7 km'],
  ])('distance %d m: "%s" / "%s"', (metres, english, french) => {
    // The unit is chosen after rounding to tens: 995 rounds to 1000, so it shows as 1.0 km, while
    // 354 becomes 350 m.
    expect(distance(metres, 'en')).toBe(english);
    expect(distance(metres, 'fr')).toBe(french);
  });

  it.each([
    [5, 'about 5 min', 'environ 5 min'],
    [0, 'about 1 min', 'environ 1 min'],
    [90, 'about 90 min', 'environ 90 min'],
  ])('about %d minutes: "%s" / "%s"', (minutes, english, french) => {
    expect(aboutMinutes(minutes, 'en')).toBe(english);
    expect(aboutMinutes(minutes, 'fr')).toBe(french);
  });

  it.each(['en', 'fr'] as const)('%s: clock times on 24 hours, counts without grouping', (language) => {
    // Months count from zero, so this is 3 January; built and formatted in local time, it reads
    // the same in any zone.
    const date = new Date(2026, 0, 3, 7, 5, 9);
    expect(clockTime(date, true, language)).toBe('07:05:09');
    expect(clockTime(new Date(2026, 0, 3, 23, 59, 0), false, language)).toBe('23:59');
    expect(count(5000, language)).toBe('5000');
  });
});
