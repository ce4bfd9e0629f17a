import { ApiClientV2 } from '../../api/api_client';
import type { OrganGroupItem } from '../../api/digital_body_models';
import type { Id } from '../../api/json_reader';
import { debugPrint } from '../../util/debug_log';
import { Container } from '../container';
import { GCtl } from '../gctl';
import { onSignOut } from '../sign_out_cleanups';

/** Loads one member's body-site groups; null when the server sent no list. */
export type OrganGroupLoader = (memberId: Id) => Promise<readonly OrganGroupItem[] | null>;

/**
 * The body-site groups of family members, in memory: which sites a record may be placed on, by
 * the group code a catalogue item or a proposed change names. Every place that offers site
 * picking (the record pages, the chat's health-data card, the questionnaire) shares one list per
 * member, loaded with at most one request at a time per member.
 *
 * Groups are kept per member id: a member's groups never answer for another member, and a call
 * for one member joins only a load of that same member (a load for somebody else may finish
 * with a list that is not theirs). Sign-out empties the store; a load that was under way then
 * is dropped when it answers, so the next user never sees the previous user's groups.
 */
export class OrganGroupCache {
  /** Member id (as text) → group code → group, in the server's order; a later duplicate wins. */
  readonly #byMember = new Map<string, Map<string, OrganGroupItem>>();
  readonly #running = new Map<string, Promise<void>>();
  /** Bumped by `clear`: an answer of an earlier generation is thrown away. */
  #generation = 0;
  readonly #load: OrganGroupLoader;

  constructor(load: OrganGroupLoader) {
    this.#load = load;
  }

  /**
   * The group `code` of `memberId`'s groups, loading them when they are not here yet; null for a
   * missing code (at once, without a request), a code the member does not have, or a failed load.
   */
  async of(memberId: Id | null | undefined, code: string | null | undefined): Promise<OrganGroupItem | null> {
    if (!code || memberId === null || memberId === undefined) return null;
    await this.#ensure(memberId);
    return this.cached(memberId, code);
  }

  /** The group `code` of `memberId` as already loaded; never loads. */
  cached(memberId: Id | null | undefined, code: string | null | undefined): OrganGroupItem | null {
    if (!code || memberId === null || memberId === undefined) return null;
    return this.#byMember.get(String(memberId))?.get(code) ?? null;
  }

  /** Forgets every member's groups and drops the loads under way (sign-out). */
  clear(): void {
    this.#generation++;
    this.#byMember.clear();
    this.#running.clear();
  }

  #ensure(memberId: Id): Promise<void> {
    const key = String(memberId);
    // An empty list counts as not loaded: the next call asks again.
    if ((this.#byMember.get(key)?.size ?? 0) > 0) return Promise.resolve();
    const running = this.#running.get(key);
    if (running) return running;
    const generation = this.#generation;
    const load = this.#loadInto(memberId, key, generation).finally(() => {
      if (this.#running.get(key) === load) this.#running.delete(key);
    });
    this.#running.set(key, load);
    return load;
  }

  async #loadInto(memberId: Id, key: string, generation: number): Promise<void> {
    try {
      const groups = await this.#load(memberId);
      if (groups === null || generation !== this.#generation) return;
      const byCode = new Map<string, OrganGroupItem>();
      for (const g of groups) byCode.set(g.code, g);
      this.#byMember.set(key, byCode);
    } catch (e) {
      // The HTTP layer has shown its toast where there is one; callers then offer no sites.
      debugPrint(`Failed to load organ groups: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** The app's store, on the second-version client of the base URL of each moment. */
export const OrganGroupStore = new OrganGroupCache((memberId) => ApiClientV2(Container.find(GCtl).baseUrl).getOrganGroups(memberId));
// One user's groups are forgotten at sign-out (a load still running then is dropped).
onSignOut(() => OrganGroupStore.clear());
