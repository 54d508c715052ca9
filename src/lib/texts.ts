// Texts: one user-visible text in both of the app's languages, and the rule that picks one.

export type Language = 'en' | 'ar';

export type Texts = Readonly<Record<Language, string>>;

/** Arabic unless the language code is "en". */
export function languageOf(localeCode: string | undefined): Language {
  return localeCode === 'en' ? 'en' : 'ar';
}

export function textIn(texts: Texts, localeCode: string | undefined): string {
  return texts[languageOf(localeCode)];
}
