/*
 * The rules that turn the audio model's verdict on one frame of sleep audio into kinds of sleep
 * sounds. The classifier keeps a frame's best results (at most five, highest score first, each at
 * least 0.1); every test here looks at that short list. All pure and cheap: they run in the
 * classifier's worker.
 */

/** One of a frame's best results: the model's class, its "label_N" name and its score. */
export interface FrameResult {
  index: number | null;
  name: string;
  score: number;
}

/** The sound tag an event keeps of one result: "label_38,0.734". */
export function soundTag(entry: FrameResult): string {
  return `${entry.name},${entry.score.toFixed(3)}`;
}

const SET = {
  snore: [38, 77, 89, 104, 74, 114],
  breathe: [36, 45, 37, 114],
  rain: [283, 282, 284, 287, 515],
  chewing: [49, 50, 100, 91],
  pet: [76, 78, 80, 73, 75, 72, 69, 70],
  cough: [42, 43, 53],
  thunder: [281, 280],
  siren: [390, 382, 391],
  speech: [1, 2, 3, 4, 6, 5, 7, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 32, 24, 29, 33, 23],
  ignore: [514, 500, 501, 502, 503, 504, 0, 406, 277, 278, 279, 59],
} as const;

/** The classes a stored snore event's tags are weighed by: snoring against breathing. */
const SNORING_CLASSES: ReadonlySet<number> = new Set([38, 77, 89, 104, 74, 114]);
const BREATHING_CLASSES: ReadonlySet<number> = new Set([36, 45, 37]);

const SILENCE = 494;

function hasAnyIndex(results: readonly FrameResult[], set: readonly number[], threshold: number): boolean {
  return results.some((r) => r.index !== null && r.index !== undefined && set.includes(r.index) && r.score >= threshold);
}

function hasIndex(results: readonly FrameResult[], index: number, threshold: number): boolean {
  return hasAnyIndex(results, [index], threshold);
}

/** The class a tag's name stands for: N of "label_N", else null. */
function classOfName(name: string): number | null {
  const m = /^label_(\d+)$/.exec(name.trim());
  return m ? Number(m[1]) : null;
}

export const AudioClsUtil = {
  /** The snoring names a tag may carry besides its "label_N" class. */
  snoreItems: ['鼾声', '猫咕噜声', '猪叫声', '猫科野兽咆哮声', '狗类低声吼叫', '猫头鹰叫声', 'Snoring', 'Purr', 'Oink', 'Roaring cats (lions, tigers)', 'Growling', 'Owl'] as readonly string[],
  breatheItems: ['呼吸声', '鼻息声', '喘息声', 'Breathing', 'Sniff', 'Wheeze'] as readonly string[],

  isSnore: (r: readonly FrameResult[]) => hasAnyIndex(r, SET.snore, 0.2),
  isBreathe: (r: readonly FrameResult[]) => hasAnyIndex(r, SET.breathe, 0.3),
  isRain: (r: readonly FrameResult[]) => hasAnyIndex(r, SET.rain, 0.3),
  isChewing: (r: readonly FrameResult[]) => hasAnyIndex(r, SET.chewing, 0.1),
  isPet: (r: readonly FrameResult[]) => hasAnyIndex(r, SET.pet, 0.3),
  isCough: (r: readonly FrameResult[]) => hasAnyIndex(r, SET.cough, 0.3),
  isSneeze: (r: readonly FrameResult[]) => hasIndex(r, 44, 0.3),
  isFart: (r: readonly FrameResult[]) => hasIndex(r, 55, 0.3),
  isThunder: (r: readonly FrameResult[]) => hasAnyIndex(r, SET.thunder, 0.3),
  isSiren: (r: readonly FrameResult[]) => hasAnyIndex(r, SET.siren, 0.3),
  isSpeak(r: readonly FrameResult[]): boolean {
    const speech = hasAnyIndex(r, SET.speech, 0.2);
    const voice = hasIndex(r, 0, 0.5);
    return speech || voice;
  },
  isSilence: (r: readonly FrameResult[]) => hasIndex(r, SILENCE, 0.15),
  isMusic: (r: readonly FrameResult[]) => hasIndex(r, 132, 0.1),
  isIgnore: (r: readonly FrameResult[]) => hasAnyIndex(r, SET.ignore, 0.3),
  isOther: (r: readonly FrameResult[]) => r.some((e) => e.score >= 0.3),

  /** Nothing but quiet: a lone quiet result whatever its score, or a confident quiet first result. */
  isOnlySilence(r: readonly FrameResult[]): boolean {
    if (r.length === 0) return false;
    if (r.length === 1 && r[0].index === SILENCE) return true;
    return r[0].score >= 0.3 ? r[0].index === SILENCE : false;
  },

  /**
   * Whether a snore event's tags sound more like snoring than breathing. Tags carry "label_N"
   * names, so a tag counts by its class; the model's English or Chinese names count as well.
   */
  isSnoreString(tags: readonly string[]): boolean {
    if (tags.length === 0) return false;
    if (tags.length === 1) return isSnoringName(tags[0].split(',')[0]);
    let snore = -1;
    let breathe = -1;
    for (const tag of tags) {
      const parts = tag.split(',');
      if (parts.length < 2) continue;
      const score = Number.parseFloat(parts[1]);
      const value = Number.isFinite(score) ? score : 0;
      if (isSnoringName(parts[0])) snore = Math.max(snore, value);
      else if (isBreathingName(parts[0])) breathe = Math.max(breathe, value);
    }
    return snore >= breathe && snore > 0;
  },
};

function isSnoringName(name: string): boolean {
  const index = classOfName(name);
  return index !== null ? SNORING_CLASSES.has(index) : AudioClsUtil.snoreItems.includes(name);
}

function isBreathingName(name: string): boolean {
  const index = classOfName(name);
  return index !== null ? BREATHING_CLASSES.has(index) : AudioClsUtil.breatheItems.includes(name);
}
