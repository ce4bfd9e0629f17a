import type { LocaleName } from '../../src/common/translations/app_translations';
import { MESSAGE_TABLES, type MessageKey } from './messages_table';

/**
 * Business error texts and push topic names in the request's locale. Handlers throw the text of
 * the stand-in's own language (zh_CN, or en_US for the checks that speak English); the router
 * answers it in the request's locale through `localizedMessage`. A text no table holds (a
 * developer-facing check) goes out as it was thrown.
 */

const PLACEHOLDER = /\{(\w+)\}/g;

/** The "{name}" placeholders of a text, in order. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1] as string);
}

interface Pattern {
  key: MessageKey;
  names: string[];
  regex: RegExp;
}

function patternOf(key: MessageKey, template: string, flags = 's'): Pattern {
  const source = template
    .split(PLACEHOLDER)
    .map((part, i) => (i % 2 === 1 ? '(.+?)' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return { key, names: placeholdersOf(template), regex: new RegExp(`^${source}$`, flags) };
}

let patterns: Pattern[] | null = null;

/**
 * Every key by its zh_CN and its en_US text, the texts handlers throw. An English check may be
 * thrown in lower case ("user not found" for "User not found"): the English texts match in any case.
 */
function thrownPatterns(): Pattern[] {
  patterns ??= (Object.keys(MESSAGE_TABLES.zh_CN) as MessageKey[]).flatMap((key) => [
    patternOf(key, MESSAGE_TABLES.zh_CN[key]),
    patternOf(key, MESSAGE_TABLES.en_US[key], 'si'),
  ]);
  return patterns;
}

/** A key's text in a locale with its placeholders filled. */
export function messageIn(locale: LocaleName, key: MessageKey, values: Readonly<Record<string, string | number>> = {}): string {
  return MESSAGE_TABLES[locale][key].replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** A thrown business error text in the locale; one the tables lack, unchanged. */
export function localizedMessage(thrown: string, locale: LocaleName): string {
  for (const p of thrownPatterns()) {
    const m = p.regex.exec(thrown);
    if (m) return messageIn(locale, p.key, Object.fromEntries(p.names.map((n, i) => [n, m[i + 1] as string])));
  }
  return thrown;
}
