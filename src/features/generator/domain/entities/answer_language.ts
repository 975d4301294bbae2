/** A language an answer can be asked for, named in its own script. */
export interface AnswerLanguage {
  /** Primary BCP 47 subtag ("es"), matched against the device's languages. */
  readonly code: string;
  /** The name sent in the prompt and stored with the result ("Español"). */
  readonly name: string;
}

/** The default: prompts and stored results read "English" unless the user picks another. */
export const defaultAnswerLanguage = 'English';

/** The most used languages, roughly by number of speakers. */
export const answerLanguages: readonly AnswerLanguage[] = [
  { code: 'en', name: 'English' },
  { code: 'zh', name: '中文' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'ar', name: 'العربية' },
  { code: 'bn', name: 'বাংলা' },
  { code: 'pt', name: 'Português' },
  { code: 'ru', name: 'Русский' },
  { code: 'ur', name: 'اردو' },
  { code: 'id', name: 'Bahasa Indonesia' },
  { code: 'de', name: 'Deutsch' },
  { code: 'ja', name: '日本語' },
  { code: 'sw', name: 'Kiswahili' },
  { code: 'mr', name: 'मराठी' },
  { code: 'te', name: 'తెలుగు' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'ko', name: '한국어' },
  { code: 'it', name: 'Italiano' },
  { code: 'fa', name: 'فارسی' },
  { code: 'pa', name: 'ਪੰਜਾਬੀ' },
  { code: 'pl', name: 'Polski' },
  { code: 'uk', name: 'Українська' },
  { code: 'nl', name: 'Nederlands' },
  { code: 'th', name: 'ไทย' },
  { code: 'he', name: 'עברית' },
];

export const answerLengths = ['Short', 'Medium', 'Long'] as const;
export const defaultAnswerLength = 'Medium';

/** The primary subtag of a BCP 47 tag, lower-cased; the old code "iw" is Hebrew's "he". */
function primarySubtag(tag: string): string {
  const primary = tag.trim().split(/[-_]/)[0]!.toLowerCase();
  return primary === 'iw' ? 'he' : primary;
}

/**
 * The language list as offered: the first of the device's languages that is listed comes first,
 * else English; the rest keep their order.
 */
export function offeredLanguages(deviceLanguages: readonly string[]): string[] {
  const codes = deviceLanguages.map(primarySubtag);
  const own = codes.map((c) => answerLanguages.find((l) => l.code === c)).find((l) => l !== undefined);
  const names = answerLanguages.map((l) => l.name);
  if (!own || own.name === defaultAnswerLanguage) return names;
  return [own.name, ...names.filter((n) => n !== own.name)];
}

/** A stored choice, or the default when nothing (or something no longer offered) is stored. */
export function chosenLanguage(stored: string | null): string {
  return stored !== null && answerLanguages.some((l) => l.name === stored) ? stored : defaultAnswerLanguage;
}

export function chosenLength(stored: string | null): string {
  return stored !== null && (answerLengths as readonly string[]).includes(stored)
    ? stored
    : defaultAnswerLength;
}
