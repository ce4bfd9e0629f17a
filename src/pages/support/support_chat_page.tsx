import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';
import '../../api/support_endpoints';
import '../../api/mall_order_endpoints';
import type { Id } from '../../api/json_reader';
import { SupportConversation, SupportMessage } from '../../api/support_models';
import { SupportInstallSecret } from '../../api/support_install_secret';
import { putToUploadUrl, readUploadSlot, CHAT_IMAGE_MAX_BYTES } from '../../api/file_upload';
import type { CommonMsgWrapper } from '../../api/message_models';
import { AppDialog } from '../../common/app_dialog';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../common/app_lifecycle';
import { MessageWebsocket } from '../../common/message_websocket';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { isJsonObject, stringifyJson } from '../../util/json';
import { PhotoPickUtil } from '../../util/photo_pick_util';
import { BasePage, BasePageState } from '../base_page';
import { SupportChatMessages } from './support_chat_messages';
import { pickSupportOrder } from './support_order_picker';
import { SupportChatView, SupportConfirmDialog } from './support_chat_views';

// The customer support chat: the one conversation it follows (an assistant, then the queue and a
// person, then closed and rated), kept current by start-up, SUPPORT pushes, a 30 s poll while the
// conversation is open and every return to the foreground; older history near the top; and the
// composer's text, picture, order and question sends.

const TOAST = { displayTime: 2000 } as const;
/** The poll of an open conversation. */
export const SUPPORT_POLL_MS = 30_000;
/** Within this many px of the oldest end, older history is fetched. */
const HISTORY_EDGE_PX = 80;
/** Within this many px of the newest end, the user counts as reading the newest messages. */
const BOTTOM_SLACK_PX = 120;

export class SupportChatPage extends BasePage {
  constructor(readonly source: string) {
    super();
  }

  getState(): BasePageState {
    return new _SupportChatPageState();
  }
}

export class _SupportChatPageState extends BasePageState<SupportChatPage> implements AppLifecycleObserver {
  conversation: SupportConversation | null = null;
  readonly messages = new SupportChatMessages();
  loading = true;
  sending = false;
  queuePosition = 0;
  moreHistory = true;
  loadingHistory = false;
  rating = 0;
  submittingRating = false;
  rated = false;
  served = false;
  /** The picture this page sent for each message id (a blob URL), kept while the page lives. */
  readonly localImagePaths: ObservableMap<Id, string> = observable.map<Id, string>(undefined, { deep: false });
  /** The text field's text. */
  draft = '';
  focused = false;
  /** Bumped by every tick of the poll, so that the wait time-out and the hours are read again. */
  tick = 0;

  /** The blob URL of each picture placeholder of this page (only these show a local file without an id). */
  readonly placeholderUrls = new WeakMap<SupportMessage, string>();
  readonly #objectUrls: string[] = [];
  #ticker: ReturnType<typeof setInterval> | null = null;
  /** The newest id of the answers pulled from the message list; pushes and sends never move it. */
  #cursor: Id | null = null;
  #refreshing = false;
  #escalating = false;
  #ending = false;
  listElement: HTMLElement | null = null;

  constructor() {
    super();
    makeObservable<_SupportChatPageState>(this, {
      conversation: observableRef,
      loading: observable,
      sending: observable,
      queuePosition: observable,
      moreHistory: observable,
      loadingHistory: observable,
      rating: observable,
      submittingRating: observable,
      rated: observable,
      served: observable,
      draft: observable,
      focused: observable,
      tick: observable,
    });
  }

  get source(): string {
    return this.page.source;
  }

  override initState(): void {
    super.initState();
    this.onDispose(AppLifecycle.addObserver(this));
    void this._bootstrap();
    MessageWebsocket.ensureConnected();
    const sub = MessageWebsocket.getInstance().supportStream.listen((w) => this._onPushed(w));
    this.onDispose(() => sub.cancel());
    this.onDispose(() => this.#stopTicker());
    this.onDispose(() => {
      for (const url of this.#objectUrls.splice(0)) URL.revokeObjectURL(url);
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.mounted) void this._refreshState();
  }

  /** Open: it exists and is not closed. */
  get _isOpen(): boolean {
    const c = this.conversation;
    return c !== null && !SupportConversation.isClosed(c);
  }

  get _anonymous(): boolean {
    return this._gCtl.token.accessToken === '';
  }

  get _canRate(): boolean {
    const c = this.conversation;
    return c !== null && c.status === 'closed' && c.rating === null && this.served && !this.rated;
  }

  /** Notes the newest id of a pulled answer. */
  #pulled(list: readonly SupportMessage[]): void {
    for (const m of list) if (m.id !== null && (this.#cursor === null || m.id > this.#cursor)) this.#cursor = m.id;
  }

  #trackServed(c: SupportConversation | null): void {
    if (c !== null && (c.served === true || c.status === 'serving')) this.setState(() => (this.served = true));
  }

  #withStatus(status: string): void {
    const c = this.conversation;
    if (c !== null) this.setState(() => (this.conversation = { ...c, status }));
  }

  async _bootstrap(): Promise<void> {
    try {
      await SupportInstallSecret.ensure();
      const c = await this.api.getSupportConversation({ source: this.source });
      if (!this.mounted) return;
      this.setState(() => (this.conversation = c));
      this.#trackServed(c);
      this._syncWaitTicker();
      const list = (await this.api.getSupportMessages(null, null, null)) ?? [];
      if (!this.mounted) return;
      this.#pulled(list);
      // Pushes that came during the start-up stay (after the page, without ids twice).
      const early = this.messages.items;
      this.messages.replace(list);
      this.messages.append(early);
      this.api.readSupport().catch((e: unknown) => debugPrint(`[Support] read failed: ${String(e)}`));
    } catch (e) {
      debugPrint(`客服会话初始化失败: ${String(e)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => (this.loading = false));
        this._scrollToBottom(true);
      }
    }
  }

  _syncWaitTicker(): void {
    if (this._isOpen) {
      this.#ticker ??= setInterval(() => {
        if (!this.mounted) return;
        this.setState(() => this.tick++);
        void this._refreshState();
      }, SUPPORT_POLL_MS);
      return;
    }
    this.#stopTicker();
    if (this.queuePosition !== 0) this.setState(() => (this.queuePosition = 0));
  }

  #stopTicker(): void {
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
  }

  /** The conversation's state, then newer messages and the queue; a run while one is under way is skipped. */
  async _refreshState(): Promise<void> {
    if (this.#refreshing) return;
    this.#refreshing = true;
    try {
      try {
        const c = await this.api.getSupportConversationState();
        if (!this.mounted) return;
        if (c === null) {
          if (this._isOpen) {
            this.#withStatus('closed');
            this._syncWaitTicker();
            await this._pullSince();
          }
          return;
        }
        const differs = this.conversation === null || this.conversation.status !== c.status;
        this.setState(() => (this.conversation = c));
        this.#trackServed(c);
        if (differs) this._syncWaitTicker();
        await this._pullSince();
      } catch (e) {
        debugPrint(`[Support] refresh failed: ${String(e)}`);
      }
      if (this.mounted) await this._refreshQueue();
    } finally {
      this.#refreshing = false;
    }
  }

  async _refreshQueue(): Promise<void> {
    if (this.conversation?.status === 'pending') {
      try {
        const n = await this.api.getSupportQueuePosition();
        if (this.mounted) this.setState(() => (this.queuePosition = n === null ? 0 : Number(n)));
      } catch (e) {
        debugPrint(`[Support] queue failed: ${String(e)}`);
      }
    } else if (this.queuePosition !== 0 && this.mounted) {
      this.setState(() => (this.queuePosition = 0));
    }
  }

  /** Messages after the newest pulled one; those held already are skipped. */
  async _pullSince(): Promise<void> {
    try {
      const list = (await this.api.getSupportMessages(this.#cursor, null, null)) ?? [];
      if (!this.mounted || list.length === 0) return;
      this.#pulled(list);
      if (this.messages.append(list) > 0) this._scrollToBottom();
    } catch (e) {
      debugPrint(`[Support] pull failed: ${String(e)}`);
    }
  }

  _onPushed(w: CommonMsgWrapper): void {
    if (!isJsonObject(w.payload)) return;
    let m: SupportMessage;
    try {
      m = SupportMessage.fromJson(w.payload);
    } catch (e) {
      debugPrint(`客服消息解析失败: ${String(e)}`);
      return;
    }
    if (m.id === null || this.messages.has(m.id)) return;
    runInAction(() => {
      this.messages.append([m]);
      const status = m.conversationStatus;
      const c = this.conversation;
      if (status !== null && status !== '' && c !== null) {
        this.conversation = { ...c, status };
        if (status === 'serving') this.served = true;
      }
    });
    this._syncWaitTicker();
    this._scrollToBottom();
    this.api.readSupport().catch((e: unknown) => debugPrint(`[Support] read failed: ${String(e)}`));
  }

  // ---- scrolling: offset 0 is the newest end ----------------------------------------------------------

  /** How far the list is from its newest end, and the farthest it can be. */
  #offsets(): { offset: number; max: number } | null {
    const el = this.listElement;
    if (!el) return null;
    return { offset: Math.abs(el.scrollTop), max: Math.max(0, el.scrollHeight - el.clientHeight) };
  }

  get _atBottom(): boolean {
    const o = this.#offsets();
    return o === null || o.offset <= BOTTOM_SLACK_PX;
  }

  _scrollToBottom(force = false): void {
    if (!force && !this._atBottom) return;
    requestAnimationFrame(() => {
      const el = this.listElement;
      if (el) el.scrollTop = 0;
    });
  }

  _onScroll(): void {
    const o = this.#offsets();
    if (o && o.max > 0 && o.offset >= o.max - HISTORY_EDGE_PX) void this._loadMoreHistory();
  }

  async _loadMoreHistory(): Promise<void> {
    if (this.loadingHistory || !this.moreHistory || this.messages.length === 0) return;
    const oldest = this.messages.items.find((m) => m.id !== null);
    if (!oldest) return;
    this.setState(() => (this.loadingHistory = true));
    try {
      const list = (await this.api.getSupportMessages(null, oldest.id, null)) ?? [];
      if (!this.mounted) return;
      if (list.length === 0) this.setState(() => (this.moreHistory = false));
      else this.messages.prepend(list);
    } catch (e) {
      debugPrint(`[Support] history failed: ${String(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.loadingHistory = false));
    }
  }

  // ---- the conversation ---------------------------------------------------------------------------------

  /** Opens a new conversation when none is open (before a send, an escalation or a question); failures reach the caller. */
  async _ensureOpenConversation(): Promise<void> {
    if (this._isOpen) return;
    const c = await this.api.getSupportConversation({ source: this.source });
    const list = (await this.api.getSupportMessages(null, null, null)) ?? [];
    if (!this.mounted) return;
    this.#pulled(list);
    runInAction(() => {
      this.conversation = c;
      this.messages.replace(list);
      this.queuePosition = 0;
      this.rated = false;
      this.rating = 0;
      this.served = false;
    });
    this._syncWaitTicker();
    this._scrollToBottom(true);
  }

  async _escalate(): Promise<void> {
    if (this.#escalating) return;
    this.#escalating = true;
    try {
      await this._ensureOpenConversation();
      const c = await this.api.escalateSupport();
      if (c !== null && this.mounted) {
        this.setState(() => (this.conversation = c));
        this._syncWaitTicker();
      }
    } catch (e) {
      debugPrint(`[Support] escalate failed: ${String(e)}`);
      if (this.mounted) AppDialog.showToast(tr('support_escalate_failed'), { ...TOAST, route: this.route });
    } finally {
      this.#escalating = false;
    }
  }

  async _endService(): Promise<void> {
    if (this.#ending) return;
    this.#ending = true;
    try {
      const pending = this.conversation?.status === 'pending';
      const text = tr(pending ? 'support_cancel_queue_confirm' : 'support_end_service_confirm');
      const ok = await this.modalHost.show<boolean>((close) => <SupportConfirmDialog text={text} close={close} />);
      if (ok !== true) return;
      try {
        await this.api.closeSupport();
        if (!this.mounted) return;
        this.#withStatus('closed');
        this._syncWaitTicker();
        await this._pullSince();
      } catch (e) {
        debugPrint(`[Support] close failed: ${String(e)}`);
        if (this.mounted) AppDialog.showToast(tr('support_end_service_failed'), { ...TOAST, route: this.route });
      }
    } finally {
      this.#ending = false;
    }
  }

  async _submitRating(): Promise<void> {
    const id = this.conversation?.id ?? null;
    if (id === null || this.rating <= 0 || this.submittingRating) return;
    const rating = this.rating;
    this.setState(() => (this.submittingRating = true));
    try {
      await this.api.rateSupport({ conversationId: id, rating });
      if (this.mounted) {
        const c = this.conversation;
        this.setState(() => {
          if (c !== null) this.conversation = { ...c, rating };
          this.rated = true;
        });
        AppDialog.showToast(tr('support_rate_thanks'), { ...TOAST, route: this.route });
      }
    } catch (e) {
      debugPrint(`[Support] rate failed: ${String(e)}`);
      if (this.mounted) AppDialog.showToast(tr('support_rate_failed'), { ...TOAST, route: this.route });
    } finally {
      if (this.mounted) this.setState(() => (this.submittingRating = false));
    }
  }

  // ---- sending -------------------------------------------------------------------------------------------

  _send(): void {
    if (this.sending) return;
    void this._sendNow();
  }

  /**
   * Sends the field's text, or `content` with `extra`. The field is cleared only when its own text
   * went out, so a draft typed while a picture or an order is sent stays.
   */
  async _sendNow(extra?: string, content?: string): Promise<SupportMessage | null> {
    const fromField = content === undefined;
    const text = (content ?? this.draft).trim();
    if (text === '') return null;
    this.setState(() => (this.sending = true));
    try {
      try {
        await this._ensureOpenConversation();
      } catch (e) {
        debugPrint(`[Support] open before send failed: ${String(e)}`);
      }
      const m = await this.api.sendSupportMessage(extra === undefined ? { content: text } : { content: text, extra });
      if (!this.mounted) return m;
      if (fromField && this.draft.trim() === text) this.setState(() => (this.draft = ''));
      if (m !== null) {
        this.messages.append([m]);
        this._scrollToBottom(true);
      }
      // An install without a sign-in gets no pushes: the answer is pulled.
      if (this._anonymous) void this._pullSince();
      return m;
    } catch (e) {
      debugPrint(`[Support] send failed: ${String(e)}`);
      if (this.mounted) AppDialog.showToast(tr('support_send_failed'), { ...TOAST, route: this.route });
      return null;
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  async _pickAndSendImage(): Promise<void> {
    const picked = await PhotoPickUtil.fromGallery(85, 1440, 2880);
    if (!picked || !this.mounted) return;
    const localUrl = URL.createObjectURL(picked.blob);
    this.#objectUrls.push(localUrl);
    const placeholder: SupportMessage = {
      id: null,
      senderType: 'user',
      conversationStatus: null,
      content: tr('support_image_placeholder'),
      extra: stringifyJson({ kind: 'image', urls: [`file://${picked.path}`] }),
      agentNickname: null,
      agentAvatar: null,
      createdTime: new Date(),
    };
    this.placeholderUrls.set(placeholder, localUrl);
    runInAction(() => {
      this.messages.append([placeholder], true);
      this.sending = true;
    });
    this._scrollToBottom(true);
    try {
      if (picked.blob.size > CHAT_IMAGE_MAX_BYTES) {
        AppDialog.showToast(tr('support_image_too_large'), { ...TOAST, route: this.route });
        return;
      }
      const slot = readUploadSlot(await this.api.getAppFileUrl('support'));
      if (slot.uploadUrl === '') {
        AppDialog.showToast(tr('support_image_failed'), { ...TOAST, route: this.route });
        return;
      }
      const status = await putToUploadUrl(slot.uploadUrl, picked.blob, { contentType: 'image/jpeg', contentLength: picked.blob.size });
      if (status !== 200) {
        AppDialog.showToast(tr('support_image_failed'), { ...TOAST, route: this.route });
        return;
      }
      const sent = await this._sendNow(stringifyJson({ kind: 'image', urls: [slot.downloadUrl] }), tr('support_image_placeholder'));
      if (sent !== null && sent.id !== null) this.localImagePaths.set(sent.id, localUrl);
    } catch (e) {
      debugPrint(`客服发图失败: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (this.mounted) AppDialog.showToast(tr('support_image_failed'), { ...TOAST, route: this.route });
    } finally {
      if (this.mounted) {
        runInAction(() => {
          this.messages.remove(placeholder);
          this.sending = false;
        });
      }
    }
  }

  async _pickAndSendOrder(kind: string): Promise<void> {
    if (this.sending) return;
    const ref = await pickSupportOrder(this, kind);
    if (ref !== null && this.mounted) await this._sendNow(ref.extraJson, ref.messageText);
  }

  async _hitFaqById(id: Id): Promise<void> {
    if (this.sending) return;
    this.setState(() => (this.sending = true));
    try {
      await this._ensureOpenConversation();
      const list = (await this.api.hitSupportFaq(id)) ?? [];
      if (!this.mounted) return;
      this.messages.append(list);
      this._scrollToBottom(true);
    } catch (e) {
      debugPrint(`[Support] question failed: ${String(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  build(): ReactNode {
    return <SupportChatView state={this} />;
  }
}
