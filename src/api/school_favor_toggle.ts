import type { Id } from './json_reader';

/** The favourite mark a school detail screen keeps in its copy of the entry. */
export interface FavorMark {
  youFavor: boolean | null;
  favorCount: number | null;
}

/** The mark after one switch: flipped, the count moved by one (an absent count is 0, never below 0). */
export function switchedFavor(mark: FavorMark): FavorMark {
  const on = mark.youFavor !== true;
  const count = mark.favorCount ?? 0;
  return { youFavor: on, favorCount: Math.max(0, count + (on ? 1 : -1)) };
}

/** Sends one switch of the user's mark (`favorSchoolItem` of the client). */
export type FavorSwitchCall = (subject: string, id: Id) => Promise<unknown>;

/**
 * Switches a school entry's favourite mark the way the detail screens show it: the switched mark
 * is applied at once, the request follows, and when it fails the mark the switch started from is
 * applied again and the error passed on (the HTTP layer has toasted it). The server's toggle
 * flips whatever it holds, so a second switch of the same entry is refused while the first is
 * still on its way: two in flight could leave the screen and the server disagreeing.
 */
export class SchoolFavorToggle {
  readonly #inFlight = new Set<string>();

  constructor(private readonly send: FavorSwitchCall) {}

  /** Whether a switch of this entry is on its way. */
  busy(subject: string, id: Id): boolean {
    return this.#inFlight.has(`${subject}/${id}`);
  }

  /** Answers false, changing nothing, while a switch of the same entry is on its way. */
  async toggle(subject: string, id: Id, current: FavorMark, apply: (mark: FavorMark) => void): Promise<boolean> {
    const key = `${subject}/${id}`;
    if (this.#inFlight.has(key)) return false;
    this.#inFlight.add(key);
    const before: FavorMark = { youFavor: current.youFavor, favorCount: current.favorCount };
    apply(switchedFavor(before));
    try {
      await this.send(subject, id);
      return true;
    } catch (e) {
      apply(before);
      throw e;
    } finally {
      this.#inFlight.delete(key);
    }
  }
}
