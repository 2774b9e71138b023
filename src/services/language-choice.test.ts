/*
 * Runs LanguageChoice over a memory storage and a made-up device, and reads the outcome from the
 * i18n module. The choice helper builds both, each test then calls apply or choose, and
 * currentLanguage or a translated text shows the result. The language in use belongs to the i18n
 * module and not to a LanguageChoice, so it outlives each instance and has to be put back between
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { currentLanguage, t, useLanguage } from '../values/i18n';
import { LANGUAGE_KEY, LanguageChoice } from './language-choice';
import { LocalStore } from './local-store';
import { SETTINGS_KEY } from './service-settings';

afterEach(() => useLanguage('en'));

/**
 * The stored text goes in before the LanguageChoice is built, because its constructor is what
 * reads it. An Error as the device becomes a rejected promise, the case that apply catches.
 */
function choice(device: readonly string[] | Error, stored?: string) {
  const storage = createMemoryKeyValueStorage();
  if (stored !== undefined) storage.setItem(LANGUAGE_KEY, stored);
  const languages = () => (device instanceof Error ? Promise.reject(device) : Promise.resolve(device));
  return { storage, choice: new LanguageChoice(new LocalStore(storage), languages) };
}

describe('LanguageChoice', () => {
  // The last two rows reach "automatic" by different ways: "xx" parses but is no known language,
  // while "{nope" makes getObject throw. Both then follow the device to French.
  it.each([
    ['a French device', ['fr-CA', 'en-US'], undefined, 'fr'],
    ['an English device', ['en-CA', 'fr-CA'], undefined, 'en'],
    ['a German device', ['de-DE'], undefined, 'en'],
    ['a device that says nothing', [], undefined, 'en'],
    ['a device that fails to say', new Error('no'), undefined, 'en'],
    ['English chosen on a French device', ['fr-CA'], '{"language":"en"}', 'en'],
    ['French chosen on an English device', ['en-US'], '{"language":"fr"}', 'fr'],
    ['an unknown stored choice', ['fr-CA'], '{"language":"xx"}', 'fr'],
    ['an unreadable stored choice', ['fr-CA'], '{nope', 'fr'],
  ] as const)('%s speaks %s', async (_, device, stored, language) => {
    const { choice: languageChoice } = choice(device instanceof Error ? device : [...device], stored);
    await languageChoice.apply();
    expect(currentLanguage()).toBe(language);
  });

  it('applies a choice at once and keeps it under its own key, the settings record untouched', async () => {
    const { storage, choice: languageChoice } = choice(['en-US']);
    storage.setItem(SETTINGS_KEY, '{"vehicle_id":true}');
    await languageChoice.apply();
    await languageChoice.choose('fr');
    expect(t('menu.settings')).toBe('Paramètres');
    expect(JSON.parse(storage.getItem(LANGUAGE_KEY) ?? 'null')).toEqual({ language: 'fr' });
    expect(storage.getItem(SETTINGS_KEY)).toBe('{"vehicle_id":true}');

    // Going back to "automatic" removes the key instead of storing the word, and the en-US device
    // decides again.
    await languageChoice.choose('automatic');
    expect(t('menu.settings')).toBe('Settings');
    expect(storage.getItem(LANGUAGE_KEY)).toBeNull();
  });

  it('reads the kept choice at the next start', async () => {
    const first = choice(['en-US']);
    await first.choice.choose('fr');
    // Leaves French without touching the stored choice; otherwise the last expectation would hold
    // even if apply did nothing.
    await useLanguage('en');
    const next = new LanguageChoice(new LocalStore(first.storage), () => Promise.resolve(['en-US']));
    expect(next.state.setting).toBe('fr');
    await next.apply();
    expect(currentLanguage()).toBe('fr');
  });
});
