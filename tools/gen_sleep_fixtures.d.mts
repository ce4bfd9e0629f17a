/** The designed sounds of the test night: kind, start and end in seconds. */
export const NIGHT_SOUNDS: readonly { kind: string; from: number; to: number }[];
export function writeLongNight(dir: string, repeats: number): { aac: string; ogg: string };
