import AREA_WORDS from './text_areas.json';

/**
 * The text areas: each locale's texts come in parts that load apart, the shell's with the first
 * screen and each feature's with the pages of its area. text_areas.json lists the first words of
 * the keys each area holds ("mall" holds "mall_…", "order_…", …); the shell holds the start
 * screens' and the shared pieces' texts whatever their first word, and every key whose word no
 * area lists. "countries" is the generated country names ("country_XX"), loaded with the pages
 * that show countries; "audio" the generated sound class names ("audio_label_N"), loaded with the
 * sleep fragments that show them. tools/split_translations.mjs files the hand-written texts by this table.
 */
export type TextArea = keyof typeof AREA_WORDS;

export const SHELL_AREA: TextArea = 'shell';
export const COUNTRIES_AREA: TextArea = 'countries';
export const AUDIO_LABELS_AREA: TextArea = 'audio';

/** Every area, the shell first. */
export const TEXT_AREAS = Object.keys(AREA_WORDS) as TextArea[];

const AREA_OF_WORD: ReadonlyMap<string, TextArea> = new Map(
  TEXT_AREAS.flatMap((area) => AREA_WORDS[area].map((word) => [word, area] as const)),
);

export function isTextArea(name: string): name is TextArea {
  return Object.prototype.hasOwnProperty.call(AREA_WORDS, name);
}

/**
 * The area whose part holds `key` unless the shell does: the area of its first word, else the
 * shell. A lookup that misses loads this part.
 */
export function areaOfKey(key: string): TextArea {
  return AREA_OF_WORD.get(key.split('_', 1)[0]) ?? SHELL_AREA;
}
