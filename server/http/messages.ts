import type { LocaleName } from '../../src/common/translations/app_translations';
import { BizCode } from './envelope';
import { MESSAGE_TABLES, THROWN_ENGLISH, type MessageKey } from './messages_table';

/**
 * Business error texts and push topic names in the request's locale. Handlers throw the text of
 * the stand-in's own language (zh_CN, or en_US for the checks that speak English); the router
 * answers it in the request's locale through `refusalOf`. A text no table holds (a developer's
 * check: "name is required", "payType must be one of …") reaches the user as the plain refusal
 * of its kind in the user's language, and its own text travels beside it as `detail`.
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
    patternOf(key, THROWN_ENGLISH[key] ?? MESSAGE_TABLES.en_US[key], 'si'),
  ]);
  return patterns;
}

/** A key's text in a locale with its placeholders filled. */
export function messageIn(locale: LocaleName, key: MessageKey, values: Readonly<Record<string, string | number>> = {}): string {
  return MESSAGE_TABLES[locale][key].replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** A thrown business error text in the locale, or null when no table holds it. */
function tableMessage(thrown: string, locale: LocaleName): string | null {
  for (const p of thrownPatterns()) {
    const m = p.regex.exec(thrown);
    if (m) return messageIn(locale, p.key, Object.fromEntries(p.names.map((n, i) => [n, m[i + 1] as string])));
  }
  return null;
}

/** A thrown business error text in the locale; one the tables lack, unchanged. */
export function localizedMessage(thrown: string, locale: LocaleName): string {
  return tableMessage(thrown, locale) ?? thrown;
}

/** What a refusal tells the user, and the thrown text when that is a developer's check. */
export interface Refusal {
  message: string;
  detail?: string;
}

/** The plain refusal of each kind of developer's check, by the business code it is thrown with. */
function plainRefusalKey(code: number): MessageKey {
  if (code === BizCode.NOT_FOUND) return 'requestNotFound';
  if (code === BizCode.FORBIDDEN || code === BizCode.UNAUTHORIZED) return 'requestForbidden';
  return 'requestInvalid';
}

/**
 * A refusal in the request's locale: a business error the tables hold reads in it; any other
 * thrown text (a malformed or stale request) reads as the plain refusal of its kind — the request
 * was not valid, its record is gone, or it is not the caller's — with the thrown text as `detail`
 * for logs and tests.
 */
export function refusalOf(code: number, thrown: string, locale: LocaleName): Refusal {
  const message = tableMessage(thrown, locale);
  return message !== null ? { message } : { message: messageIn(locale, plainRefusalKey(code)), detail: thrown };
}
