import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/mobile';
import type { Db } from '../db/database';
import { allPlaces, placeOf, type Place } from './location';

/*
 * Reading a delivery address out of a free text (a pasted message, an old one-line address): the
 * phone number, the receiver's name, the places of the place tree it names (Chinese or English)
 * and the rest as the detailed address.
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

/** Where a place's name first stands in the text: its Chinese name, or its English one as whole words, case aside. */
function findPlaceName(text: string, lower: string, p: Place): Found | null {
  const zh = text.indexOf(p.zh);
  if (zh >= 0) return { start: zh, end: zh + p.zh.length };
  const en = p.en.toLowerCase();
  for (let at = lower.indexOf(en); at >= 0; at = lower.indexOf(en, at + 1)) {
    const before = at === 0 ? '' : lower[at - 1];
    const after = lower[at + en.length] ?? '';
    if (!/[a-z0-9]/.test(before) && !/[a-z0-9]/.test(after)) return { start: at, end: at + en.length };
  }
  return null;
}

/**
 * The deepest place the text names, with the spans of the names of its chain that the text holds.
 * Among places of one depth the one more of whose chain the text names wins, then the earlier one.
 */
export function findPlaces(text: string): { chain: PlaceChain; spans: Found[] } | null {
  const lower = text.toLowerCase();
  let best: { place: Place; spans: Found[]; first: number } | null = null;
  for (const p of allPlaces()) {
    const own = findPlaceName(text, lower, p);
    if (!own) continue;
    const spans = [own];
    for (const above of chainOf(p).slice(0, -1)) {
      const f = findPlaceName(text, lower, above);
      if (f) spans.push(f);
    }
    const better =
      !best ||
      p.level > best.place.level ||
      (p.level === best.place.level && (spans.length > best.spans.length || (spans.length === best.spans.length && own.start < best.first)));
    if (better) best = { place: p, spans, first: own.start };
  }
  return best ? { chain: chainOf(best.place), spans: best.spans } : null;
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

/**
 * The first valid mobile number in the text: written with "+" and its dialling code, as digits
 * that begin with a dialling code, or as a national number of `defaultCountry`.
 */
export function findPhone(text: string, defaultCountry: string): FoundPhone | null {
  for (const m of text.matchAll(/(\+\s?)?\d[\d\s-]{5,18}\d/g)) {
    const raw = m[0];
    const digits = raw.replace(/\D/g, '');
    const tries = raw.startsWith('+') ? [`+${digits}`] : [digits, `+${digits}`];
    for (const t of tries) {
      const n = t.startsWith('+') ? parsePhoneNumberFromString(t) : parsePhoneNumberFromString(t, defaultCountry as CountryCode);
      if (n?.isValid()) {
        return { national: n.nationalNumber, dialCode: n.countryCallingCode, country: n.country ?? null, start: m.index, end: m.index + raw.length };
      }
    }
  }
  return null;
}

const LABELS = /(收货人|收件人|联系人|姓名|手机号码|手机号|手机|电话|联系电话|所在地区|详细地址|地址|name|phone|mobile|tel|address)\s*[:：]/gi;

/** A name: two to six Chinese characters (a "·" allowed), or Latin letters, blanks, dots, apostrophes and hyphens. */
const looksLikeName = (s: string) => /^[\p{Script=Han}·]{2,6}$/u.test(s) || /^[\p{Script=Latin}][\p{Script=Latin} .'-]{1,24}$/u.test(s);

const SEPARATORS = /[,，;；\n\r\t|]+/;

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
