import { Prefs } from '../../../common/services/preferences';
import { GARDEN_QUALITY_AUTO } from './garden_live_rules';

// The quality choice every live view shares for the app's run: "auto" or a rendition's name,
// kept under "garden_live_quality". Read and write errors are ignored; the choice falls back to "auto".

export const GARDEN_LIVE_QUALITY_KEY = 'garden_live_quality';

let choice: string | null = null;

export async function gardenQualityChoice(): Promise<string> {
  if (choice !== null) return choice;
  let stored: string | null = null;
  try {
    stored = await Prefs.get(GARDEN_LIVE_QUALITY_KEY);
  } catch {
    stored = null;
  }
  choice ??= stored !== null && stored !== '' ? stored : GARDEN_QUALITY_AUTO;
  return choice;
}

export function setGardenQualityChoice(next: string): void {
  choice = next;
  void Prefs.set(GARDEN_LIVE_QUALITY_KEY, next).catch(() => undefined);
}

/** The choice as loaded, without reading the store (null until it was read once). */
export function gardenQualityChoiceNow(): string | null {
  return choice;
}

/** Forgets the choice read (tests). */
export function resetGardenQualityChoice(): void {
  choice = null;
}
