import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/mobile';
import type { Db } from '../db/database';
import { allPlaces, foldName, namesOf, placeOf, type Place } from './location';

/*
 * Reading a delivery address out of a free text (a pasted message, an old one-line address): the
 * phone number, the receiver's name, the places of the place tree it names (by any of their
 * names: Chinese, English, the country's own language, the codes written before a ZIP code)
 * and the rest as the detailed address. Chinese, English and Arabic address forms are read.
 */

/** The places of an address from its country down: index 0 the country, then province, city, county. */
export type PlaceChain = Place[];

export function chainOf(p: Place): PlaceChain {
  const out: Place[] = [];
  for (let at: Place | undefined = p; at; at = at.parent ? placeOf(at.parent) : undefined) out.unshift(at);
  return out;
}

interface Found {
  start: number;
  end: number;
}

/** A text folded for matching, with where each folded character stands in the text. */
interface Folded {
  text: string;
  /** `at[i]`: the index in the original text of folded character i; one more entry for the end. */
  at: number[];
}

function foldText(text: string): Folded {
  let out = '';
  const at: number[] = [];
  let i = 0;
  for (const ch of text) {
    const f = foldName(ch);
    for (let k = 0; k < f.length; k++) at.push(i);
    out += f;
    i += ch.length;
  }
  at.push(i);
  return { text: out, at };
}

/** Scripts written without blanks between words: a name of them is found anywhere. */
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const WORD_CHAR = /[\p{L}\p{N}]/u;
/** A state's or country's code ("WA", "DC", "UK", "D.C."): matched as written. */
const CODE_NAME = /^[A-Z][A-Z.]{1,4}$/;
/** A two-letter region code counts only before a ZIP code ("DC 20500"). */
const BEFORE_ZIP = /^\s*\d{5}(?:-\d{4})?(?!\d)/;

/** Countries whose places are written in Chinese characters by their own people. */
const HAN_COUNTRIES: ReadonlySet<string> = new Set(['CN', 'HK', 'MO', 'TW', 'JP']);
const HAN = /\p{Script=Han}/u;

/**
 * Where a place is named in the text: every stand of every one of its names, each as a whole
 * word (anywhere for Chinese, Japanese and Korean names). The Chinese name of a place abroad
 * ("西宁" is also a Vietnamese province) counts inside Chinese text only when its country is named too.
 */
function placeSpans(text: string, folded: Folded, p: Place, countries: ReadonlySet<string> = new Set()): Found[] {
  const out: Found[] = [];
  for (const name of namesOf(p)) {
    if (name === '') continue;
    if (CODE_NAME.test(name)) {
      for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
        const end = at + name.length;
        if (WORD_CHAR.test(text[at - 1] ?? '') || WORD_CHAR.test(text[end] ?? '')) continue;
        if (p.level > 1 && /^[A-Z]{2}$/.test(name) && !BEFORE_ZIP.test(text.slice(end))) continue;
        out.push({ start: at, end });
      }
      continue;
    }
    const wanted = foldName(name);
    const anywhere = UNSPACED.test(name);
    for (let at = folded.text.indexOf(wanted); at >= 0; at = folded.text.indexOf(wanted, at + 1)) {
      const end = at + wanted.length;
      if (!anywhere && (WORD_CHAR.test(folded.text[at - 1] ?? '') || WORD_CHAR.test(folded.text[end] ?? ''))) continue;
      const foreignHan = p.level > 1 && HAN.test(name) && !HAN_COUNTRIES.has(p.iso) && !countries.has(p.iso);
      if (foreignHan && (HAN.test(folded.text[at - 1] ?? '') || HAN.test(folded.text[end] ?? ''))) continue;
      out.push({ start: folded.at[at]!, end: folded.at[end]! });
    }
  }
  return out.sort((a, b) => a.start - b.start || b.end - a.end);
}

const overlaps = (a: Found, b: Found) => a.start < b.end && b.start < a.end;

interface Candidate {
  place: Place;
  own: Found;
  spans: Found[];
}

/** Whether `a` reads the text better than `b`. */
function better(a: Candidate, b: Candidate): boolean {
  // More of its chain named in the text ("Washington, DC" is the city, with its district).
  if (a.spans.length !== b.spans.length) return a.spans.length > b.spans.length;
  // One name read two ways, neither the other's parent ("Washington" alone): the broader reading.
  const related = chainOf(a.place).includes(b.place) || chainOf(b.place).includes(a.place);
  if (!related && overlaps(a.own, b.own) && a.place.level !== b.place.level) return a.place.level < b.place.level;
  if (a.place.level !== b.place.level) return a.place.level > b.place.level;
  return a.own.start < b.own.start;
}

/**
 * The place the text names best, with the spans of the names of its chain that the text holds:
 * the one more of whose chain the text names; then, between two readings of one name, the
 * broader; then the deeper; then the earlier.
 */
export function findPlaces(text: string): { chain: PlaceChain; spans: Found[] } | null {
  const folded = foldText(text);
  const countries = new Set<string>();
  for (const p of allPlaces()) if (p.level === 1 && placeSpans(text, folded, p).length > 0) countries.add(p.iso);
  let best: Candidate | null = null;
  for (const p of allPlaces()) {
    const own = placeSpans(text, folded, p, countries)[0];
    if (!own) continue;
    const spans = [own];
    for (const above of chainOf(p).slice(0, -1)) {
      const f = placeSpans(text, folded, above, countries).find((x) => spans.every((y) => !overlaps(x, y)));
      if (f) spans.push(f);
    }
    const c: Candidate = { place: p, own, spans };
    if (!best || better(c, best)) best = c;
  }
  // Names of the chain that stand on the place's own name ("北京市" for the province and the city) are cut with it.
  if (!best) return null;
  const chain = chainOf(best.place);
  const extra = chain.slice(0, -1).flatMap((above) => placeSpans(text, folded, above, countries).filter((x) => best.spans.some((y) => overlaps(x, y))));
  return { chain, spans: [...best.spans, ...extra] };
}

export interface FoundPhone {
  /** The national number, digits only. */
  national: string;
  /** The dialling code, digits only. */
  dialCode: string;
  country: string | null;
  start: number;
  end: number;
}

/** Arabic-Indic and Persian digits as ASCII ones, one for one (so positions stay). */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}

/**
 * The first valid mobile number in the text: written with "+" (or "00") and its dialling code,
 * as digits that begin with a dialling code, or as a national number of `defaultCountry`;
 * Arabic-Indic digits, blanks, hyphens, dots and brackets allowed.
 */
export function findPhone(text: string, defaultCountry: string): FoundPhone | null {
  for (const m of asciiDigits(text).matchAll(/(\+\s?)?\(?\d[\d\s().-]{5,18}\d/g)) {
    const raw = m[0];
    const digits = raw.replace(/\D/g, '');
    const tries = raw.startsWith('+') ? [`+${digits}`] : digits.startsWith('00') ? [`+${digits.slice(2)}`] : [digits, `+${digits}`];
    for (const t of tries) {
      const n = t.startsWith('+') ? parsePhoneNumberFromString(t) : parsePhoneNumberFromString(t, defaultCountry as CountryCode);
      if (n?.isValid()) {
        return { national: n.nationalNumber, dialCode: n.countryCallingCode, country: n.country ?? null, start: m.index, end: m.index + raw.length };
      }
    }
  }
  return null;
}

const LABELS =
  /(收货人|收件人|联系人|姓名|手机号码|手机号|手机|电话|联系电话|所在地区|详细地址|地址|recipient|receiver|name|phone|mobile|tel|address|اسم المستلم|المستلم|الاسم|رقم الجوال|الجوال|رقم الهاتف|الهاتف|الجوال|العنوان)\s*[:：]/gi;

/**
 * A name: two to six Chinese characters (a "·" allowed); Latin letters, blanks, dots,
 * apostrophes and hyphens; or one to four words of Arabic, Cyrillic or Devanagari letters;
 * two to five Hangul syllables.
 */
const looksLikeName = (s: string) =>
  /^[\p{Script=Han}·]{2,6}$/u.test(s) ||
  /^[\p{Script=Latin}][\p{Script=Latin} .'-]{1,24}$/u.test(s) ||
  /^[\p{Script=Hangul}]{2,5}$/u.test(s) ||
  (/^(?:[\p{Script=Arabic}\p{M}]+|[\p{Script=Cyrillic}'-]+|[\p{Script=Devanagari}\p{M}]+)(?: [^\s]+){0,3}$/u.test(s) && !/[\p{N}]/u.test(s) && /^[\p{L}\p{M} '-]{2,40}$/u.test(s));

const SEPARATORS = /[,，;；،؛\n\r\t|]+/;

/** The receiver's name in a piece of text beside the phone or the places: its segment next to them (or one word of it) when that reads as a name. */
function nameIn(piece: string, which: 'first' | 'last', wordToo: boolean): string | null {
  const segments = piece.split(SEPARATORS).map((x) => x.trim()).filter((x) => x !== '');
  const seg = which === 'first' ? segments[0] : segments[segments.length - 1];
  if (seg === undefined) return null;
  if (looksLikeName(seg)) return seg;
  if (!wordToo) return null;
  const words = seg.split(/\s+/);
  const w = which === 'first' ? words[0] : words[words.length - 1];
  return looksLikeName(w) ? w : null;
}

/**
 * Where a receiver's name is looked for: just before the phone, just after it, at the start of
 * the text before the places, or as the whole rest after them.
 */
function receiverName(text: string, cuts: Found[], phone: FoundPhone | null): string | null {
  const sorted = [...cuts].sort((a, b) => a.start - b.start);
  if (phone) {
    const before = sorted.filter((c) => c.end <= phone.start).pop()?.end ?? 0;
    const after = sorted.find((c) => c.start >= phone.end)?.start ?? text.length;
    const got = nameIn(text.slice(before, phone.start), 'last', true) ?? nameIn(text.slice(phone.end, after), 'first', true);
    if (got) return got;
  }
  if (sorted.length === 0) return null;
  return nameIn(text.slice(0, sorted[0].start), 'first', true) ?? nameIn(text.slice(sorted[sorted.length - 1].end), 'last', false);
}

/** The spans joined where they overlap, the last first (so that cutting one leaves the others in place). */
function mergeSpans(spans: Found[]): Found[] {
  const out: Found[] = [];
  for (const s of [...spans].sort((a, b) => a.start - b.start)) {
    const last = out[out.length - 1];
    if (last && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else out.push({ start: s.start, end: s.end });
  }
  return out.reverse();
}

export interface ParsedText {
  name: string | null;
  phone: FoundPhone | null;
  chain: PlaceChain;
  detail: string | null;
}

export function parseAddressText(input: string): ParsedText {
  const text = input.replace(LABELS, ' ');
  const places = findPlaces(text);
  const chain = places?.chain ?? [];
  const phone = findPhone(text, chain[0]?.code ?? 'CN');
  const cut = mergeSpans([...(places?.spans ?? []), ...(phone ? [phone] : [])]);
  let rest = text;
  for (const c of cut) rest = rest.slice(0, c.start) + ' ' + rest.slice(c.end);
  const name = receiverName(text, cut, phone);
  if (name !== null) rest = rest.replace(name, ' ');
  const detail = rest
    .split(SEPARATORS)
    .map((x) => x.trim().replace(/\s+/g, ' '))
    .filter((x) => x !== '')
    .join(' ');
  return { name, phone, chain, detail: detail === '' ? null : detail };
}

/** Fills in the regions and the detailed address that a row written with its one line alone names (the seed's, an account's first). */
export function fillRegionsFromLine(db: Db, id: bigint): void {
  const row = db.statement('SELECT address, area_code FROM tea_addresses WHERE id = ?').get(id) as { address: string; area_code: string | null } | undefined;
  if (!row || row.area_code !== null) return;
  const r = parseAddressText(row.address);
  if (r.chain.length === 0 || r.detail === null) return;
  const c = (i: number) => r.chain[i] ?? null;
  db.statement(
    'UPDATE tea_addresses SET country_code = ?, country = ?, province = ?, province_code = ?, city = ?, city_code = ?, county = ?, county_code = ?, address_detail = ?, area_code = ? WHERE id = ?',
  ).run(c(0)!.code, c(0)!.zh, c(1)?.zh ?? null, c(1)?.code ?? null, c(2)?.zh ?? null, c(2)?.code ?? null, c(3)?.zh ?? null, c(3)?.code ?? null, r.detail, r.chain[r.chain.length - 1].code, id);
}
