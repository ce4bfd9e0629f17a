import { action, makeObservable, observableRef } from 'mobx';
import type { Id } from '../../api/json_reader';
import type { SupportMessage } from '../../api/support_models';

/** How many messages one drawn block holds. */
export const BLOCK_SIZE = 40;

/** A run of messages drawn together: its array stays the same object while its messages do not change. */
export interface MessageBlock {
  readonly key: number;
  readonly messages: readonly SupportMessage[];
  /** The creation time (ms) of the message before the block; null when it has none, undefined for the first block. */
  readonly previousMs: number | null | undefined;
}

/**
 * The messages the chat holds, oldest first, with no id twice. Each message keeps the place it
 * was given (appended ones count up, older history counts down), and the blocks are cut by place,
 * so a new message changes only the last block and an older page only the first ones: the other
 * blocks keep their arrays and are not drawn again.
 */
export class SupportChatMessages {
  items: readonly SupportMessage[] = [];
  readonly #place = new WeakMap<SupportMessage, number>();
  #first = 0;
  #next = 0;
  #blocks = new Map<number, readonly SupportMessage[]>();

  constructor() {
    makeObservable<SupportChatMessages, never>(this, { items: observableRef, replace: action, append: action, prepend: action, remove: action });
  }

  get length(): number {
    return this.items.length;
  }

  /** Whether a message with this id is held. */
  has(id: Id): boolean {
    return this.items.some((m) => m.id === id);
  }

  #ids(): Set<Id> {
    const ids = new Set<Id>();
    for (const m of this.items) if (m.id !== null) ids.add(m.id);
    return ids;
  }

  /** Those of `list` whose id is not in `held` (and not twice in `list`); messages without an id are kept only when `keepIdless`. */
  static #fresh(list: readonly SupportMessage[], held: Set<Id>, keepIdless: boolean): SupportMessage[] {
    const out: SupportMessage[] = [];
    for (const m of list) {
      if (m.id === null) {
        if (keepIdless) out.push(m);
        continue;
      }
      if (held.has(m.id)) continue;
      held.add(m.id);
      out.push(m);
    }
    return out;
  }

  replace(list: readonly SupportMessage[]): void {
    const fresh = SupportChatMessages.#fresh(list, new Set(), false);
    this.#first = 0;
    this.#next = 0;
    this.#blocks = new Map();
    for (const m of fresh) this.#place.set(m, this.#next++);
    this.items = fresh;
  }

  /** Appends the messages not held yet (a placeholder without an id too, when `keepIdless`); answers how many. */
  append(list: readonly SupportMessage[], keepIdless = false): number {
    const fresh = SupportChatMessages.#fresh(list, this.#ids(), keepIdless);
    if (fresh.length === 0) return 0;
    for (const m of fresh) this.#place.set(m, this.#next++);
    this.items = [...this.items, ...fresh];
    return fresh.length;
  }

  /** Inserts older messages before the held ones, skipping ids held; answers how many. */
  prepend(list: readonly SupportMessage[]): number {
    const fresh = SupportChatMessages.#fresh(list, this.#ids(), false);
    if (fresh.length === 0) return 0;
    for (let i = fresh.length - 1; i >= 0; i--) this.#place.set(fresh[i], --this.#first);
    this.items = [...fresh, ...this.items];
    return fresh.length;
  }

  remove(message: SupportMessage): void {
    if (this.items.includes(message)) this.items = this.items.filter((m) => m !== message);
  }

  /** The largest id held, or null. */
  get maxId(): Id | null {
    let max: Id | null = null;
    for (const m of this.items) if (m.id !== null && (max === null || m.id > max)) max = m.id;
    return max;
  }

  /** The blocks to draw, oldest first. */
  blocks(): MessageBlock[] {
    const groups = new Map<number, SupportMessage[]>();
    for (const m of this.items) {
      const key = Math.floor((this.#place.get(m) ?? 0) / BLOCK_SIZE);
      let g = groups.get(key);
      if (!g) groups.set(key, (g = []));
      g.push(m);
    }
    const next = new Map<number, readonly SupportMessage[]>();
    const out: MessageBlock[] = [];
    let previous: SupportMessage | undefined;
    for (const [key, group] of groups) {
      const cached = this.#blocks.get(key);
      const same = cached !== undefined && cached.length === group.length && cached.every((m, i) => m === group[i]);
      const messages = same ? cached : group;
      next.set(key, messages);
      out.push({ key, messages, previousMs: previous === undefined ? undefined : (previous.createdTime?.getTime() ?? null) });
      previous = group[group.length - 1];
    }
    this.#blocks = next;
    return out;
  }
}
