import type { Id } from '../../../api/json_reader';
import type { HealthSchoolVO } from '../../../api/school_models';
import type { SchoolEntry } from '../../../api/school_models';
import { getThumb } from '../../../common/link_helpers';
import { parseJson, isJsonObject, stringifyJson, type JsonValue } from '../../../util/json';
import { realText } from '../../../util/vital_value_format';
import { debugPrint } from '../../../util/debug_log';

// The rules of the health school's screens that do not draw anything: the index tiles, the list
// configuration and request codes, the entry and search rows, the detail cards, the learning
// clock, the search history and the recipe and food texts. Screens call these; tests table them.

// ---- index --------------------------------------------------------------------------------------

/** Category type words of the diet configuration to the codes the server's list paths take. */
export const DIET_TYPE_CODES: Readonly<Record<string, string>> = { shipu: '1', geng: '2', tang: '3', zhou: '4', zhi: '5', jiu: '6' };
/** The same for teas, formulas and herbal medicines. */
export const REMEDY_TYPE_CODES: Readonly<Record<string, string>> = { buxu: '1', jiebiao: '2', lishui: '3', ziyin: '4', qingre: '5' };
/** The same for herbs. */
export const HERB_TYPE_CODES: Readonly<Record<string, string>> = { category: '1', diet: '2', xingwei: '3', guijing: '4' };

export type TileTarget =
  | { readonly route: '/health/school/recipe/category'; readonly args: 'emptyMap' }
  | { readonly route: '/health/school/ingredient/category'; readonly args: 'none' }
  | { readonly route: '/health/school/list'; readonly subject: string; readonly typeCodeMap: Readonly<Record<string, string>> };

export interface SchoolTile {
  readonly label: string;
  readonly icon: string;
  /** "primary", "secondary", "palette" or an opaque colour. */
  readonly color: 'primary' | 'secondary' | 'palette' | number;
  readonly target: TileTarget;
}

export const SCHOOL_TILES: readonly SchoolTile[] = [
  { label: 'school_home_recipe', icon: 'assets/images/health_school_recipe_icon.png', color: 'palette', target: { route: '/health/school/recipe/category', args: 'emptyMap' } },
  { label: 'school_food_wiki', icon: 'assets/images/health_food_icon.png', color: 'primary', target: { route: '/health/school/ingredient/category', args: 'none' } },
  { label: 'school_health_diet', icon: 'assets/images/health_diet_icon.png', color: 'secondary', target: { route: '/health/school/list', subject: 'diet', typeCodeMap: DIET_TYPE_CODES } },
  { label: 'school_health_tea', icon: 'assets/images/health_tea_icon.png', color: 0xff6b9dfc, target: { route: '/health/school/list', subject: 'tea', typeCodeMap: REMEDY_TYPE_CODES } },
  { label: 'school_common_formula', icon: 'assets/images/health_recipe_icon1.png', color: 0xff9c7cea, target: { route: '/health/school/list', subject: 'prescription', typeCodeMap: REMEDY_TYPE_CODES } },
  { label: 'school_herb', icon: 'assets/images/health_herb_icon.png', color: 'primary', target: { route: '/health/school/list', subject: 'herb', typeCodeMap: HERB_TYPE_CODES } },
  { label: 'school_herb_drug', icon: 'assets/images/health_herbDrug_icon.png', color: 'palette', target: { route: '/health/school/list', subject: 'herb-drug', typeCodeMap: REMEDY_TYPE_CODES } },
];

/**
 * The tiles shown: the first four always; formulas, herbs and herbal medicines only when the
 * user's phone is not the store-review phone (on every channel).
 */
export function schoolTilesFor(phone: string | null | undefined, reviewPhone: string): readonly SchoolTile[] {
  return phone && phone === reviewPhone ? SCHOOL_TILES.slice(0, 4) : SCHOOL_TILES;
}

// ---- list ---------------------------------------------------------------------------------------

/** One category of a subject's configuration. */
export interface SchoolCategory {
  readonly type: string;
  readonly name: string;
  readonly avatar: string | null;
  readonly avatarType: string | null;
  /** The tab names, or null when the category has no "children" key. */
  readonly children: readonly string[] | null;
}

function stringForm(v: JsonValue | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return stringifyJson(v);
}

/**
 * The categories of a configuration's "publicValue": a JSON list of category objects. Text that
 * is not such a list gives none; an element that is not an object, or has no "type" text, is
 * skipped.
 */
export function readSchoolCategories(publicValue: string | null | undefined): SchoolCategory[] {
  if (!publicValue) return [];
  let decoded: JsonValue;
  try {
    decoded = parseJson(publicValue);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: SchoolCategory[] = [];
  for (const c of decoded) {
    if (!isJsonObject(c) || typeof c.type !== 'string') continue;
    const children = 'children' in c ? (Array.isArray(c.children) ? c.children.map((x) => stringForm(x)) : []) : null;
    out.push({
      type: c.type,
      name: typeof c.name === 'string' ? c.name : '',
      avatar: typeof c.avatar === 'string' ? c.avatar : null,
      avatarType: typeof c.avatarType === 'string' ? c.avatarType : null,
      children,
    });
  }
  return out;
}

/** The tab names of the selected category: its children, else one tab "default". */
export function tabNamesOf(category: SchoolCategory | null): string[] {
  if (category?.children && category.children.length > 0) return [...category.children];
  return ['default'];
}

/** Whether the side tab bar shows: two or more tabs, the first not "default". */
export function showsSideTabs(tabs: readonly string[]): boolean {
  return tabs.length >= 2 && tabs[0] !== 'default';
}

/**
 * The code a tab's request names: formulas and herbal medicines by the tab's position from 1,
 * every other subject by the category's code. Null when there is no category, or its type word
 * has no code: such a tab asks nothing.
 */
export function requestCodeOf(subject: string, typeCodeMap: Readonly<Record<string, string>>, type: string | null, tabIndex: number): string | null {
  if (type === null) return null;
  if (subject === 'prescription' || subject === 'herb-drug') return String(tabIndex + 1);
  return Object.hasOwn(typeCodeMap, type) ? String(typeCodeMap[type]) : null;
}

/** The image of an entry row: "avatar" when not null, else the thumbnail of "img" when the key is there. */
export function entryImageOf(entry: SchoolEntry): string | null {
  const avatar = entry.avatar;
  if (avatar !== null && avatar !== undefined) return stringForm(avatar);
  if ('img' in entry) return getThumb(stringForm(entry.img));
  return null;
}

/** A value's text as an entry row or card shows it ("" for null or absent). */
export function entryText(v: JsonValue | undefined): string {
  return v === null || v === undefined ? '' : stringForm(v);
}

// ---- detail -------------------------------------------------------------------------------------

/** Entry keys that never get a card. */
export const NO_CARD_KEYS: ReadonlySet<string> = new Set(['id', 'name', 'descr', 'img', 'avatar', 'natures', 'flavors', 'meridians', 'alias', 'youFavor', 'favorCount', 'months', 'type', 'avoids', 'fits']);

/** The labelled keys of an entry and their label keys. */
export const DETAIL_LABELS: Readonly<Record<string, string>> = {
  value: 'school_detail_nutrition',
  diet: 'school_detail_diet',
  note: 'school_detail_note',
  fitHuman: 'school_detail_fit_people',
  avoidHuman: 'school_detail_avoid_people',
  material: 'school_detail_material',
  practice: 'school_detail_practice',
  eating: 'school_detail_eating',
  effect: 'school_detail_effect',
  taboo: 'school_detail_taboo',
  source: 'school_detail_source',
  sideEffect: 'school_detail_side_effect',
  clinical: 'school_detail_clinical',
  dosage: 'school_detail_dosage',
  pharmacology: 'school_detail_pharmacology',
  analysis: 'school_detail_analysis',
  prescription: 'school_detail_prescription',
  ingredient: 'school_detail_ingredient',
  indications: 'school_detail_indications',
  mechanism: 'school_detail_mechanism',
  solution: 'school_detail_solution',
  compatibility: 'school_detail_compatibility',
  apply: 'school_detail_apply',
  dialectical: 'school_detail_dialectical',
  customization: 'school_detail_customization',
  differential: 'school_detail_differential',
  literature: 'school_detail_literature',
  discuss: 'school_detail_discuss',
};

export interface DetailCard {
  readonly key: string;
  readonly label: string;
  readonly text: string;
}

/** One card per labelled key with a value, in the server's key order. */
export function detailCardsOf(entry: SchoolEntry): DetailCard[] {
  const out: DetailCard[] = [];
  for (const [key, value] of Object.entries(entry)) {
    if (NO_CARD_KEYS.has(key) || !Object.hasOwn(DETAIL_LABELS, key)) continue;
    const text = entryText(value);
    if (text === '') continue;
    out.push({ key, label: DETAIL_LABELS[key], text });
  }
  return out;
}

/** The basic-info chips: nature, flavour and meridian, each left out when missing or empty. */
export function propertyChipsOf(entry: SchoolEntry): { label: string; value: string }[] {
  if (!('natures' in entry)) return [];
  const chips: [string, string][] = [
    ['school_detail_nature', 'natures'],
    ['school_detail_flavor', 'flavors'],
    ['school_detail_meridian', 'meridians'],
  ];
  return chips.map(([label, key]) => ({ label, value: entryText(entry[key]) })).filter((c) => c.value !== '');
}

/** The favourite mark an entry carries. */
export function favorMarkOf(entry: SchoolEntry): { youFavor: boolean | null; favorCount: number | null } {
  const count = entry.favorCount;
  return { youFavor: entry.youFavor === true, favorCount: typeof count === 'number' ? count : typeof count === 'bigint' ? Number(count) : null };
}

/**
 * The mark the server's answer states, when it carries both "youFavor" and "favorCount"; the
 * optimistic mark stands otherwise.
 */
export function favorMarkFromAnswer(answer: unknown): { youFavor: boolean; favorCount: number } | null {
  if (!isJsonObject(answer as JsonValue)) return null;
  const a = answer as Record<string, JsonValue>;
  const count = typeof a.favorCount === 'bigint' ? Number(a.favorCount) : a.favorCount;
  if (typeof a.youFavor !== 'boolean' || typeof count !== 'number' || !Number.isFinite(count)) return null;
  return { youFavor: a.youFavor, favorCount: count };
}

/** The share link of an entry: the site root, "health/school/", subject, "/", id, and the token percent-encoded. */
export function schoolShareLink(indexUrl: string, subject: string, id: Id | JsonValue, token: string): string {
  return `${indexUrl}health/school/${encodeURIComponent(subject)}/${entryText(id as JsonValue)}?shareToken=${encodeURIComponent(token)}`;
}

/** The largest share thumbnail fetched, in bytes. */
export const SHARE_THUMB_MAX_BYTES = 1024 * 1024;

/**
 * The share thumbnail's bytes: the address fetched over http(s) (a relative one against
 * `base`), kept only when it answers an image of at most 1 MiB. Anything else gives null and the
 * page is shared without a picture; nothing is read from the phone's files.
 */
export async function fetchShareThumb(address: string | null, base: string, fetchFn: typeof fetch = fetch): Promise<Uint8Array | null> {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  try {
    const res = await fetchFn(url.toString());
    if (!res.ok || !(res.headers.get('content-type') ?? '').toLowerCase().startsWith('image/')) return null;
    const declared = Number(res.headers.get('content-length') ?? '0');
    if (declared > SHARE_THUMB_MAX_BYTES) return null;
    const bytes = new Uint8Array(await res.arrayBuffer());
    return bytes.length > 0 && bytes.length <= SHARE_THUMB_MAX_BYTES ? bytes : null;
  } catch {
    return null;
  }
}

// ---- learning clock -----------------------------------------------------------------------------

/** Time on the page before the end of an entry counts as read, in ms (more than 2,999). */
export const CLOCK_MIN_MS = 3000;
/** The delay from the firing scroll to the report, in ms. */
export const CLOCK_REPORT_DELAY_MS = 1500;

/**
 * The learning clock of an entry page: armed when `init` runs, it fires once a visit, at the
 * first scroll that finds the offset at 90 % of the greatest offset or beyond after 3,000 ms,
 * and runs the callback 1,500 ms after that scroll.
 */
export class Clock {
  #fired = false;
  #start = 0;
  #callback: (() => void) | null = null;

  constructor(
    private readonly now: () => number,
    private readonly later: (fn: () => void, ms: number) => ReturnType<typeof setTimeout> = (fn, ms) => setTimeout(fn, ms),
  ) {}

  get fired(): boolean {
    return this.#fired;
  }

  init(callback: () => void): void {
    this.#start = this.now();
    this.#callback = callback;
  }

  /** A scroll notification with the position's offset and its greatest offset. */
  onScroll(offset: number, maxOffset: number): void {
    if (this.#fired || this.#callback === null) return;
    if (offset >= 0.9 * maxOffset && this.now() - this.#start > CLOCK_MIN_MS - 1) {
      this.#fired = true;
      const callback = this.#callback;
      // A report due after the page has closed still goes out, as a reader would expect.
      this.later(callback, CLOCK_REPORT_DELAY_MS);
    }
  }
}

/** The toast of the learning report's answer: the reward with coins above 0, else the plain check-in. */
export function learningToast(coins: unknown): { key: string; count?: number } {
  const n = typeof coins === 'bigint' ? Number(coins) : coins;
  if (typeof n === 'number' && Number.isFinite(n) && n > 0) return { key: 'school_detail_clock_reward', count: n };
  return { key: 'school_detail_clock_success' };
}

/**
 * Reports a read entry and shows its toast: the reward or the plain check-in for an answer, and
 * nothing for a failure (the HTTP layer shows the server's or the network's message).
 */
export async function reportLearning(send: () => Promise<unknown>, toast: (t: { key: string; count?: number }) => void): Promise<void> {
  let coins: unknown;
  try {
    coins = await send();
  } catch (e) {
    debugPrint(`学习任务上报失败: ${String(e)}`);
    return;
  }
  toast(learningToast(coins));
}

// ---- search -------------------------------------------------------------------------------------

export const SEARCH_TYPES: readonly { readonly type: string; readonly label: string }[] = [
  { type: 'RECIPE', label: 'school_search_recipe' },
  { type: 'INGREDIENT', label: 'school_search_ingredient' },
  { type: 'HERB', label: 'school_search_herb' },
  { type: 'HERB_DRUG', label: 'school_search_herb_drug' },
  { type: 'FOOD', label: 'school_search_food' },
  { type: 'DIET', label: 'school_search_diet' },
  { type: 'TEA', label: 'school_search_tea' },
  { type: 'PRESCRIPTION', label: 'school_search_prescription' },
];

/** The preselected type: the argument when it is one of the eight, else recipes. */
export function searchTypeOrDefault(type: unknown): string {
  return typeof type === 'string' && SEARCH_TYPES.some((t) => t.type === type) ? type : 'RECIPE';
}

export const HISTORY_KEY = 'schoolSearchHistory';
export const HISTORY_MAX = 10;

/**
 * The stored history: a JSON list of terms; an older comma-joined text is read by its parts
 * (the one way such a text can be read), and anything else gives none.
 */
export function readHistory(stored: string | null | undefined): string[] {
  if (!stored) return [];
  if (stored.startsWith('[')) {
    try {
      const v = parseJson(stored);
      if (Array.isArray(v)) return v.filter((t): t is string => typeof t === 'string' && t !== '').slice(0, HISTORY_MAX);
    } catch {
      // not a list after all: read as the older form below
    }
  }
  return stored.split(',').filter((t) => t !== '').slice(0, HISTORY_MAX);
}

/** The history after a search of `keyword`: null (nothing to store) when it holds the term already. */
export function historyWith(list: readonly string[], keyword: string): string[] | null {
  if (keyword === '' || list.includes(keyword)) return null;
  return [keyword, ...list].slice(0, HISTORY_MAX);
}

export function writeHistory(list: readonly string[]): string {
  return stringifyJson([...list]);
}

export type SearchKind = 'ingredient' | 'recipe' | 'food' | 'diet' | 'herb' | 'tea' | 'prescription' | 'herb-drug';

export interface SearchRow {
  readonly kind: SearchKind;
  readonly id: Id | null;
  readonly title: string;
  readonly subtitle: string;
  /** The picture's address; "" keeps the picture box (with its missing-image icon); null has none. */
  readonly image: string | null;
}

type Hit = { id: Id | null; name: string | null; img?: string | null; avatar?: string | null; intro?: string | null; info?: string | null; effect?: string | null };

/** The thumbnail rule of herbs and foods: "avatar", else the thumbnail of "img", else none. */
function avatarOrThumb(h: Hit): string | null {
  if (h.avatar !== null && h.avatar !== undefined) return h.avatar;
  if (h.img !== null && h.img !== undefined) return getThumb(h.img);
  return null;
}

const GROUPS: readonly { key: keyof HealthSchoolVO; kind: SearchKind; image: (h: Hit) => string | null; subtitle: (h: Hit) => string | null | undefined }[] = [
  { key: 'ingredientList', kind: 'ingredient', image: (h) => h.img ?? '', subtitle: (h) => h.intro },
  { key: 'recipeList', kind: 'recipe', image: (h) => h.img ?? '', subtitle: (h) => h.info },
  { key: 'foodList', kind: 'food', image: avatarOrThumb, subtitle: (h) => h.effect },
  { key: 'dietList', kind: 'diet', image: () => null, subtitle: (h) => h.effect },
  { key: 'herbList', kind: 'herb', image: avatarOrThumb, subtitle: (h) => h.effect },
  { key: 'teaList', kind: 'tea', image: () => null, subtitle: (h) => h.effect },
  { key: 'prescriptionList', kind: 'prescription', image: () => null, subtitle: (h) => h.effect },
  { key: 'herbDrugList', kind: 'herb-drug', image: () => null, subtitle: (h) => h.effect },
];

/** Every shown group's hits as rows, group after group; foods open as entries of the subject "food". */
export function flatSearchRows(answer: HealthSchoolVO | null): SearchRow[] {
  if (!answer) return [];
  const rows: SearchRow[] = [];
  for (const g of GROUPS) {
    const list = answer[g.key] as Hit[] | null;
    for (const h of list ?? []) rows.push({ kind: g.kind, id: h.id, title: h.name ?? '', subtitle: g.subtitle(h) ?? '', image: g.image(h) });
  }
  return rows;
}

/** Whether the answer has no hit in a shown group ("knowledgeList" is never shown). */
export function isEmptyAnswer(answer: HealthSchoolVO | null): boolean {
  return flatSearchRows(answer).length === 0;
}

// ---- recipes and foods --------------------------------------------------------------------------

/** A step's text without the web address that ends any of its lines. */
export function cleanStepText(info: string | null | undefined): string {
  return (info ?? '').replace(/(.*)http.*/g, '$1');
}

const IMAGE_PROCESS_PARAM = /^x-(?:oss|image)-process$/i;

/**
 * A step picture's address without an image-processing query ("?x-oss-process=…"), so the full
 * picture loads; any other query (a signed address) stays, or the picture would not load.
 */
export function cleanStepImage(url: string): string {
  const q = url.lastIndexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const names = [...params.keys()];
  return names.length > 0 && names.every((n) => IMAGE_PROCESS_PARAM.test(n)) ? url.slice(0, q) : url;
}

/** The effect chips of a recipe: one per non-blank line, trimmed. */
export function effectChipsOf(effect: string | null | undefined): string[] {
  return (effect ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** A recipe ingredient's "ingredientId" as an id, or null when it is absent or not a number. */
export function ingredientIdOf(text: string | null | undefined): Id | null {
  const t = (text ?? '').trim();
  return /^\d{1,20}$/.test(t) ? BigInt(t) : null;
}

/** Top-level categories (no parent) in order, and each parent's children in order. */
export function categoryTreeOf<T>(list: readonly T[], parentOf: (c: T) => Id | null): { top: T[]; children: Map<string, T[]> } {
  const top: T[] = [];
  const children = new Map<string, T[]>();
  for (const c of list) {
    const parent = parentOf(c);
    if (parent === null) top.push(c);
    else {
      const key = String(parent);
      const kids = children.get(key) ?? [];
      kids.push(c);
      children.set(key, kids);
    }
  }
  return { top, children };
}

/** A nutrient's amount and unit: the amount always with a fraction ("12.0"), each empty when absent. */
export function nutrientAmountText(amount: number | null, unit: string | null): string {
  return `${amount === null ? '' : realText(amount)} ${unit ?? ''}`;
}

/** How many nutrient or pairing rows show before "View all". */
export const CUT_ROWS = 6;

/**
 * The life of a view's loads: whether the view is on screen, its first load started once
 * however often it is attached (a development build mounts every view twice), and a ticket per
 * load so that only the newest answer of a view still on screen applies.
 */
export class ViewLife {
  #alive = true;
  #started = false;
  #seq = 0;

  get alive(): boolean {
    return this.#alive;
  }

  attach(): void {
    this.#alive = true;
  }

  dispose(): void {
    this.#alive = false;
  }

  startOnce(load: () => void): void {
    if (this.#started) return;
    this.#started = true;
    load();
  }

  begin(): number {
    return ++this.#seq;
  }

  applies(ticket: number): boolean {
    return this.#alive && ticket === this.#seq;
  }
}

/** A model handed as a route argument: read by its reader, else (not an object, or unreadable) `empty()`. */
export function modelArg<T>(args: unknown, read: (json: unknown) => T, empty: () => T): T {
  if (typeof args !== 'object' || args === null) return empty();
  try {
    return read(args);
  } catch (e) {
    debugPrint(`页面参数无法读取: ${String(e)}`);
    return empty();
  }
}
