// Types of gen_audio_labels.mjs for the TypeScript tests.
export const CLASS_MAP: string;
export const NAMES_DIR: string;
export const OUT: string;
export const CLASS_COUNT: number;
export const LOCALES: string[];
/**
 * Throws on a wrong header, a missing class, or an index that is repeated or out of order.
 */
export function englishNames(text?: string): string[];
export function translatedNames(locale: string): string[];
/**
 * Keys are audio_label_ and the class index: audio_label_38 is snoring.
 */
export function audioLabels(locale: string, english?: string[]): Record<string, string>;
export function render(locale: string, table: Record<string, string>): string;
