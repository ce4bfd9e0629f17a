import { createElement, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiClientV2 as makeApiClientV2, type ApiClientV2 } from '../../api/api_client';
import { BaseDio } from '../../api/base_dio';
import { HealthConsultMessageDTO, canRate, isOpen, type HealthConsultConversationDTO, type HealthConsultEntitlementDTO } from '../../api/consult_models';
import '../../api/consult_endpoints';
import { CHAT_IMAGE_MAX_BYTES, UploadKinds, putToUploadUrl, requireSlot } from '../../api/file_upload';
import { HttpClientError, step, type HttpClient } from '../../api/http_client';
import { toastTextOf } from '../../api/header_interceptor';
import type { Answered } from '../../api/endpoint';
import type { AiChatSession } from '../../api/ai_chat_models';
import type { Id } from '../../api/json_reader';
import type { CommonMsgWrapper } from '../../api/message_models';
import { isJsonObject, type JsonObject } from '../../util/json';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { PhotoPickUtil, type PickedFile } from '../../util/photo_pick_util';
import { Analytics } from '../../common/analytics/analytics';
import { AppDialog } from '../../common/app_dialog';
import { GCtl } from '../../common/gctl';
import { MessageWebsocket } from '../../common/message_websocket';
import { openTeaFormula } from '../health/assessment_v2/tea/tea_nav';
import { currentLocale, tr } from '../../common/translations/app_translations';
import type { BasePageState } from '../base_page';
import { CHAT_PHOTO, encodeChatPhoto } from './ai_chat_attachments';
import { hcFormatHours, hcInServiceHours } from '../../util/service_hours';
import { dedupeSorted, hcAssessmentIdOf } from './consult/consult_messages';
import { ConsultBanner, ConsultConfirmDialog, ConsultImagePreview, ConsultMessageRow, ConsultPlusSheet, ConsultRatingCard, ConsultStartSheet, type PlusChoice } from './consult/consult_views';

export type { HealthConsultMessageDTO } from '../../api/consult_models';
export { dedupeSorted, hcAssessmentIdOf, hcExtra, hcImageUrls } from './consult/consult_messages';

/** How often a current consult is reconciled with the server (ms). */
export const HC_POLL_MS = 15_000;

/** Whether the server offers the human consult: "health_consult"/"enabled" is "true" (any case, blanks ignored). */
export function healthConsultEnabled(): boolean {
  let value: string | null;
  try {
    value = GCtl.to.getSysConfigValue('health_consult', 'enabled');
  } catch {
    return false;
  }
  return value?.trim().toLowerCase() === 'true';
}

/** What the consult needs of the chat page it lives in. */
export type HealthConsultHost = Pick<BasePageState, 'mounted' | 'route' | 'apiV2' | 'api' | 'userInfo' | 'modalHost' | '_gCtl' | 'showLoading' | 'dismissLoading' | 'permissionRequest'> & {
  /** The page's current AI chat session: a consult starts from it. */
  readonly _session: AiChatSession | null;
  /** Background reads (load, reconcile, queue, read marks): their failures never toast. */
  readonly quietApiV2?: ApiClientV2;
};

/** An HTTP client whose requests carry "skipErrorToast". */
function quietDio(): HttpClient {
  const dio = BaseDio.getInstance().getDio();
  dio.interceptors.unshift({ onRequest: (o) => step.next({ ...o, extra: { ...o.extra, skipErrorToast: true } }) });
  return dio;
}

/** Whether the HTTP layer has shown this failure already, so the consult adds no toast of its own. */
function toastedByHttpLayer(e: unknown): boolean {
  return e instanceof HttpClientError && e.requestOptions.extra.skipErrorToast !== true && toastTextOf(e) !== null;
}

/** The server's own message of an answer that brought no record, else the translation of `fallbackKey`. */
function serverMessageOr(answer: Answered<unknown> | null | undefined, fallbackKey: string): string {
  const message = answer?.message?.trim() ?? '';
  return message !== '' ? message : tr(fallbackKey);
}

const idKey = (id: Id) => String(id);

function languageCode(): string {
  return (currentLocale() ?? 'zh_CN').split('_')[0];
}

/** What one writer (load, reconcile, start) began under: the session it loads for and its turn. */
interface WriterTurn {
  readonly session: number;
  readonly generation: number;
}

/**
 * The human health consult inside the AI chat page: the consult conversation as the server
 * reports it, its messages in the page's timeline, the banner, the input while a consult is
 * current, starting, ending and rating. The server decides the mode: the page is in consult mode
 * exactly while the server reports a current conversation.
 *
 * Three writers change the conversation: loading for a session, reconciling and starting. Each
 * takes a turn when it begins; a result whose turn is older than one already applied does not
 * change the conversation, so an answer read before a newer read began never reopens a consult
 * that a newer read found closed. Messages merge by id whatever their turn, since a message once
 * stored never changes meaning; only a new session's load starts the list over.
 */
export class HealthConsultMode {
  hcConversation: HealthConsultConversationDTO | null = null;
  hcMessages: HealthConsultMessageDTO[] = [];
  _hcConversations = new Map<string, HealthConsultConversationDTO>();
  _hcQueuePosition = 0;
  hcSending = false;
  _hcLocalImages = new Map<string, string>();
  _hcServiceInfo: HealthConsultEntitlementDTO | null = null;
  _hcStarting = false;
  _hcRatedIds = new Set<string>();
  _hcRating = 0;
  _hcRatingSubmitting = false;
  _hcRatingComment = '';

  #subscription: { cancel(): void } | null = null;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every load: a writer of an earlier session's load applies nothing. */
  _hcLoadGeneration = 0;
  /** Bumped by every writer as it begins; the newest turn applied so far. */
  #turns = 0;
  #appliedTurn = 0;
  #disposed = false;

  constructor(
    private readonly host: HealthConsultHost,
    readonly hcScrollToBottom: () => void,
  ) {
    makeObservable<HealthConsultMode, '_hcConversations' | '_hcQueuePosition' | '_hcLocalImages' | '_hcServiceInfo' | '_hcStarting' | '_hcRatedIds' | '_hcRating' | '_hcRatingSubmitting' | '_hcRatingComment'>(this, {
      hcConversation: observableRef,
      hcMessages: observableRef,
      _hcConversations: observableRef,
      _hcQueuePosition: observable,
      hcSending: observable,
      _hcLocalImages: observableRef,
      _hcServiceInfo: observableRef,
      _hcStarting: observable,
      _hcRatedIds: observableRef,
      _hcRating: observable,
      _hcRatingSubmitting: observable,
      _hcRatingComment: observable,
    });
  }

  /** True exactly while a consult conversation is current: the composer serves the consult. */
  get hcInputActive(): boolean {
    return this.hcConversation !== null;
  }

  get hcInputHint(): string {
    return tr(this.hcConversation?.status === 'pending' ? 'hc_input_pending' : 'hc_input_serving');
  }

  // ---- clients ---------------------------------------------------------------------------------

  get #api(): ApiClientV2 {
    return this.host.apiV2;
  }

  get #quiet(): ApiClientV2 {
    return this.host.quietApiV2 ?? makeApiClientV2(this.host._gCtl.baseUrl, quietDio());
  }

  get #shown(): boolean {
    return this.host.mounted && !this.#disposed;
  }

  #toast(text: string): void {
    AppDialog.showToast(text, { displayTime: 2000, route: this.host.route });
  }

  #set(change: () => void): void {
    runInAction(change);
  }

  #beginTurn(): WriterTurn {
    return { session: this._hcLoadGeneration, generation: ++this.#turns };
  }

  /** Whether the writer may still apply anything: same session and page still shown. */
  #live(turn: WriterTurn): boolean {
    return turn.session === this._hcLoadGeneration && this.#shown;
  }

  /** Whether the writer's conversation reading is newer than every one applied; marks it applied. */
  #claimConversation(turn: WriterTurn): boolean {
    if (turn.generation < this.#appliedTurn) return false;
    this.#appliedTurn = turn.generation;
    return true;
  }

  // ---- life ------------------------------------------------------------------------------------

  hcInit(): void {
    this.#subscription = MessageWebsocket.getInstance().healthConsultStream.listen((msg) => this._hcOnEvent(msg));
  }

  hcDispose(): void {
    this.#disposed = true;
    this.#subscription?.cancel();
    this.#subscription = null;
    this.#stopPoll();
    this._hcRatingComment = '';
    for (const url of this._hcLocalImages.values()) if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  }

  hcOnResume(): void {
    if (this.hcConversation) void this.hcReconcile();
  }

  #stopPoll(): void {
    if (this.#pollTimer !== null) clearInterval(this.#pollTimer);
    this.#pollTimer = null;
  }

  // ---- synchronising ----------------------------------------------------------------------------

  async hcLoadForSession(aiSessionId: Id | null): Promise<void> {
    this._hcLoadGeneration += 1;
    if (!healthConsultEnabled()) return;
    const turn = this.#beginTurn();
    // Another session's consult messages leave at once; what writers bring from now on belongs to this one.
    this.#set(() => {
      this.hcMessages = [];
      this._hcConversations = new Map();
    });
    const list: HealthConsultMessageDTO[] = [];
    const map = new Map<string, HealthConsultConversationDTO>();
    let current: HealthConsultConversationDTO | null = null;
    try {
      if (aiSessionId !== null) {
        const history = await this.#quiet.getHealthConsultHistory(aiSessionId);
        if (history) {
          list.push(...history.messages);
          for (const c of history.conversations) if (c.id !== null) map.set(idKey(c.id), c);
        }
      }
      current = await this.#quiet.getCurrentHealthConsult();
      if (current?.id !== null && current !== null) {
        const id = current.id;
        map.set(idKey(id), current);
        if (!list.some((m) => m.conversationId === id)) list.push(...((await this.#quiet.getHealthConsultMessages(id, null, null, null)) ?? []));
      }
    } catch (e) {
      debugPrint(`[health-consult] 载入失败: ${String(e)}`);
    }
    if (!this.#live(turn)) return;
    const own = this.#claimConversation(turn);
    this.#set(() => {
      // What a newer writer brought meanwhile stays, its conversations over this reading's.
      this.hcMessages = dedupeSorted([...list, ...this.hcMessages]);
      this._hcConversations = own ? new Map([...this._hcConversations, ...map]) : new Map([...map, ...this._hcConversations]);
      if (own) this.hcConversation = current;
    });
    this._hcAfterStateChange();
    if (own && (current?.unreadUser ?? 0) > 0) this._hcMarkRead();
  }

  /** The id of the newest known message of a conversation, or null. */
  #lastMessageId(conversationId: Id): Id | null {
    for (let i = this.hcMessages.length - 1; i >= 0; i--) {
      const m = this.hcMessages[i];
      if (m.conversationId === conversationId && m.id !== null) return m.id;
    }
    return null;
  }

  async hcReconcile(): Promise<void> {
    const turn = this.#beginTurn();
    const previous = this.hcConversation;
    try {
      const current = await this.#quiet.getCurrentHealthConsult();
      if (!this.#live(turn)) return;
      const fresh: HealthConsultMessageDTO[] = [];
      if (current && current.id !== null) fresh.push(...((await this.#quiet.getHealthConsultMessages(current.id, this.#lastMessageId(current.id), null, null)) ?? []));
      let reread: HealthConsultConversationDTO | null = null;
      if (previous && previous.id !== null && previous.id !== current?.id) {
        fresh.push(...((await this.#quiet.getHealthConsultMessages(previous.id, this.#lastMessageId(previous.id), null, null)) ?? []));
        reread = await this.#quiet.getHealthConsult(previous.id);
      }
      if (!this.#live(turn)) return;
      const own = this.#claimConversation(turn);
      this.#set(() => {
        this._hcAddAll(fresh);
        if (!own) return;
        const map = new Map(this._hcConversations);
        if (reread?.id != null) map.set(idKey(reread.id), reread);
        if (current?.id != null) map.set(idKey(current.id), current);
        this._hcConversations = map;
        this.hcConversation = current;
      });
      this._hcAfterStateChange();
      if (fresh.length > 0) this.hcScrollToBottom();
    } catch (e) {
      debugPrint(`[health-consult] 对账失败: ${String(e)}`);
    }
  }

  _hcAfterStateChange(): void {
    const c = this.hcConversation;
    if (!c) {
      this.#stopPoll();
      return;
    }
    this.#pollTimer ??= setInterval(() => void this.hcReconcile(), HC_POLL_MS);
    if (c.status === 'pending') void this._hcRefreshQueue();
  }

  async _hcRefreshQueue(): Promise<void> {
    try {
      const position = await this.#quiet.getHealthConsultQueue();
      if (this.#shown) this.#set(() => (this._hcQueuePosition = Number(position ?? 0)));
    } catch {
      // The banner keeps the last position.
    }
  }

  _hcOnEvent(msg: CommonMsgWrapper): void {
    if (msg.type !== 'HEALTH_CONSULT' || !isJsonObject(msg.payload) || !this.#shown) return;
    let message: HealthConsultMessageDTO;
    try {
      message = HealthConsultMessageDTO.fromJson(msg.payload);
    } catch (e) {
      debugPrint(`[health-consult] 推送无法读取: ${String(e)}`);
      return;
    }
    this.#set(() => this._hcAddAll([message]));
    this.hcScrollToBottom();
    const held = this.hcConversation;
    if (!held || message.conversationId !== held.id || message.conversationStatus !== held.status) void this.hcReconcile();
    if (message.senderType === 'agent') this._hcMarkRead();
  }

  _hcAddAll(messages: readonly HealthConsultMessageDTO[]): void {
    if (messages.length === 0) return;
    this.hcMessages = dedupeSorted([...this.hcMessages, ...messages]);
  }

  _hcMarkRead(): void {
    this.#quiet.readHealthConsult().catch(() => {});
  }

  // ---- sending ---------------------------------------------------------------------------------

  #trackSend(type: 'text' | 'image' | 'tea_adjust', content: string, success: boolean, errorCode?: 'send_failed' | 'upload_failed'): void {
    Analytics.track('health_consult_message_send', () => ({
      message_type: type,
      ...(type === 'text' ? { char_count: Array.from(content).length } : {}),
      success,
      ...(errorCode ? { error_code: errorCode } : {}),
    }));
  }

  async _hcSendRaw(content: string, extra: JsonObject | null = null, type: 'text' | 'image' | 'tea_adjust' = 'text'): Promise<HealthConsultMessageDTO | null> {
    if (!this.hcConversation || this.hcSending) return null;
    this.#set(() => (this.hcSending = true));
    try {
      const answer = await this.#api.sendHealthConsultMessage({ content, extra });
      if (!this.#shown) return null;
      const stored = answer?.data ?? null;
      if (stored) {
        this.#trackSend(type, content, true);
        this.#set(() => this._hcAddAll([stored]));
        this.hcScrollToBottom();
        return stored;
      }
      this.#trackSend(type, content, false, 'send_failed');
      this.#toast(serverMessageOr(answer, 'hc_send_failed'));
      void this.hcReconcile();
      return null;
    } catch (e) {
      this.#trackSend(type, content, false, 'send_failed');
      if (this.#shown && !toastedByHttpLayer(e)) this.#toast(tr('hc_send_failed'));
      return null;
    } finally {
      if (this.#shown) this.#set(() => (this.hcSending = false));
    }
  }

  async hcSend(text: string): Promise<boolean> {
    return (await this._hcSendRaw(text)) !== null;
  }

  async hcOpenPlus(): Promise<void> {
    const c = this.hcConversation;
    if (!c || this.hcSending) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const choice = await this.host.modalHost.show<PlusChoice>((close) => createElement(ConsultPlusSheet, { close, tea: c.teaFormulaAvailable }));
    if (!choice || !this.#shown) return;
    if (choice === 'tea') await this._hcAskTeaAdjust();
    else await this._hcSendImage(choice);
  }

  async _hcSendImage(source: 'album' | 'camera'): Promise<void> {
    const file = source === 'album' ? await PhotoPickUtil.fromGallery(null, null, null) : await this.#fromCamera();
    if (!file || !this.#shown) return;
    this.host.showLoading({ msg: tr('hc_image_sending'), isDismissible: true });
    let downloadUrl: string;
    let photo: Blob;
    try {
      photo = await encodeChatPhoto(file.blob, CHAT_PHOTO);
      if (photo.size > CHAT_IMAGE_MAX_BYTES) {
        this.host.dismissLoading();
        this.#toast(tr('hc_image_too_large'));
        return;
      }
      const slot = requireSlot(await this.host.api.getAppFileUrl(UploadKinds.healthConsult.category));
      const status = await putToUploadUrl(slot.uploadUrl, photo, { contentType: 'image/jpeg', contentLength: photo.size });
      if (status !== 200) throw new Error(`upload ${status}`);
      downloadUrl = slot.downloadUrl;
    } catch (e) {
      debugPrint(`健康咨询发图失败: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      this.#trackSend('image', '', false, 'upload_failed');
      this.host.dismissLoading();
      if (this.#shown) this.#toast(tr('hc_image_failed'));
      return;
    }
    this.host.dismissLoading();
    const stored = await this._hcSendRaw(tr('hc_image_placeholder'), { kind: 'image', urls: [downloadUrl] }, 'image');
    if (stored?.id != null && this.#shown && typeof URL.createObjectURL === 'function') {
      const local = URL.createObjectURL(photo);
      this.#set(() => (this._hcLocalImages = new Map(this._hcLocalImages).set(idKey(stored.id!), local)));
    }
  }

  #fromCamera(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      void this.host.permissionRequest('camera', tr('permission_camera_content'), () => void PhotoPickUtil.fromCamera(null, null, null).then(resolve, () => resolve(null)), tr('permission_camera_tips'), {
        fail: () => resolve(null),
      });
    });
  }

  async _hcAskTeaAdjust(): Promise<void> {
    const yes = await this.#confirm(tr('hc_tea_request_confirm_title'), tr('hc_tea_request_confirm_desc'), tr('hc_tea_request_send'));
    if (yes && this.#shown) await this._hcSendRaw(tr('hc_tea_request_text'), { kind: 'tea_request' }, 'tea_adjust');
  }

  async #confirm(title: string, text: string, okLabel: string): Promise<boolean> {
    return (await this.host.modalHost.show<boolean>((close) => createElement(ConsultConfirmDialog, { close, title, text, okLabel }))) === true;
  }

  /** Opens the tea formula of the link's assessment; a link without a usable id does nothing. */
  _hcOpenTeaFormula(extra: JsonObject): void {
    const assessmentId = hcAssessmentIdOf(extra);
    if (assessmentId !== null) void openTeaFormula(assessmentId, 'health_consult');
  }

  /** The advisor label: the server's title in Chinese, else the translated default; then the nickname. */
  _hcAgentName(title: string | null, nickname: string | null): string {
    const label = languageCode() === 'zh' && title ? title : tr('hc_agent_default');
    return nickname ? `${label} ${nickname}` : label;
  }

  // ---- drawing ---------------------------------------------------------------------------------

  hcBanner(): ReactNode {
    return createElement(ConsultBanner, { mode: this });
  }

  /** The banner's text while no advisor serves: offline, the queue place, or the plain pending text. */
  get _hcPendingText(): string {
    const hours = this._hcServiceInfo?.serviceHours ?? null;
    if (hours && !hcInServiceHours(hours)) return tr('hc_sheet_offline');
    // Only a queued conversation has a place; a status the app does not know shows none.
    const n = this.hcConversation?.status === 'pending' ? this._hcQueuePosition - 1 : 0;
    return n > 0 ? tr('hc_status_pending_pos', { n: String(n) }) : tr('hc_status_pending');
  }

  /** The signed-in user's avatar beside the user's own consult messages. */
  get _hcUserAvatar(): string | null {
    return this.host.userInfo.memberImg ?? null;
  }

  /** The picture in a pan-and-zoom view; a tap anywhere closes it. */
  _hcPreview(src: string): void {
    void this.host.modalHost.show<void>((close) => createElement(ConsultImagePreview, { close, src }));
  }

  hcMessageView(message: HealthConsultMessageDTO): ReactNode {
    return createElement(ConsultMessageRow, { mode: this, message });
  }

  /** Whether a system notice belongs to a conversation that is closed. */
  _hcIsClosedConversation(conversationId: Id | null): boolean {
    const c = conversationId === null ? undefined : this._hcConversations.get(idKey(conversationId));
    return c !== undefined && !isOpen(c);
  }

  // ---- starting, ending, rating ------------------------------------------------------------------

  async hcStart(): Promise<void> {
    if (this._hcStarting || this.hcConversation) return;
    this.#set(() => (this._hcStarting = true));
    try {
      const answer = await this.#api.getHealthConsultEntitlement();
      if (!this.#shown) return;
      const info = answer?.data ?? null;
      if (!info) {
        this.#toast(serverMessageOr(answer, 'hc_start_failed'));
        return;
      }
      this.#set(() => (this._hcServiceInfo = info));
      const hours = hcFormatHours(info.serviceHours, languageCode());
      const offline = hours !== null && !hcInServiceHours(info.serviceHours);
      Analytics.track('health_consult_sheet_view', () => ({ can_start: true }));
      void this.host.modalHost.show<boolean>((close) => createElement(ConsultStartSheet, { close, hours, offline })).then((start) => {
        if (start === true && this.#shown) void this._hcDoStart();
      });
    } catch (e) {
      if (this.#shown && !toastedByHttpLayer(e)) this.#toast(tr('hc_start_failed'));
    } finally {
      this.#set(() => (this._hcStarting = false));
    }
  }

  async _hcDoStart(): Promise<void> {
    const turn = this.#beginTurn();
    const failed = (e?: unknown, answer?: Answered<unknown> | null) => {
      Analytics.track('health_consult_start_result', () => ({ success: false, error_code: 'start_failed', source: 'aichat' }));
      if (this.#shown && !toastedByHttpLayer(e)) this.#toast(serverMessageOr(answer, 'hc_start_failed'));
    };
    this.host.showLoading({});
    let answer: Answered<HealthConsultConversationDTO> | null;
    try {
      answer = await this.#api.startHealthConsult(this.host._session?.id ?? null);
    } catch (e) {
      this.host.dismissLoading();
      failed(e);
      return;
    }
    this.host.dismissLoading();
    if (!this.#shown) return;
    const conversation = answer?.data ?? null;
    if (!conversation || conversation.id === null) return failed(undefined, answer);
    // The server has opened it: that is a start, whatever happens to the read of its messages
    // (they come with the next reconcile or push).
    const id = conversation.id;
    Analytics.track('health_consult_start_result', () => ({ success: true, source: 'aichat' }));
    let messages: HealthConsultMessageDTO[] = [];
    try {
      messages = (await this.#quiet.getHealthConsultMessages(id, null, null, null)) ?? [];
    } catch (e) {
      debugPrint(`[health-consult] 开始后读消息失败: ${String(e)}`);
    }
    if (!this.#live(turn)) return;
    const own = this.#claimConversation(turn);
    this.#set(() => {
      this._hcAddAll(messages);
      if (!own) return;
      this._hcConversations = new Map(this._hcConversations).set(idKey(id), conversation);
      this.hcConversation = conversation;
    });
    this._hcAfterStateChange();
    this.hcScrollToBottom();
  }

  async _hcClose(): Promise<void> {
    const c = this.hcConversation;
    if (!c) return;
    const yes = await this.#confirm(tr('hc_end_confirm_title'), tr(c.status === 'serving' ? 'hc_end_confirm_serving' : 'hc_end_confirm_free'), tr('confirm'));
    if (!yes || !this.#shown) return;
    let success = true;
    try {
      await this.#api.closeHealthConsult();
    } catch {
      success = false;
    }
    Analytics.track('health_consult_end', () => ({ conversation_id: String(c.id), status: c.status, success, ...(success ? {} : { error_code: 'close_failed' }) }));
    await this.hcReconcile();
  }

  /** The newest known conversation, when it is closed, served, unrated here and on the server, and closed at most 72 h ago. */
  get hcRatableConversationId(): Id | null {
    let newest: HealthConsultConversationDTO | null = null;
    for (const c of this._hcConversations.values()) if (newest === null || (c.id ?? 0n) > (newest.id ?? 0n)) newest = c;
    if (!newest || newest.id === null || this._hcRatedIds.has(idKey(newest.id))) return null;
    return canRate(newest, clock.now()) ? newest.id : null;
  }

  hcRatingCard(conversationId: Id): ReactNode {
    return createElement(ConsultRatingCard, { mode: this, conversationId });
  }

  _hcSetRating(stars: number): void {
    this.#set(() => (this._hcRating = stars));
  }

  _hcSetComment(text: string): void {
    this.#set(() => (this._hcRatingComment = Array.from(text).slice(0, 500).join('')));
  }

  async _hcSubmitRating(conversationId: Id): Promise<void> {
    const rating = this._hcRating;
    if (rating <= 0 || this._hcRatingSubmitting) return;
    this.#set(() => (this._hcRatingSubmitting = true));
    try {
      await this.#api.rateHealthConsult({ conversationId, rating, comment: this._hcRatingComment.trim() });
      if (!this.#shown) return;
      Analytics.track('health_consult_rating', () => ({ conversation_id: String(conversationId), rating, success: true }));
      this.#toast(tr('hc_rate_thanks'));
      this.#set(() => {
        this._hcRatedIds = new Set(this._hcRatedIds).add(idKey(conversationId));
        this._hcRating = 0;
        this._hcRatingComment = '';
      });
    } catch (e) {
      Analytics.track('health_consult_rating', () => ({ conversation_id: String(conversationId), rating, success: false, error_code: 'rate_failed' }));
      if (this.#shown && !toastedByHttpLayer(e)) this.#toast(tr('hc_send_failed'));
    } finally {
      if (this.#shown) this.#set(() => (this._hcRatingSubmitting = false));
    }
  }
}
