// Types of pinyin_arabic.mjs for the TypeScript tests.
export function pinyinInArabic(pinyin: string, characters: string): string;
