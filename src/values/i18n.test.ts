/*
 * Checks how language tags choose the app's language and how t follows useLanguage. The current
 * language is shared module state, so English is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, languageOf, t, useLanguage } from './i18n';

afterEach(() => useLanguage('en'));

describe('languageOf', () => {
  // The first non-empty tag alone decides: ['en-US', 'fr-CA'] gives English although French is
  // listed.
  it.each([
    [['fr-CA', 'en-US'], 'fr'],
    [['fr'], 'fr'],
    [['FR_ca'], 'fr'],
    [['en-US', 'fr-CA'], 'en'],
    [['de-DE'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j → %s', (tags, language) => {
    expect(languageOf(tags)).toBe(language);
  });
});

describe('t', () => {
  it('gives the English text, then the French one once French is in use', async () => {
    expect(t('menu.drivers')).toBe('Drivers');
    await useLanguage('fr');
    expect(currentLanguage()).toBe('fr');
    expect(t('menu.drivers')).toBe('Chauffeurs');
    await useLanguage('en');
    expect(t('menu.drivers')).toBe('Drivers');
  });
});
