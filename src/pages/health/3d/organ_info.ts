import type { Id } from '../../../api/json_reader';
import type { OrganItem } from '../../../api/digital_body_models';
import type { Node } from '../../../scene/gpu';
import { BodyPartI18n } from './body_part_i18n';
import { onSignOut } from '../../../common/sign_out_cleanups';

/** One organ node collected from the body model by the body page. */
export interface OrganInfo {
  readonly node: Node;
  /** The node's name. */
  readonly name: string;
  /** The organ code of the node's top-level region, or null for an unmapped node. */
  readonly region: string | null;
}

interface Entry {
  readonly organName: string;
  readonly organCode: string;
}

/**
 * The lookup tables of one member's organ tree, keyed by model node name: the organ's name and
 * code, its top-level region, the organ item itself and the node names of its direct children.
 * Built in one synchronous run, so no reader sees a half-built table.
 */
export class OrganTables {
  readonly #map = new Map<string, Entry>();
  readonly #regionMap = new Map<string, string>();
  readonly #organItemMap = new Map<string, OrganItem>();
  readonly #childNodeMap = new Map<string, readonly string[]>();

  constructor(organs: readonly OrganItem[] = []) {
    this.#walk(organs, null);
  }

  #walk(items: readonly OrganItem[], region: string | null): void {
    for (const item of items) {
      const own = region ?? item.organCode;
      const node = item.modelNodeName;
      if (node !== null) {
        // A later item with the same node name replaces an earlier one in all three.
        this.#map.set(node, { organName: item.organName, organCode: item.organCode });
        this.#regionMap.set(node, own);
        this.#organItemMap.set(node, item);
      }
      const children = item.children ?? [];
      if (children.length === 0) continue;
      if (node !== null) {
        const names: string[] = [];
        for (const c of children) if (c.modelNodeName !== null && !names.includes(c.modelNodeName)) names.push(c.modelNodeName);
        if (names.length > 0) this.#childNodeMap.set(node, names);
      }
      // A node-less item's descendants still belong to the top-level region.
      this.#walk(children, own);
    }
  }

  getOrganCode(node: string): string | null {
    return this.#map.get(node)?.organCode ?? null;
  }

  getOrganItem(node: string): OrganItem | null {
    return this.#organItemMap.get(node) ?? null;
  }

  getRegion(node: string): string | null {
    return this.#regionMap.get(node) ?? null;
  }

  getChildNodeNames(node: string): readonly string[] {
    return this.#childNodeMap.get(node) ?? [];
  }

  is3dLeaf(node: string): boolean {
    return this.#organItemMap.get(node)?.is3dLeaf === true;
  }

  canDrillDown(node: string): boolean {
    if (this.is3dLeaf(node)) return false;
    return this.getChildNodeNames(node).length > 0;
  }

  getDisplayName(node: string): string {
    const entry = this.#map.get(node);
    return BodyPartI18n.nodeName(node, entry?.organName ?? null, entry?.organCode ?? null);
  }

  get isReady(): boolean {
    return this.#map.size > 0;
  }

  get debugEntryCount(): number {
    return this.#map.size;
  }
}

const EMPTY = new OrganTables();

/** The key of the tables of a body shown without a member. */
const NO_MEMBER = 'none';

function keyOf(memberId: Id | null | undefined): string {
  return memberId === null || memberId === undefined ? NO_MEMBER : memberId.toString();
}

/**
 * The organ tables of every member whose digital state the body page loaded, so that one
 * member's tree never answers for another's body. Each `init` replaces that member's tables as a
 * whole; sign-out clears them all. A member never loaded reads empty tables.
 */
export const OrganMapping = {
  init(memberId: Id | null | undefined, organs: readonly OrganItem[]): OrganTables {
    const tables = new OrganTables(organs);
    byMember.set(keyOf(memberId), tables);
    return tables;
  },

  /** The member's tables; empty tables when none were loaded. */
  of(memberId: Id | null | undefined): OrganTables {
    return byMember.get(keyOf(memberId)) ?? EMPTY;
  },

  /** Whether tables were loaded for the member (an empty tree counts). */
  has(memberId: Id | null | undefined): boolean {
    return byMember.has(keyOf(memberId));
  },

  /** Forgets every member's tables (sign-out). */
  clear(): void {
    byMember.clear();
  },
};

const byMember = new Map<string, OrganTables>();

// One user's organ tables are forgotten at sign-out.
onSignOut(() => OrganMapping.clear());
