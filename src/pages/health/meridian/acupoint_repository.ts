import acupointsArUrl from '../../../../assets/data/acupoints_ar.json?url';
import acupointsEnUrl from '../../../../assets/data/acupoints_en.json?url';
import acupointsZhUrl from '../../../../assets/data/acupoints_zh.json?url';
import otherAcupointsUrl from '../../../../assets/data/other_acupoints.json?url';
import { currentLocale, tr } from '../../../common/translations/app_translations';
import { readPackagedText } from './packaged_text';
import { toTraditional } from '../../../util/traditional_chinese';

/** One point's texts: its display name and description lines in display order. */
export interface AcupointRecord {
  readonly name: string;
  readonly info: readonly string[];
}

/** One classical group: its texts in the language of the load, and its member codes in order. */
export interface AcupointGroup {
  readonly name: string;
  readonly desc: string;
  readonly acupoints: readonly string[];
}

/** A point as a list shows it: a copy of its record (empty when it has none) with "key" = its code. */
export interface AcupointListEntry {
  readonly key: string;
  readonly name?: string;
  readonly info?: readonly string[];
}

export enum AcupointMatchField {
  code = 'code',
  name = 'name',
  meridian = 'meridian',
  indication = 'indication',
  info = 'info',
}

export interface AcupointSearchResult {
  readonly code: string;
  readonly name: string;
  readonly meridian: string;
  readonly field: AcupointMatchField;
  readonly snippet: string;
  readonly score: number;
}

/** The fourteen meridians in the fixed order of sorting, the picker and matching. */
export const MERIDIAN_ORDER = ['BL', 'ST', 'GB', 'SP', 'KI', 'LR', 'SI', 'LI', 'TE', 'LU', 'HT', 'PC', 'CV', 'GV'] as const;

/** Reads a packaged file as text (tests hand in their own). */
export type AcupointFileSource = (path: string) => Promise<string>;

const ASSET_URLS: Readonly<Record<string, string>> = {
  'assets/data/acupoints_zh.json': acupointsZhUrl,
  'assets/data/acupoints_en.json': acupointsEnUrl,
  'assets/data/acupoints_ar.json': acupointsArUrl,
  'assets/data/other_acupoints.json': otherAcupointsUrl,
};
const GROUPS_PATH = 'assets/data/other_acupoints.json';

const packagedFile: AcupointFileSource = (path) => readPackagedText(ASSET_URLS, path);

/** One point as the search reads it: its texts once in lower case. */
interface SearchEntry {
  readonly code: string;
  readonly name: string;
  readonly meridian: string;
  readonly lowerCode: string;
  readonly lowerName: string;
  readonly lines: readonly { readonly line: string; readonly lower: string; readonly indication: boolean }[];
}

const MAX_RESULTS = 80;
const SNIPPET_WINDOW = 56;
const ELLIPSIS = '\u2026';
const INDICATION_MARK = '主治';
const ZH_SUGGESTIONS = ['头痛', '失眠', '咳嗽', '胃痛', '腰背疼痛', '便秘'] as const;
const EN_SUGGESTIONS = ['headache', 'insomnia', 'cough', 'stomach', 'back pain', 'constipation'] as const;
const AR_SUGGESTIONS = ['صداع', 'الأرق', 'السعال', 'ألم المعدة', 'ألم الظهر', 'الإمساك'] as const;
/** The language under which the Traditional reading of the Chinese data is remembered. */
const TRADITIONAL = 'zh-Hant';

const isRecordObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** The texts in Traditional characters, for a reader of Traditional Chinese. */
function traditionalTexts(table: Map<string, AcupointRecord>): Map<string, AcupointRecord> {
  return new Map([...table].map(([code, r]) => [code, { name: toTraditional(r.name), info: r.info.map(toTraditional) }]));
}

function decodeTexts(text: string, path: string): Map<string, AcupointRecord> {
  const decoded: unknown = JSON.parse(text);
  if (!isRecordObject(decoded)) throw new TypeError(`${path} must hold an object of point codes`);
  const table = new Map<string, AcupointRecord>();
  for (const [code, value] of Object.entries(decoded)) {
    if (!isRecordObject(value) || typeof value.name !== 'string') throw new TypeError(`${path}: ${code} has no string "name"`);
    if (!isStringList(value.info)) throw new TypeError(`${path}: ${code} needs "info" as a list of strings`);
    table.set(code, { name: value.name, info: [...value.info] });
  }
  return table;
}

function decodeGroups(text: string): AcupointGroup[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`${GROUPS_PATH} must hold a list of groups`);
  return decoded.map((g: unknown, position) => {
    if (!isRecordObject(g) || typeof g.index !== 'number' || !Number.isInteger(g.index)) throw new TypeError(`${GROUPS_PATH}: group ${position} has no integer "index"`);
    if (!isStringList(g.acupoints)) throw new TypeError(`${GROUPS_PATH}: group ${position} needs "acupoints" as a list of strings`);
    return { name: tr(`meridian_other_${g.index}_name`), desc: tr(`meridian_other_${g.index}_desc`), acupoints: [...g.acupoints] };
  });
}

/**
 * The acupoint texts and classical groups of the meridian page, read from the packaged files and
 * held process-wide until the meridian page drops them. Every lookup is synchronous and treats a
 * repository that has not finished loading as empty.
 */
export class AcupointRepository {
  static source: AcupointFileSource = packagedFile;

  private static _acupoints: Map<string, AcupointRecord> | null = null;
  private static _other: AcupointGroup[] | null = null;
  private static _loadedLanguage: string | null = null;
  /** The table in the lower case the search compares in, made at the first search after a load. */
  private static _searchIndex: SearchEntry[] | null = null;
  /** Bumped by every load and every drop: only the newest load installs its tables. */
  private static generation = 0;
  private static _sectionMarkerPattern: RegExp | null = null;
  private static _digitsPattern: RegExp | null = null;

  private static get _sectionMarker(): RegExp {
    return (this._sectionMarkerPattern ??= /^［[^］]*］\s*/u);
  }
  private static get _digits(): RegExp {
    return (this._digitsPattern ??= /[0-9]/g);
  }

  /**
   * The language code of the interface locale, under which a load is remembered ("zh" when none
   * is set; "zh-Hant" for Traditional Chinese, which reads the Chinese data in its characters).
   */
  static _getCurrentLanguage(): string {
    const locale = currentLocale();
    if (locale === 'zh_TW') return TRADITIONAL;
    return locale?.split('_')[0] ?? 'zh';
  }

  /** Chinese data for both Chinese scripts, and (sharing the default above) when no locale is set. */
  static _usesZhData(): boolean {
    return this._getCurrentLanguage().startsWith('zh');
  }

  /** The points' texts in Chinese for both Chinese scripts (read in Traditional characters for Traditional), in Arabic for Arabic, in English for every other language. */
  static _getAcupointsAssetPath(): string {
    if (this._usesZhData()) return 'assets/data/acupoints_zh.json';
    return this._getCurrentLanguage() === 'ar' ? 'assets/data/acupoints_ar.json' : 'assets/data/acupoints_en.json';
  }

  static get loadedLanguage(): string | null {
    return this._loadedLanguage;
  }

  /**
   * Loads both tables for the current language, or does nothing when they are loaded for it.
   * Both are installed together once both files have decoded; a load overtaken by a newer load or
   * by a drop installs nothing, and a failed load leaves the previous tables and language.
   */
  static async load(): Promise<void> {
    const language = this._getCurrentLanguage();
    if (this._acupoints && this._other && this._loadedLanguage === language) return;
    const generation = ++this.generation;
    const textsPath = this._getAcupointsAssetPath();
    const [textsFile, groupsFile] = await Promise.all([this.source(textsPath), this.source(GROUPS_PATH)]);
    const decoded = decodeTexts(textsFile, textsPath);
    const acupoints = language === TRADITIONAL ? traditionalTexts(decoded) : decoded;
    const other = decodeGroups(groupsFile);
    if (generation !== this.generation) return;
    this._acupoints = acupoints;
    this._searchIndex = null;
    this._other = other;
    this._loadedLanguage = language;
  }

  /** Empties the tables, so that the next `load()` reads both files again. */
  static drop(): void {
    this.generation++;
    this._acupoints = null;
    this._searchIndex = null;
    this._other = null;
    this._loadedLanguage = null;
  }

  static get(code: string): AcupointRecord | null {
    return this._acupoints?.get(code) ?? null;
  }

  static getName(code: string): string {
    return this.get(code)?.name ?? code;
  }

  static getMeridianName(meridian: string): string {
    return tr(`meridian_name_${meridian}`);
  }
  static getMeridianSimpleName(meridian: string): string {
    return tr(`meridian_simple_${meridian}`);
  }
  static getMeridianDesc(meridian: string): string {
    return tr(`meridian_desc_${meridian}`);
  }

  static get other(): readonly AcupointGroup[] {
    return this._other ?? [];
  }

  private static group(position: number): AcupointGroup | null {
    const groups = this._other;
    if (!groups || !Number.isInteger(position) || position < 0 || position >= groups.length) return null;
    return groups[position] ?? null;
  }
  static getOtherName(position: number): string {
    return this.group(position)?.name ?? '';
  }
  static getOtherDesc(position: number): string {
    return this.group(position)?.desc ?? '';
  }

  /** The points of a meridian code (by number) or of a group line code "combi<n>" (in group order, extra points left out). */
  static findAcupointList(line: string): AcupointListEntry[] {
    const table = this._acupoints;
    if (!table) return [];
    const entry = (code: string): AcupointListEntry => {
      const record = table.get(code);
      return record ? { name: record.name, info: [...record.info], key: code } : { key: code };
    };
    if (line.startsWith('combi')) {
      const members = this.group(Number.parseInt(line.slice('combi'.length), 10))?.acupoints ?? [];
      return members.filter((code) => !code.startsWith('Ex')).map(entry);
    }
    const numberOf = (code: string) => Number.parseInt(code.slice(2), 10) || 0;
    return [...table.keys()]
      .filter((code) => code.startsWith(line))
      .sort((a, b) => numberOf(a) - numberOf(b))
      .map(entry);
  }

  /** All digits of a code read as one integer; 0 when it has none. */
  static _pointNumber(code: string): number {
    const digits = code.replace(/[^0-9]/g, '');
    return digits ? Number.parseInt(digits, 10) : 0;
  }

  /** The position of a meridian code in the fixed order; 14 for "Ex" and every other prefix. */
  static _meridianOrder(meridian: string): number {
    const i = (MERIDIAN_ORDER as readonly string[]).indexOf(meridian);
    return i < 0 ? MERIDIAN_ORDER.length : i;
  }

  /** An excerpt of a description line around a match at `i` of length `length` (UTF-16 units). */
  static _buildSnippet(line: string, i: number, length: number): string {
    let text = line;
    let at = i;
    const label = this._sectionMarker.exec(text);
    if (label && at >= label[0].length) {
      text = text.slice(label[0].length);
      at -= label[0].length;
    }
    const n = text.length;
    let start = Math.max(at - 10, 0);
    let end = start + SNIPPET_WINDOW;
    if (end > n) {
      end = n;
      start = Math.max(n - SNIPPET_WINDOW, 0);
    }
    if (at + length > end) end = Math.min(at + length, n);
    return `${start > 0 ? ELLIPSIS : ''}${text.slice(start, end)}${end < n ? ELLIPSIS : ''}`;
  }

  /** The scored search over codes, names, meridian names and description lines: best first, at most 80. */
  static search(query: string, availableCodes: ReadonlySet<string>): AcupointSearchResult[] {
    // A Traditional reader may type either script: the texts are in Traditional characters.
    const trimmed = this._getCurrentLanguage() === TRADITIONAL ? toTraditional(query.trim()) : query.trim();
    const table = this._acupoints;
    if (!trimmed || !table) return [];
    const q = trimmed.toLowerCase();
    const qc = q.replace(/\s+/g, '');
    const length = trimmed.length;
    const matched: ReadonlySet<string> = new Set(
      MERIDIAN_ORDER.filter((m) => this.getMeridianName(m).toLowerCase().includes(q) || this.getMeridianSimpleName(m).toLowerCase().includes(q)),
    );
    const hits: AcupointSearchResult[] = [];
    this._searchIndex ??= [...table].map(([code, record]) => {
      const name = record.name || code;
      return {
        code,
        name,
        meridian: code.replace(this._digits, ''),
        lowerCode: code.toLowerCase(),
        lowerName: name.toLowerCase(),
        lines: record.info.map((line) => ({ line, lower: line.toLowerCase(), indication: line.includes(INDICATION_MARK) })),
      };
    });
    for (const { code, name, meridian, lowerCode: c, lowerName: n, lines } of this._searchIndex) {
      if (!availableCodes.has(code)) continue;
      let field: AcupointMatchField | null = null;
      let score = 0;
      let snippet = '';
      if (c === qc) [field, score] = [AcupointMatchField.code, 1000];
      else if (c.startsWith(qc)) [field, score] = [AcupointMatchField.code, 900];
      else if (n === q) [field, score] = [AcupointMatchField.name, 850];
      else if (n.startsWith(q)) [field, score] = [AcupointMatchField.name, 800];
      else if (n.includes(q)) [field, score] = [AcupointMatchField.name, 700];
      else if (matched.has(meridian)) [field, score] = [AcupointMatchField.meridian, 600];
      else {
        let best: { line: string; at: number; indication: boolean } | null = null;
        for (const { line, lower, indication } of lines) {
          const at = lower.indexOf(q);
          if (at < 0) continue;
          if (!best || (indication && !best.indication)) best = { line, at, indication };
          if (indication) break;
        }
        if (best) [field, score, snippet] = best.indication ? [AcupointMatchField.indication, 500, this._buildSnippet(best.line, best.at, length)] : [AcupointMatchField.info, 300, this._buildSnippet(best.line, best.at, length)];
      }
      if (field !== null) hits.push({ code, name, meridian, field, snippet, score });
    }
    hits.sort(
      (a, b) =>
        b.score - a.score ||
        this._meridianOrder(a.meridian) - this._meridianOrder(b.meridian) ||
        this._pointNumber(a.code) - this._pointNumber(b.code),
    );
    return hits.length > MAX_RESULTS ? hits.slice(0, MAX_RESULTS) : hits;
  }

  static get searchSuggestions(): readonly string[] {
    const language = this._getCurrentLanguage();
    if (language === TRADITIONAL) return ZH_SUGGESTIONS.map(toTraditional);
    if (language === 'ar') return AR_SUGGESTIONS;
    return this._usesZhData() ? ZH_SUGGESTIONS : EN_SUGGESTIONS;
  }
}
