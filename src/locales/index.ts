import { createI18n } from 'vue-i18n';
import en from './en';
import { MISSING_TEXTS } from './missingTexts';
import zhCN from './zh-CN';
import zhTW from './zh-TW';

export const DEFAULT_LANGUAGE = 'zh-CN';

export const bundles = { 'zh-CN': zhCN, 'zh-TW': zhTW, en } as const;

export type Language = keyof typeof bundles;

/** The language of a window that starts now: the stored "lang" when set, else zh-CN. */
export function activeLanguage(stored: string | null | undefined): string {
  return typeof stored === 'string' && stored !== '' ? stored : DEFAULT_LANGUAGE;
}

/**
 * The text catalogue of one window. A key the active bundle lacks (or a
 * language we have no bundle for) shows the zh-CN text, so no view ever shows
 * a key path; warnings about it are for development runs only.
 */
export function createTextCatalogue(language: string, options: { development?: boolean } = {}) {
  const development = options.development ?? false;
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: language,
    fallbackLocale: DEFAULT_LANGUAGE,
    messages: bundles,
    missingWarn: development,
    fallbackWarn: development,
    // Called for each language of the fallback chain: answer in the window's own,
    // which never changes while the window lives.
    missing: (_locale: string, key: string): string | undefined => {
      const texts = MISSING_TEXTS[key];
      if (!texts) return undefined;
      return texts[language] ?? texts[DEFAULT_LANGUAGE];
    },
  });
}
