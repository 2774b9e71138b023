import { reactive } from 'vue';
import type { DeviceLanguages } from '../platform/device-language';
import { logger } from '../platform/logger';
import { LANGUAGES, languageOf, useLanguage, type Language } from '../values/i18n';
import type { LocalStore } from './local-store';

/** The manager's choice: the device's language, or one of the app's languages whatever the device says. */
export type LanguageSetting = 'automatic' | Language;

/** Kept apart from the settings record, whose shape the label preferences own. */
export const LANGUAGE_KEY = 'language';

const isSetting = (value: unknown): value is LanguageSetting =>
  value === 'automatic' || (LANGUAGES as unknown[]).includes(value);

/** Which language the texts are in, kept across starts, applied at once when it changes. */
export class LanguageChoice {
  readonly state = reactive<{ setting: LanguageSetting }>({ setting: 'automatic' });

  constructor(
    private readonly localStore: LocalStore,
    private readonly deviceLanguages: DeviceLanguages,
  ) {
    this.state.setting = this.stored();
  }

  /** Puts the texts in the chosen language (the device's for "automatic"). */
  async apply(): Promise<void> {
    const setting = this.state.setting;
    let language: Language;
    if (setting !== 'automatic') language = setting;
    else {
      try {
        language = languageOf(await this.deviceLanguages());
      } catch (error) {
        logger.warn('LanguageChoice: the device did not tell its language.', error);
        language = languageOf([]);
      }
    }
    // A later choice made while the device answered wins.
    if (setting === this.state.setting) await useLanguage(language);
  }

  async choose(setting: LanguageSetting): Promise<void> {
    this.state.setting = setting;
    if (setting === 'automatic') this.localStore.remove(LANGUAGE_KEY);
    else this.localStore.setObject(LANGUAGE_KEY, { language: setting });
    await this.apply();
  }

  private stored(): LanguageSetting {
    try {
      const language = this.localStore.getObject(LANGUAGE_KEY).language;
      return isSetting(language) ? language : 'automatic';
    } catch {
      this.localStore.remove(LANGUAGE_KEY);
      return 'automatic';
    }
  }
}
