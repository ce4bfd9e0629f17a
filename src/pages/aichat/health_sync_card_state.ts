import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AiChatMessage, HealthSyncItem, healthSyncChoiceOf } from '../../api/ai_chat_models';
import type { OrganGroupItem, OrganOption } from '../../api/digital_body_models';
import { toastTextOf } from '../../api/header_interceptor';
import { HttpClientError } from '../../api/http_client';
import type { Id } from '../../api/json_reader';
import type { JsonObject, JsonValue } from '../../util/json';
import { isJsonObject } from '../../util/json';

/** What the card needs from outside: the server, the site store and picker, toasts and analytics. */
export interface HealthSyncCardDeps {
  apply(messageId: Id, choice: Record<string, JsonValue>): Promise<HealthSyncItem[] | null>;
  groupOf(memberId: Id, code: string): Promise<OrganGroupItem | null>;
  cachedGroup(memberId: Id, code: string): OrganGroupItem | null;
  pickSites(organs: readonly OrganOption[], name: string, initial: readonly Id[]): Promise<Id[] | null>;
  toast(text: string): void;
  track(name: string, params: Record<string, unknown>): void;
  tr(key: string): string;
}

/** The proposals of a "health_sync" answer; malformed entries are skipped. */
export function parseHealthSyncItems(message: AiChatMessage | null | undefined): HealthSyncItem[] {
  const items = message?.extra?.items;
  if (!Array.isArray(items)) return [];
  const out: HealthSyncItem[] = [];
  for (const raw of items) {
    if (!isJsonObject(raw)) continue;
    try {
      out.push(HealthSyncItem.fromJson(raw));
    } catch {
      // A value of the wrong type: this proposal cannot be shown.
    }
  }
  return out;
}

export function isHealthSyncMessage(message: AiChatMessage | null | undefined): boolean {
  return message?.extra?.kind === 'health_sync';
}

/** The member whose records the proposals change, as the answer names it. */
export function targetUserIdOf(extra: JsonObject | null | undefined): Id | null {
  const v = extra?.targetUserId;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return BigInt(Math.trunc(v));
  return null;
}

const key = (id: Id) => String(id);

/**
 * The state of one answer's health-data card: the proposals, which are ticked, the sites picked
 * for them and whether an apply is under way. Nothing starts ticked: the user chooses each change
 * to his records. Ticks and picked sites survive a rebuild with a new message object (the chat
 * reloaded its messages) for the proposals that are still pending.
 */
export class HealthSyncCardState {
  message: AiChatMessage;
  items: HealthSyncItem[];
  /** Ticked item ids (as text) in ticking order; the values keep the ids themselves. */
  readonly checked = observable.map<string, Id>();
  /** Sites the user picked, by item id (as text). */
  readonly sites = observable.map<string, Id[]>();
  submitting = false;
  /** The last apply failed: the card says so until the next one. */
  failed = false;
  /** The member the chat is about: whose groups to offer when the answer names no target. */
  chatMemberId: Id | null;
  readonly #deps: HealthSyncCardDeps;
  #shown = true;

  constructor(message: AiChatMessage, deps: HealthSyncCardDeps, chatMemberId: Id | null = null) {
    this.message = message;
    this.chatMemberId = chatMemberId;
    this.items = parseHealthSyncItems(message);
    this.#deps = deps;
    makeObservable(this, { message: observableRef, items: observableRef, chatMemberId: observable, submitting: observable, failed: observable, setMessage: action, toggle: action });
  }

  /** The card is on screen (again: a kept state comes back with its card). */
  attach(): void {
    this.#shown = true;
  }

  /** The card left the screen: answers that come later change nothing. */
  dispose(): void {
    this.#shown = false;
  }

  /** Whose body-site groups the site lines offer: the answer's target, else the chat's member. */
  get targetUserId(): Id | null {
    return targetUserIdOf(this.message.extra) ?? this.chatMemberId;
  }

  /** The card was rebuilt with `message`: proposals are read again, ticks of pending ones kept. */
  setMessage(message: AiChatMessage, chatMemberId: Id | null = this.chatMemberId): void {
    this.chatMemberId = chatMemberId;
    if (message === this.message) return;
    this.message = message;
    this.items = parseHealthSyncItems(message);
    const pending = new Set(this.items.filter((i) => HealthSyncItem.isPending(i) && i.itemId !== null).map((i) => key(i.itemId!)));
    for (const id of [...this.checked.keys()]) if (!pending.has(id)) this.checked.delete(id);
  }

  get hasPending(): boolean {
    return this.items.some(HealthSyncItem.isPending);
  }

  isChecked(item: HealthSyncItem): boolean {
    return item.itemId !== null && this.checked.has(key(item.itemId));
  }

  /** A proposal without an id can never be applied: its box stays unticked and disabled. */
  canTick(item: HealthSyncItem): boolean {
    return item.itemId !== null && !this.submitting;
  }

  toggle(item: HealthSyncItem): void {
    if (!this.canTick(item)) return;
    const id = item.itemId!;
    if (this.checked.has(key(id))) this.checked.delete(key(id));
    else this.checked.set(key(id), id);
    this.failed = false;
  }

  /** The item shows a site line: pending, with an id, and no site given by the answer. */
  showsSiteLine(item: HealthSyncItem): boolean {
    return HealthSyncItem.isPending(item) && item.itemId !== null && HealthSyncItem.needsSitePick(item);
  }

  pickedSites(item: HealthSyncItem): Id[] {
    return item.itemId === null ? [] : (this.sites.get(key(item.itemId)) ?? []);
  }

  /** The names of the picked sites in the group's order, or null when none can be named. */
  siteText(item: HealthSyncItem): string | null {
    const picked = new Set(this.pickedSites(item).map(key));
    const member = this.targetUserId;
    if (picked.size === 0 || member === null || !item.siteGroupCode) return null;
    const organs = this.#deps.cachedGroup(member, item.siteGroupCode)?.organs ?? [];
    const text = organs
      .filter((o) => picked.has(key(o.id)) && o.name)
      .map((o) => o.name)
      .join(this.#deps.tr('list_separator'));
    return text === '' ? null : text;
  }

  get hasUnpickedSite(): boolean {
    return this.items.some((i) => this.showsSiteLine(i) && this.isChecked(i) && this.pickedSites(i).length === 0);
  }

  get canSubmit(): boolean {
    return this.checked.size > 0 && !this.submitting;
  }

  /** The site line's tap: the target member's groups, then the picker. */
  async pickSite(item: HealthSyncItem): Promise<void> {
    if (this.submitting) return;
    this.#deps.track('aichat_card_click', { card_type: 'health_sync', action: 'pick_site', target: item.itemId === null ? '' : String(item.itemId) });
    const member = this.targetUserId;
    if (member === null || item.itemId === null || !item.siteGroupCode) return;
    const group = await this.#deps.groupOf(member, item.siteGroupCode);
    if (!this.#shown) return;
    const picked = await this.#deps.pickSites(group?.organs ?? [], item.name ?? '', this.pickedSites(item));
    if (!this.#shown || picked === null || picked.length === 0) return;
    runInAction(() => this.sites.set(key(item.itemId!), picked));
  }

  /** Applies the ticked proposals; a failure keeps every tick and says so. */
  async submit(): Promise<void> {
    if (this.checked.size === 0 || this.submitting) return;
    this.#deps.track('aichat_card_click', { card_type: 'health_sync', action: 'submit' });
    if (this.hasUnpickedSite) {
      this.#deps.toast(this.#deps.tr('aichat_health_sync_pick_site_first'));
      return;
    }
    const messageId = this.message.id;
    if (messageId === null) return;
    const count = this.checked.size;
    runInAction(() => ((this.submitting = true), (this.failed = false)));
    // Every picked site is sent, also for proposals no longer ticked (the server ignores those).
    const sites = new Map<Id, Id[]>([...this.sites].map(([id, organs]) => [BigInt(id), organs]));
    try {
      const answer = await this.#deps.apply(messageId, healthSyncChoiceOf([...this.checked.values()], sites));
      // Recorded even when the card has left the screen meanwhile: a kept state that comes back
      // shows what the server did.
      if (answer === null) throw new Error('no items in the answer');
      this.#deps.track('aichat_health_sync_submit', { item_count: count, success: true });
      runInAction(() => {
        this.items = answer;
        this.checked.clear();
      });
    } catch (e) {
      this.#deps.track('aichat_health_sync_submit', { item_count: count, success: false, error_code: 'submit_failed' });
      runInAction(() => (this.failed = true));
      if (this.#shown && !shownByHttpLayer(e)) this.#deps.toast(this.#deps.tr('aichat_health_sync_failed'));
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }
}

/** The HTTP layer has toasted this failure already (the server's message, a time-out …). */
function shownByHttpLayer(e: unknown): boolean {
  return e instanceof HttpClientError && e.requestOptions.extra.skipErrorToast !== true && toastTextOf(e) !== null;
}
