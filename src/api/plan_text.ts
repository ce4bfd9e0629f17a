import { tr } from '../common/translations/app_translations';
import { isolateInRtl } from '../util/bidi';

// The two text rules every plan item's subtitle goes through before a screen shows it: acupoint
// technique codes become words, and the head of the subtitle that repeats the item's title is
// cut off. Neither ever fails: a null subtitle stays null, and one that does not follow the
// segment form comes back unchanged.

/** The separator of a subtitle's segments: a middle dot with a blank on each side. */
const SEGMENT_SEPARATOR = ' \u00b7 ';

/**
 * Drops the first line of a plan subtitle up to and including the segment equal to the title,
 * and keeps at most one further line: 'Diet · Congee · warm␤Light dinner␤…' with title 'Congee'
 * gives 'warm · Light dinner'. A subtitle without that segment comes back unchanged (untrimmed);
 * nothing left gives null.
 */
export function stripPlanSubtitleHead(subtitle: string | null, title: string | null): string | null {
  const s = subtitle?.trim() ?? '';
  const t = title?.trim() ?? '';
  if (s === '' || t === '') return subtitle;
  const lineBreak = s.indexOf('\n');
  const head = (lineBreak < 0 ? s : s.slice(0, lineBreak)).trim();
  let tail = lineBreak < 0 ? '' : s.slice(lineBreak + 1).trim();
  const secondBreak = tail.indexOf('\n');
  if (secondBreak >= 0) tail = tail.slice(0, secondBreak).trim();
  const segments = head.split(SEGMENT_SEPARATOR).map((x) => x.trim());
  const at = segments.indexOf(t);
  if (at < 0) return subtitle;
  const rest = segments
    .slice(at + 1)
    .filter((x) => x !== '')
    .join(SEGMENT_SEPARATOR);
  if (rest !== '' && tail !== '') return `${rest}${SEGMENT_SEPARATOR}${tail}`;
  if (rest !== '') return rest;
  return tail !== '' ? tail : null;
}

/** Acupoint technique codes and their words, replaced in this order. */
const TECHNIQUES: readonly (readonly [code: string, key: string])[] = [
  ['MA_AN', 'health_acupoint_technique_press'],
  ['MA_ROU', 'health_acupoint_technique_knead'],
  ['MA_NIE', 'health_acupoint_technique_pinch'],
  ['MA_TUI', 'health_acupoint_technique_push'],
  ['MA_PAI', 'health_acupoint_technique_pat'],
  ['MA_WEN_JIU', 'health_acupoint_technique_warm_moxibustion'],
];

/**
 * The subtitle a `TodayItemDTO` stores: for an item of plan type "ACUPOINT" (exactly), every
 * technique code becomes the current locale's word for it, wherever it stands (with the minutes
 * after it, the locale's phrase of both); then the head
 * that repeats the title is cut off (`stripPlanSubtitleHead`).
 */
export function _humanizePlanSubtitle(subtitle: string | null, planType: string | null, title: string | null): string | null {
  let text = subtitle;
  if (text !== null && planType === 'ACUPOINT') {
    // A technique and its minutes as the server writes them in any of its languages ("MA_AN 2 min",
    // "MA_AN 2 分钟") read as one phrase of the reader's language, its unit translated too.
    for (const [code, key] of TECHNIQUES) text = text.replace(new RegExp(`${code}\\s+(\\d+)\\s*(?:min|分钟|分鐘)(?![\\p{L}])`, 'gu'), (_m, minutes: string) => isolateInRtl(tr('health_acupoint_technique_duration', { name: tr(key), minutes })));
    for (const [code, key] of TECHNIQUES) text = text.split(code).join(isolateInRtl(tr(key)));
  }
  return stripPlanSubtitleHead(text, title);
}
