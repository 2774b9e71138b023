import { inject, type InjectionKey } from 'vue';
import type { LanguageChoice } from '../services/language-choice';

/** The manager's choice of language, which the settings screen offers. */
export const LANGUAGE_CHOICE: InjectionKey<LanguageChoice> = Symbol('language choice');

export function useLanguageChoice(): LanguageChoice | undefined {
  return inject(LANGUAGE_CHOICE, undefined);
}
