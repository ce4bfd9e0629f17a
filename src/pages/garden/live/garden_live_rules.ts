import type { GardenCameraQualityDTO, GardenCameraViewDTO } from '../../../api/garden_models';
import { tr } from '../../../common/translations/app_translations';

// The live screen's rules that need no screen: which rendition to open, which one the HLS side
// plays, the automatic step-down's decision, and the texts of a refused viewer.

/** The quality choice that lets the screen pick by network and decoder. */
export const GARDEN_QUALITY_AUTO = 'auto';

/** The gap an automatic step-down keeps from the one before it. */
export const GARDEN_AUTO_DOWN_GUARD_MS = 30_000;

/**
 * The rendition to open: the one the choice names; else, on Wi-Fi, the source stream when the
 * phone can decode it; else the first rendition within the height limit (2160 on Wi-Fi, 1440
 * otherwise, with 5 % to spare) that the phone can decode, the first within it, or the last.
 */
export function pickGardenQuality(qualities: readonly GardenCameraQualityDTO[], choice: string, networkKind: string, hevcDecoder: string): GardenCameraQualityDTO {
  const named = qualities.find((q) => q.name === choice);
  if (named) return named;
  const playable = (q: GardenCameraQualityDTO): boolean => q.codec.toUpperCase() !== 'H265' || hevcDecoder === 'hw';
  const wifi = networkKind === 'wifi';
  if (wifi) {
    const source = qualities.find((q) => q.source);
    if (source && playable(source)) return source;
  }
  const limit = wifi ? 2160 : 1440;
  const fits = (q: GardenCameraQualityDTO): boolean => 1.05 * limit >= q.height;
  return qualities.find((q) => fits(q) && playable(q)) ?? qualities.find(fits) ?? qualities[qualities.length - 1];
}

/** The rendition that serves the HLS side of `quality` (its `hlsName`), or `quality` itself. */
export function gardenHlsQualityOf(camera: GardenCameraViewDTO | null, quality: GardenCameraQualityDTO | null): GardenCameraQualityDTO | null {
  if (camera === null || quality === null || quality.hlsName === null) return quality;
  return camera.qualities.find((q) => q.name === quality.hlsName) ?? quality;
}

/** In automatic mode, whether `quality` is already the lowest rendition the camera has. */
export function gardenLowestAuto(choice: string | null, camera: GardenCameraViewDTO | null, quality: GardenCameraQualityDTO | null): boolean {
  if (choice !== GARDEN_QUALITY_AUTO || camera === null || quality === null) return false;
  return !camera.qualities.some((q) => q.height < quality.height);
}

export interface GardenAutoDownInput {
  readonly choice: string | null;
  readonly camera: GardenCameraViewDTO | null;
  readonly quality: GardenCameraQualityDTO | null;
  readonly switchingTo: string | null;
  readonly lastAutoDown: number | null;
  readonly now: number;
}

/** Either the reason not to step down (logged once per reason) or the rendition to step down to. */
export type GardenAutoDownStep = { readonly note: string } | { readonly target: GardenCameraQualityDTO };

export function gardenAutoDownStep(input: GardenAutoDownInput): GardenAutoDownStep {
  const { choice, camera, quality, switchingTo, lastAutoDown, now } = input;
  if (choice !== GARDEN_QUALITY_AUTO) return { note: `选的是 ${choice ?? ''}` };
  if (camera === null || quality === null) return { note: '放的是总列表或不知道哪一档' };
  if (switchingTo !== null) return { note: `正在换到 ${switchingTo}` };
  if (lastAutoDown !== null && now - lastAutoDown < GARDEN_AUTO_DOWN_GUARD_MS) return { note: '30 秒内刚降过' };
  const target = camera.qualities.find((q) => q.height < quality.height);
  return target ? { target } : { note: `${quality.label} 已经是最低一档` };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" for a time today, "MM-dd HH:mm" for another day. */
export function gardenLiveTimeText(at: Date, now: Date = new Date()): string {
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today ? time : `${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${time}`;
}

export interface GardenKick {
  readonly kickInfo: string | null;
  readonly kickUntil: number;
  readonly kickScope: 'user' | 'stream';
}

/** What a viewer refused by the farm reads: the stream paused or this viewer removed, until when, and the farm's note. */
export function gardenKickedText(kick: GardenKick, now: Date = new Date()): string {
  const until = kick.kickUntil >= 1 ? new Date(kick.kickUntil) : null;
  const time = until === null ? null : gardenLiveTimeText(until, now);
  let text: string;
  if (kick.kickScope === 'stream') text = time === null ? tr('garden_live_paused') : tr('garden_live_paused_until', { time });
  else text = time === null ? tr('garden_live_kicked') : tr('garden_live_banned', { time });
  return kick.kickInfo !== null && kick.kickInfo !== '' ? `${text}\n${kick.kickInfo}` : text;
}
