import { Translations, canonicalLocaleCode, tr, type UiLocale } from '../translations/app_translations';
import { seededRandom } from '../../util/seeded_random';

// What the seal on a checked-in item says, and the ink-erosion mask that wears it. Pure data and
// arithmetic: the stamp component paints them.

/** One face of the seal: a Simplified glyph, its Traditional form where it differs, the word key. */
interface StampFace {
  readonly glyph: string;
  readonly glyphTraditional?: string;
  readonly word: string;
}

const face = (glyph: string, word: string, glyphTraditional?: string): StampFace => ({ glyph, word, glyphTraditional });

const TEA = face('茶', 'tea');
const DIET = face('食', 'diet');
const EXERCISE = face('健', 'exercise');

/** Keyed by the item's code, or "PLAN_SLOT_" and its plan type. */
const STAMP_TABLE: Readonly<Record<string, StampFace>> = {
  PLAN_SLOT_DIET: DIET,
  PLAN_SLOT_EXERCISE: EXERCISE,
  PLAN_SLOT_LIFESTYLE: face('律', 'rhythm'),
  PLAN_SLOT_MINDBODY: face('静', 'calm', '靜'),
  PLAN_SLOT_ACUPOINT: face('通', 'flow'),
  PLAN_SLOT_TEA: TEA,
  TEA_DAILY: TEA,
  TEA_DAILY_PM: TEA,
  TEA_DAILY_EVE: TEA,
  record_blood_pressure: face('察', 'bp'),
  record_blood_sugar: face('验', 'sugar', '驗'),
  record_weight: face('衡', 'weight'),
  record_diet: DIET,
  record_exercise: EXERCISE,
  sleep_analysis: face('寐', 'sleep'),
  tongue_analysis: face('观', 'tongue', '觀'),
  ai_chat: face('问', 'ask', '問'),
  health_archive: face('录', 'record', '錄'),
  health: face('学', 'learn', '學'),
  sign: face('勤', 'checkin'),
  share: face('传', 'share', '傳'),
  invite: face('亲', 'invite', '親'),
  GP_MORNING_WATER: face('润', 'water', '潤'),
  GP_BREAKFAST: face('晨', 'breakfast'),
  GP_MORNING_STRETCH: face('舒', 'stretch'),
  GP_NOON_NAP: face('歇', 'nap'),
  GP_AFTERNOON_WATER: face('饮', 'water', '飲'),
  GP_WALK_30MIN: face('行', 'walk'),
  GP_DINNER_LIGHT: face('淡', 'light'),
  GP_EVENING_RELAX: face('松', 'relax', '鬆'),
  GP_FOOT_SOAK: face('浴', 'soak'),
  GP_SLEEP_EARLY: face('眠', 'earlynight'),
  GP_MON_NECK: face('展', 'stretch'),
  GP_TUE_EYE: face('望', 'eyes'),
  GP_WED_BREATH: face('息', 'breath'),
  GP_THU_LEG: face('伸', 'stretch'),
  GP_FRI_REVIEW: face('省', 'review'),
  GP_SAT_OUTDOOR: face('阳', 'sun', '陽'),
  GP_SUN_MEAL_PREP: face('备', 'prep', '備'),
};

/** The codes the seal has a face for (the stand-in's generic plan uses the GP_ ones). */
export const STAMP_CODES: readonly string[] = Object.keys(STAMP_TABLE);

/** What one seal shows: a word in a double rounded frame, or a glyph (or short word) in a ring. */
export interface StampMark {
  readonly text: string;
  readonly isWord: boolean;
}

export type StampTone = 'bold' | 'muted';

/** Ink colour (ARGB) and opacity of each tone. */
export const STAMP_TONES: Readonly<Record<StampTone, { readonly color: number; readonly opacity: number }>> = {
  bold: { color: 0xffd93a2d, opacity: 0.9 },
  muted: { color: 0xffc09a86, opacity: 0.5 },
};

function pickFace(code: string | null | undefined, planType: string | null | undefined): StampFace | null {
  if (code) {
    const byCode = STAMP_TABLE[code];
    if (byCode) return byCode;
  }
  if (planType) return STAMP_TABLE[`PLAN_SLOT_${planType}`] ?? null;
  return null;
}

const TRADITIONAL_COUNTRIES: ReadonlySet<string> = new Set(['TW', 'HK', 'MO']);

/**
 * The seal of an item: in Chinese its glyph (Traditional where the country writes it so); in
 * Japanese and Korean a ring around the translated word; in every other language, or with no
 * locale, the framed word. Without a face, "DONE" in the language.
 */
export function stampMarkFor(code: string | null | undefined, planType: string | null | undefined, locale: UiLocale | null = Translations.locale): StampMark {
  const f = pickFace(code, planType);
  const [language, country] = locale ? canonicalLocaleCode(locale).split('_') : [null, null];
  if (language === 'zh') {
    if (!f) return { text: tr('health_today_stamp_done'), isWord: false };
    const traditional = country !== undefined && country !== null && TRADITIONAL_COUNTRIES.has(country);
    return { text: traditional && f.glyphTraditional ? f.glyphTraditional : f.glyph, isWord: false };
  }
  const text = tr(f ? `health_today_stamp_${f.word}` : 'health_today_stamp_done');
  return { text, isWord: !(language === 'ja' || language === 'ko') };
}

/** Letter spacing only for texts wholly below U+0590 (Latin, Greek, Cyrillic). */
export function spacesLetters(text: string): boolean {
  for (const ch of text) if ((ch.codePointAt(0) ?? 0) >= 0x590) return false;
  return true;
}

// ---- the erosion mask ---------------------------------------------------------------------------

export const MASK_SIZE = 96;
const MASK_SEED = 20240607;

function grid(next: () => number, n: number): number[][] {
  return Array.from({ length: n }, () => Array.from({ length: n }, () => next()));
}

function valueNoise(g: number[][], n: number, u: number, v: number): number {
  const x = Math.min(Math.max(u * n, 0), n - 0.001);
  const y = Math.min(Math.max(v * n, 0), n - 0.001);
  const i = Math.floor(x);
  const j = Math.floor(y);
  const fx = x - i;
  const fy = y - j;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const top = g[j][i] + (g[j][i + 1] - g[j][i]) * sx;
  const bottom = g[j + 1][i] + (g[j + 1][i + 1] - g[j + 1][i]) * sx;
  return top + (bottom - top) * sy;
}

/**
 * The 96 × 96 RGBA bytes of the mask, black with the erosion in alpha: solid towards the centre,
 * broken up towards the rim. The same bytes on every run.
 */
export function buildErosionMaskBytes(): Uint8ClampedArray<ArrayBuffer> {
  const next = seededRandom(MASK_SEED);
  const coarse = grid(next, 8);
  const fine = grid(next, 18);
  const out = new Uint8ClampedArray(MASK_SIZE * MASK_SIZE * 4);
  for (let y = 0; y < MASK_SIZE; y++) {
    for (let x = 0; x < MASK_SIZE; x++) {
      const u = x / MASK_SIZE;
      const v = y / MASK_SIZE;
      const n = 0.6 * valueNoise(coarse, 7, u, v) + 0.4 * valueNoise(fine, 17, u, v);
      const d = Math.min(Math.max(Math.hypot(x - 48, y - 48) / 48, 0), 1.2);
      const t = 0.3 + 0.55 * d * d;
      const e = n < t ? Math.min(Math.max(((t - n) / (t + 0.001)) * (0.5 + 0.85 * d * d), 0), 1) : 0;
      out[(y * MASK_SIZE + x) * 4 + 3] = Math.round(e * 255);
    }
  }
  return out;
}
