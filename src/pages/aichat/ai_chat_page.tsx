/*
 * Shows one family member's AI chat and runs the traffic around it. On opening, the state takes a
 * session from the route arguments or asks the server for the member's active one, loads its
 * newest messages, and passes the session id to the reply tracker and the consult mode. A typed
 * message joins the list first and is posted afterwards; websocket payloads go into the reply
 * tracker, which hands answers back through a callback that appends them. The observer components
 * at the end redraw from the state's observables, so changes after start-up are made inside
 * setState or runInAction.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { BasePage, BasePageState } from '../base_page';
import type { FamilyMemberVO } from '../../api/account_models';
import type { Id } from '../../api/json_reader';
import { AiChatMessage, AiChatSession, aiChatMessageBodyOf } from '../../api/ai_chat_models';
import { AppDialog } from '../../common/app_dialog';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../common/app_lifecycle';
import { Analytics } from '../../common/analytics/analytics';
import { getCurrentUserAsFamilyMember, otherFamilyMembers } from '../../common/current_member';
import { MessageWebsocket } from '../../common/message_websocket';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { css } from '../../common/theme/color';
import { debugPrint } from '../../util/debug_log';
import { nowDate } from '../../util/clock';
import { chatTimeLabel, openExternalLink } from '../../util/shell_utils';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { aiChatLaunchedMembers, resetAiChatLaunchState } from './ai_chat_launch_state';
import { AiChatReply } from './ai_chat_reply';
import { aiChatSessionDeleted } from './ai_chat_session_events';
import { AI_CHAT_CARD_SLOTS, aiChatAttachments, aiChatCard, type AiChatAttachmentOwner, type PendingImage } from './ai_chat_cards';
import { AiChatComposer } from './ai_chat_composer';
import { HealthConsultMode, healthConsultEnabled } from './health_consult_mode';
import { chatTimeline, entryTime } from './consult/consult_timeline';
import { MarkdownBody, imageAllowedFor, type MarkdownOptions } from './markdown_view';
import { StreamingMarkdown } from './streaming_markdown';
import { structuredText } from './ai_chat_actions';
import { AiChatImagePreview, ChatImage, MessageImages } from './ai_chat_message_images';
import { TypingDots } from './ai_chat_typing_dots';
import './ai_chat_card_kit';
import './ai_chat_attachments';
import './ai_chat_card_wiring';
import './ai_chat_page.css';
import { serverImageUrl } from '../../common/sized_image';

/** Messages shown of a session: its newest ones. */
export const MESSAGE_PAGE_SIZE = 50;
/** Two messages this close (s) share one time label. */
const TIME_LABEL_GAP_S = 300;

/**
 * Route arguments arrive untyped, so this tells a session from other values by the presence of
 * three keys. The values under those keys are not checked, and the id may still be null.
 */
function isSession(v: unknown): v is AiChatSession {
  return typeof v === 'object' && v !== null && 'id' in v && 'memberId' in v && 'title' in v;
}
/**
 * Tested on "id" and "nickName" alone; like isSession it looks at the keys and not at the types of
 * their values.
 */
function isMember(v: unknown): v is FamilyMemberVO {
  return typeof v === 'object' && v !== null && 'id' in v && 'nickName' in v;
}
/**
 * Reads one key from route arguments of unknown shape. Null, arrays and plain values give
 * undefined, so the caller falls through to its default instead of throwing.
 */
function argOf(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>)[key] : undefined;
}

/** The image URLs of a message's "extra" ("kind" "image"; entries that are not text dropped). */
export function imageUrlsOf(m: AiChatMessage): string[] {
  const e = m.extra;
  if (!e || e.kind !== 'image' || !Array.isArray(e.urls)) return [];
  return e.urls.filter((u): u is string => typeof u === 'string');
}

/** Whether a time label goes above `times[i]`: the first, after one without time, or 300 s apart. */
export function needTimeLabel(times: readonly (Date | null)[], i: number): boolean {
  const t = times[i];
  // An entry without a time has nothing to print, so it gets no label even in first place.
  if (!t) return false;
  const prev = i > 0 ? times[i - 1] : null;
  // Times 0 s and 299 s differ by 299000 ms, below 300000, so they share a label; 300 s apart
  // gives a new one. The absolute value makes an entry dated 300 s before its predecessor count as
  // a gap too.
  return i === 0 || !prev || Math.abs(t.getTime() - prev.getTime()) >= TIME_LABEL_GAP_S * 1000;
}

/** The AI health chat, route "/aichat": one member's current session. */
export class AiChatPage extends BasePage {
  getState(): BasePageState {
    return new _AiChatPageState();
  }

  /** Forgets which members have had a fresh session (sign-out). */
  static resetLaunchState(): void {
    resetAiChatLaunchState();
  }
}

/**
 * Holds the page's session, messages and unsent input, and is the owner that the attachment code
 * works on. The user can switch member or leave while a request runs, so results are applied after
 * checking that the page is still mounted and, for loads, that the session or sequence number is
 * still current.
 */
export class _AiChatPageState extends BasePageState<AiChatPage> implements AppLifecycleObserver, AiChatAttachmentOwner {
  /**
   * The session passed in by the route. The first _initChat takes it and clears this field, so
   * later runs ask for the active session of the chosen member.
   */
  _routeSession: AiChatSession | null = null;
  _session: AiChatSession | null = null;
  _member: FamilyMemberVO | null = null;
  /**
   * Oldest first. The array is replaced and not changed in place, because an observableRef reports
   * only a new reference.
   */
  _messages: AiChatMessage[] = [];
  /**
   * Messages appended since the last load, as opposed to those read from the server; chatTimeline
   * receives both. The set is not observable itself, so it is changed together with _messages,
   * whose new array triggers the redraw.
   */
  readonly _liveMessages = new Set<AiChatMessage>();
  /**
   * Pictures attached to the next message. One whose downloadUrl is still null blocks sending.
   */
  _pendingImages: PendingImage[] = [];
  /**
   * Starts true, so the first drawing shows the progress ring and not an empty chat.
   */
  _loading = true;
  _error: string | null = null;
  _input = '';
  _inputFocused = false;
  readonly _reply: AiChatReply;
  readonly hc: HealthConsultMode;
  /** Bumped by every `_initChat`: only the newest one sets the session. */
  #initSeq = 0;
  #listEl: HTMLElement | null = null;
  #markdownOptions: MarkdownOptions | null = null;
  /** The session shown was deleted elsewhere: nothing is sent to it, and the chat starts over once it is in view again. */
  _sessionGone = false;

  constructor() {
    super();
    // The reply tracker knows nothing of the page beyond these four hooks: how to post, how to
    // reload the list, where an answer goes, and whether the page is still there.
    this._reply = new AiChatReply({
      post: (m) => this._postMessage(m),
      reload: () => this._loadMessages(),
      onAnswer: (a) => this.setState(() => this.#append(a)),
      shown: () => this.mounted,
    });
    this.hc = new HealthConsultMode(this, () => this._scrollToBottom());
    // Sessions, members, messages and images are tracked by reference: assigning a new object
    // redraws, while a change inside one goes unnoticed.
    makeObservable<_AiChatPageState, never>(this, {
      _session: observableRef,
      _member: observableRef,
      _messages: observableRef,
      _pendingImages: observableRef,
      _loading: observable,
      _error: observable,
      _input: observable,
      _inputFocused: observable,
      _sessionGone: observable,
    });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    const session = argOf(args, 'session');
    const member = argOf(args, 'member');
    // A session in the arguments wins over a member, and its memberId then decides whose chat this
    // is. Without either, the chat belongs to the signed-in user.
    if (isSession(session)) {
      this._routeSession = session;
      this._member = this._findMember(session.memberId);
    } else this._member = isMember(member) ? member : getCurrentUserAsFamilyMember(this);
    // Runs up to its first await and then returns here, so the stream listeners and the consult
    // mode are set up before the code after that await can call hcLoadForSession.
    void this._initChat();
    this._listenAiChatStream();
    this.hc.hcInit();
    const unobserve = AppLifecycle.addObserver(this);
    this.onDispose(() => {
      unobserve();
      this._reply.dispose();
      this.hc.hcDispose();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Other lifecycle changes need no work; on return to the foreground the consult mode and the
    // reply tracker each get the chance to catch up.
    if (state !== 'resumed') return;
    this.hc.hcOnResume();
    this._reply.resume();
  }

  /**
   * Falls back to the signed-in user when the id is null, the family list is not there, or the id
   * is not in it, so the page has a member to show in each case.
   */
  _findMember(id: Id | null): FamilyMemberVO {
    const list = this.userInfo.familyMembers;
    const me = getCurrentUserAsFamilyMember(this);
    if (id === null || !list) return me;
    return list.find((m) => m.id === id) ?? me;
  }

  /**
   * The id as the API calls take it: null stands for the signed-in user, and an actual id for
   * another family member.
   */
  _getMemberId(): Id | null {
    const id = this._member?.id ?? null;
    return id === null || id === this.userInfo.id ? null : id;
  }

  setPendingImages(images: PendingImage[]): void {
    this.setState(() => (this._pendingImages = images));
  }

  /** Makes `session` the current one: the reply state and its timers start over. */
  #useSession(session: AiChatSession | null): void {
    // Called inside setState, so that the emptied list and the new session are drawn together. It
    // loads nothing: the caller follows it with _loadMessages or _initChat.
    this._session = session;
    this._sessionGone = false;
    this._messages = [];
    this._liveMessages.clear();
    this._reply.reset(session?.id ?? null);
  }

  /**
   * Finds the session for the current member, makes it current and loads its messages. Used at
   * opening, after a change of member, by the retry button and after the session was deleted.
   */
  async _initChat(): Promise<void> {
    if (!this.mounted) return;
    // If the user picks one member and then another, the first call holds 1 and the field moves to
    // 2. The first answer then fails the comparison after the await and is dropped, whichever
    // order the answers arrive in.
    const seq = ++this.#initSeq;
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._pendingImages = [];
    });
    const routeSession = this._routeSession;
    // Cleared before the load, so that a run after a change of member does not open the route's
    // session again.
    this._routeSession = null;
    try {
      if (routeSession) {
        this.setState(() => this.#useSession(routeSession));
        await this._loadMessages();
      } else {
        const id = this._getMemberId();
        // Matches the null id of the signed-in user, who needs a text key of their own in the set.
        const key = id === null ? 'me' : String(id);
        // The second argument is true while this member is not yet in the launch set, which asks
        // for a fresh session; later openings in the same run pass false.
        const session = await this.api.getActiveAiChatSession(id, !aiChatLaunchedMembers.has(key));
        if (!this.mounted || seq !== this.#initSeq) return;
        // Added only once the request has succeeded and is still the newest, so a failed attempt
        // asks for a fresh session again on retry.
        aiChatLaunchedMembers.add(key);
        this.setState(() => this.#useSession(session));
        await this._loadMessages();
      }
      // The consult mode is given the session after the messages, and gets null when the server
      // returned no session.
      if (seq === this.#initSeq) this.hc.hcLoadForSession(this._session?.id ?? null);
    } catch (e) {
      debugPrint(`初始化AI聊天失败: ${e instanceof Error ? e.message : String(e)}`);
      // Reached when the session request fails; _loadMessages handles its own errors and returns
      // null. An outdated call stays silent, since its error would cover the chat of the newer
      // one.
      if (this.mounted && seq === this.#initSeq) this.setState(() => (this._error = tr('aichat_service_unavailable')));
    } finally {
      // The early return above passes through here as well, so the check keeps an outdated call
      // from hiding the ring while a newer one still loads.
      if (this.mounted && seq === this.#initSeq) this.setState(() => (this._loading = false));
    }
  }

  /** The session's newest messages replace the list; null when nothing was loaded. */
  async _loadMessages(): Promise<readonly AiChatMessage[] | null> {
    // Kept in a local so that the answer can be compared with the session current at that later
    // moment.
    const session = this._session;
    if (!session || session.id === null || !this.mounted) return null;
    try {
      const list = await this.api.getAiChatMessages(session.id, 0, MESSAGE_PAGE_SIZE);
      // Compared by reference: if another session became current during the request, this list
      // belongs to the old one and must not replace the new messages.
      if (!this.mounted || this._session !== session || !list) return null;
      // The list is taken as newest first and turned round for display. The copy leaves the array
      // from the API as it was, because reverse works in place.
      const oldestFirst = [...list].reverse();
      this.setState(() => {
        this._messages = oldestFirst;
        this._liveMessages.clear();
      });
      // Answers the list holds are done: a late payload of one never adds it twice.
      this._reply.stored(oldestFirst);
      // An empty session gives an empty array, which the caller can tell apart from the null of a
      // failed or dropped load.
      return oldestFirst;
    } catch (e) {
      debugPrint(`加载消息失败: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /**
   * Asks first, then creates a session for the current member and moves the page to it. The old
   * chat stays on screen until the server has returned the new session, so a failure or a null
   * result leaves it untouched.
   */
  async _createNewSession(): Promise<void> {
    const ok = await this.modalHost.show<boolean>((close) => <ConfirmDialog close={close} title={tr('aichat_new_conversation_title')} text={tr('aichat_new_conversation_confirm')} />);
    // Compared with true, because a dialog closed in another way may yield false or no value.
    if (ok !== true || !this.mounted) return;
    try {
      const session = await this.api.createAiChatSession(this._getMemberId());
      if (!session || !this.mounted) return;
      ++this.#initSeq;
      this.setState(() => {
        this.#useSession(session);
        this._pendingImages = [];
      });
      await this._loadMessages();
      this.hc.hcLoadForSession(session.id);
      AppDialog.showToast(tr('aichat_conversation_created'), { displayTime: 2000, route: this.route });
    } catch (e) {
      debugPrint(`创建会话失败: ${e instanceof Error ? e.message : String(e)}`);
      AppDialog.showToast(tr('aichat_create_failed'), { displayTime: 2000, route: this.route });
    }
  }

  /** The picker is offered while the user has family members and no consult runs. */
  get _canPickMember(): boolean {
    return otherFamilyMembers(this.userInfo).length > 0 && !this.hc.hcInputActive;
  }

  async _showMemberPicker(): Promise<void> {
    if (!this._canPickMember) return;
    const me = getCurrentUserAsFamilyMember(this);
    const members = [me, ...otherFamilyMembers(this.userInfo)];
    const picked = await this.modalHost.show<FamilyMemberVO | null>((close) => <MemberPicker close={close} members={members} meId={me.id} selectedId={this._member?.id ?? null} />);
    // Choosing the member already shown keeps the running session; closing the picker gives null
    // and changes nothing.
    if (!picked || !this.mounted || picked.id === this._member?.id) return;
    // Set before _initChat, which reads the member through _getMemberId to decide whose session to
    // request.
    this.setState(() => (this._member = picked));
    void this._initChat();
  }

  _listenAiChatStream(): void {
    const sub = MessageWebsocket.getInstance().aiChatStream.listen((msg) => this._reply.accept(msg));
    // The session shown was deleted (from the history, on top of this page): nothing more goes
    // to it, and the chat starts over with the member's active session when it is in view again.
    const deleted = aiChatSessionDeleted.listen((id) => {
      // The event carries the id of the deleted session; deleting another one does not touch this
      // chat.
      if (this._session?.id !== id || !this.mounted) return;
      // Marked first, so that _canSend refuses at once even if the page is covered and the restart
      // has to wait.
      this.setState(() => (this._sessionGone = true));
      this.#startOverWhenInView();
    });
    // Closing a route above may bring this page back into view. Both kinds of removal lead to the
    // same check, which does nothing unless the session is gone and this route is the current one.
    const unobserve = Nav.addObserver({
      didPop: () => this.#startOverWhenInView(),
      didRemove: () => this.#startOverWhenInView(),
    });
    this.onDispose(() => {
      sub.cancel();
      deleted.cancel();
      unobserve();
    });
  }

  #startOverWhenInView(): void {
    if (!this._sessionGone || !this.mounted || Nav.currentRoute !== this.route) return;
    // Also clears _sessionGone, so a second navigation event for the same return does not start
    // the chat over twice.
    this.setState(() => this.#useSession(null));
    void this._initChat();
  }

  // ---- sending --------------------------------------------------------------------------------

  _canSend(): boolean {
    // During a consult this shows a toast as well as refusing, so call it in answer to a user's
    // action and not while drawing. Prompt chips and resends reach it this way; typed text is
    // routed to the consult before it gets here.
    if (this.hc.hcInputActive) {
      AppDialog.showToast(tr('hc_ai_paused'), { displayTime: 2000, route: this.route });
      return false;
    }
    return this._session !== null && !this._sessionGone && this._reply.canSend;
  }

  /**
   * Sends what is in the input field, to the consult when one is taking input and otherwise to the
   * AI. The consult branch sends text only and leaves the pending images where they are.
   */
  async _sendMessage(): Promise<void> {
    const text = this._input.trim();
    if (this.hc.hcInputActive) {
      if (text === '') return;
      this.setState(() => (this._input = ''));
      const ok = await this.hc.hcSend(text);
      // The field was emptied before the request. On failure the text is put back only if the
      // field is still empty, so words typed in the meantime are not overwritten.
      if (!ok && this.mounted && this._input === '') this.setState(() => (this._input = text));
      return;
    }
    const images = this._pendingImages;
    // Images alone are enough to send, but each must have its download URL. _canSend comes last
    // because it can show a toast, which would be out of place for an empty field.
    if ((text === '' && images.length === 0) || images.some((i) => i.downloadUrl === null) || !this._canSend()) return;
    const urls = images.map((i) => i.downloadUrl!);
    // Emptied before posting, since the bubble added by _dispatch now carries the text and images
    // and offers the resend if the post fails.
    this.setState(() => {
      this._input = '';
      this._pendingImages = [];
    });
    await this._dispatch(text, urls);
  }

  async _dispatch(content: string, imageUrls: readonly string[] = []): Promise<void> {
    // The image URLs are stored in the shape that imageUrlsOf reads. The bubble and the request
    // both take them from there, so a resend carries the same pictures without extra state.
    const message = AiChatMessage.of({
      sessionId: this._session?.id ?? null,
      role: 'user',
      content,
      createdTime: nowDate(),
      extra: imageUrls.length > 0 ? { kind: 'image', urls: [...imageUrls] } : null,
    });
    // Shown before the server has answered. The same object goes on to the reply tracker, because
    // MessageRow looks up a failure by that object and not by an id.
    this.setState(() => this.#append(message));
    this._scrollToBottom();
    await this._sendQuietly(message);
  }

  /** Posts `message`; a refusal marks its bubble failed, with the reason and a resend. */
  async _sendQuietly(message: AiChatMessage): Promise<void> {
    try {
      await this._reply.post(message);
    } catch {
      // Shown on the message itself (MessageRow).
    }
  }

  async _postMessage(message: AiChatMessage): Promise<void> {
    const session = this._session;
    // Thrown and not just returned, so that a message without a session to go to is not taken for
    // a posted one.
    if (!session || session.id === null) throw new Error('no current session');
    // The session's own member comes first, and the page's member fills in when the session names
    // none. Missing content goes out as an empty text, as with a message of pictures alone.
    await this.api.sendAiChatMessage(
      aiChatMessageBodyOf({ sessionId: session.id, memberId: session.memberId ?? this._getMemberId(), content: message.content ?? '', imageUrls: imageUrlsOf(message) }),
    );
  }

  /**
   * An arrow field, so it keeps its "this" when handed to the cards as a plain function. It sends
   * the given text at once and leaves the typed draft and pending images alone.
   */
  _sendPrompt = (text: string): void => {
    if (this._canSend()) void this._dispatch(text);
  };

  /**
   * Posts the same message object again without appending it, so the list keeps one bubble for it.
   */
  async _resend(message: AiChatMessage): Promise<void> {
    if (!this._canSend()) return;
    this._scrollToBottom();
    await this._sendQuietly(message);
  }

  #append(m: AiChatMessage): void {
    // A new array instead of a push, so that the reference changes and observers redraw. Callers
    // wrap this in setState.
    this._messages = [...this._messages, m];
    this._liveMessages.add(m);
  }

  /** The signed-in user's pictures are cached under this key (and dropped at sign-out); null once signed out. */
  get _imageOwner(): string | null {
    const id = this.userInfo.id;
    return id === null ? null : String(id);
  }

  /** The full-screen preview of a message's photos, opened at photo `index`. */
  _previewImage(urls: readonly string[], index: number): void {
    // Read once on opening, so the preview keeps the same cache owner while it is shown.
    const owner = this._imageOwner;
    void this.modalHost.show<void>((close) => <AiChatImagePreview urls={urls} start={index} ownerId={owner} close={() => close()} />);
  }

  _scrollToBottom(): void {
    // Waits for the next frame, so a message just added can be laid out first. By then the page
    // may be gone or showing an error without a list, hence both checks. Offset 0 is the newest
    // end only while the list's style scrolls from the bottom, so the two must change together.
    requestAnimationFrame(() => {
      if (this.mounted && this.#listEl) this.#listEl.scrollTo({ top: 0, behavior: 'smooth' });
    });
  }

  _onTapMarkdownLink = (href: string): void => {
    let host = '';
    try {
      host = new URL(href).host;
    } catch {
      host = '';
    }
    Analytics.track('aichat_card_click', () => ({ card_type: 'markdown_link', action: 'open_link', target: host }));
    void openExternalLink(href);
  };

  /** Built once: the frozen blocks of a streaming answer are redrawn only when their options change. */
  get _markdownOptions(): MarkdownOptions {
    // The options are made at first use and then kept for the life of this state, including the
    // storage host and picture owner read at that moment.
    return (this.#markdownOptions ??= this.#buildMarkdownOptions());
  }

  #buildMarkdownOptions(): MarkdownOptions {
    // A base URL that cannot be parsed gives a null host instead of an exception, so the messages
    // can still be drawn.
    let storageHost: string | null = null;
    try {
      storageHost = new URL(this._gCtl.baseUrl).host;
    } catch {
      storageHost = null;
    }
    const owner = this._imageOwner;
    return {
      onTapLink: this._onTapMarkdownLink,
      isAllowedImage: imageAllowedFor(storageHost),
      // The address is part of the key, so when it changes under the same position a new ChatImage
      // starts its own load.
      renderImage: (src, _alt, key) => <ChatImage key={`${key}:${src}`} url={src} ownerId={owner} className="aichat-pic--inline" ringSize={18} />,
    };
  }

  // ---- drawing --------------------------------------------------------------------------------

  build(): ReactNode {
    return <AiChatView state={this} />;
  }

  /**
   * MessageList passes its scroll element here when it mounts and null when it unmounts, as
   * happens when the ring or the error takes its place.
   */
  setListElement(el: HTMLElement | null): void {
    this.#listEl = el;
  }
}

/**
 * Closing it by the backdrop or the Escape key counts as cancel and yields false.
 */
function ConfirmDialog({ close, title, text }: { close: (v: boolean) => void; title: string; text: string }): ReactNode {
  return (
    <Dialog open onClose={() => close(false)} data-testid="aichat-confirm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('cancel')}</Button>
        <Button onClick={() => close(true)} data-testid="aichat-confirm-ok">
          {tr('confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Yields the tapped member, or null when the drawer is dismissed. The signed-in user and the
 * current choice are marked by comparing ids, and may be the same row.
 */
function MemberPicker({ close, members, meId, selectedId }: { close: (m: FamilyMemberVO | null) => void; members: readonly FamilyMemberVO[]; meId: Id | null; selectedId: Id | null }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close(null)} data-testid="aichat-member-picker">
      <div className="aichat-picker">
        <div className="aichat-picker__head">
          <span className="aichat-picker__title">{tr('aichat_select_member')}</span>
          <button type="button" className="aichat-picker__close" aria-label={tr('cancel')} onClick={() => close(null)}>
            ×
          </button>
        </div>
        <ul className="aichat-picker__list">
          {members.map((m) => {
            const selected = m.id === selectedId;
            return (
              <li key={String(m.id)}>
                <button type="button" className={`aichat-picker__row${selected ? ' aichat-picker__row--selected' : ''}`} onClick={() => close(m)} data-testid="aichat-member-row">
                  <span className="aichat-avatar" style={m.memberImg ? { backgroundImage: `url("${serverImageUrl(m.memberImg)}")` } : undefined} aria-hidden="true" />
                  <span className="aichat-picker__name">{m.nickName || tr('aichat_unnamed')}</span>
                  {m.id === meId && <span className="aichat-picker__me">{tr('aichat_me')}</span>}
                  {selected && <span className="aichat-picker__check">✓</span>}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </Drawer>
  );
}

const SparkleAvatar = () => (
  <span className="aichat-avatar aichat-avatar--ai" aria-hidden="true">
    <svg viewBox="0 0 24 24" width={18} height={18} fill="#fff">
      <path d="M12 2l2.2 6.6L21 11l-6.8 2.4L12 20l-2.2-6.6L3 11l6.8-2.4z" />
    </svg>
  </span>
);

/**
 * Draws one message as a bubble, for the user or the AI. User bubbles show photos, plain text and
 * a possible failure; AI bubbles show Markdown. Card slots are considered for AI messages only.
 */
const MessageRow = observer(function MessageRow({ state, message, streaming }: { state: _AiChatPageState; message: AiChatMessage; streaming?: boolean }): ReactNode {
  const user = AiChatMessage.isUser(message);
  // A text here, even an empty one, means the post failed; undefined means no failure, which is
  // why the checks below compare with undefined.
  const failure = user ? state._reply.failed.get(message) : undefined;
  const options = state._markdownOptions;
  const images = user ? imageUrlsOf(message) : [];
  // The content is hidden when the extra data says "caption" is exactly false; a message without
  // extra data or without that key shows its text.
  const showText = user && !!message.content && message.extra?.caption !== false;
  const props = { message, member: state._member, sendPrompt: state._sendPrompt };
  return (
    <div className={`aichat-row ${user ? 'aichat-row--user' : 'aichat-row--ai'}`} data-testid={user ? 'aichat-user-message' : streaming ? 'aichat-streaming-message' : 'aichat-ai-message'} data-id={message.id === null ? undefined : String(message.id)}>
      {!user && <SparkleAvatar />}
      <div className={`aichat-bubble ${user ? 'aichat-bubble--user' : 'aichat-bubble--ai'}${failure !== undefined ? ' aichat-bubble--failed' : ''}`} data-failed={failure !== undefined ? 'true' : undefined}>
        {images.length > 0 && <MessageImages urls={images} ownerId={state._imageOwner} onOpen={(i) => state._previewImage(images, i)} />}
        {showText && (
          <div className="aichat-user-text" dir="auto">
            {message.content}
          </div>
        )}
        {failure !== undefined && (
          <div className="aichat-failed" role="alert" data-testid="aichat-failed">
            <span className="aichat-failed__reason" dir="auto" data-testid="aichat-failed-reason">
              {failure}
            </span>
            <button type="button" className="aichat-resend" data-testid="aichat-resend" onClick={() => void state._resend(message)}>
              {tr('aichat_resend')}
            </button>
          </div>
        )}
        {!user &&
          (streaming ? (
            <StreamingMarkdown text={message.content ?? ''} options={options} />
          ) : (
            // A pure navigation answer shows a short hint in place of its content.
            <MarkdownBody text={structuredText(message, state._member) ?? message.content ?? ''} options={options} />
          ))}
        {streaming && <CircularProgress size={14} className="aichat-stream-ring" />}
        {!user &&
          AI_CHAT_CARD_SLOTS.map((slot) => {
            // While an answer streams only its footnote is drawn; the other cards come with the final payload.
            if (streaming && slot !== 'sources') return null;
            const card = aiChatCard(slot);
            // A slot may have no card registered, and a registered card may decline the message.
            // The sources slot further requires an assistant message.
            if (!card || (slot === 'sources' && !AiChatMessage.isAssistant(message)) || !card.matches(message)) return null;
            const Card = card.component;
            return <Card key={slot} {...props} streaming={streaming} />;
          })}
      </div>
      {user && <span className="aichat-avatar aichat-avatar--user" aria-hidden="true" style={state.userInfo.memberImg ? { backgroundImage: `url("${serverImageUrl(state.userInfo.memberImg)}")` } : undefined} />}
    </div>
  );
});

const TypingBubble = observer(function TypingBubble({ state }: { state: _AiChatPageState }): ReactNode {
  // The wording follows how far the wait has gone: stage 0 shows "thinking", 1 shows "still
  // thinking", and a higher stage shows "organizing".
  const stage = state._reply.waitStage;
  const text = tr(stage === 0 ? 'aichat_thinking' : stage === 1 ? 'aichat_thinking_still' : 'aichat_thinking_organizing');
  return (
    <div className="aichat-row aichat-row--ai" data-testid="aichat-typing">
      <SparkleAvatar />
      <div className="aichat-bubble aichat-bubble--ai aichat-typing">
        <span>{text}</span>
        <TypingDots />
      </div>
    </div>
  );
});

/**
 * Draws the stored timeline first and after it what is still under way: answers in progress, the
 * typing bubble, and a retry button once the reply has stalled. The typing bubble gives way as
 * soon as an answer streams.
 */
const MessageList = observer(function MessageList({ state }: { state: _AiChatPageState }): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Registered in an effect because the ref is filled only after mounting. The cleanup clears it
    // so that _scrollToBottom does not act on a removed element.
    state.setListElement(ref.current);
    return () => state.setListElement(null);
  }, [state]);
  const hc = state.hc;
  // Merges AI messages and consult messages into one list of keyed entries, with a place for the
  // rating card of a consult that can be rated.
  const entries = chatTimeline(state._messages, state._liveMessages, hc.hcMessages, hc.hcRatableConversationId);
  // Runs parallel to the entries by index, which lets needTimeLabel compare an entry with its
  // neighbour; an entry without a time holds null.
  const times = entries.map(entryTime);
  const reply = state._reply;
  return (
    <div className="aichat-list" ref={ref} data-testid="aichat-list">
      <div className="aichat-list__column">
        {entries.map((e, i) => (
          <div key={e.key} className="aichat-entry">
            {needTimeLabel(times, i) && <div className="aichat-time">{chatTimeLabel(times[i]!)}</div>}
            {e.kind === 'ai' ? <MessageRow state={state} message={e.message} /> : e.kind === 'consult' ? hc.hcMessageView(e.consult) : hc.hcRatingCard(e.conversationId)}
          </div>
        ))}
        {/* The answers on their way in the server's order; one that finished waits in its place for an earlier one. */}
        {reply.shown.map((a) =>
          a.answer ? (
            <MessageRow key={`s${String(a.id)}`} state={state} message={a.answer} />
          ) : (
            <MessageRow key={`s${String(a.id)}`} state={state} message={AiChatMessage.of({ id: a.id, role: 'assistant', content: a.text })} streaming />
          ),
        )}
        {reply.waiting && !reply.streaming && <TypingBubble state={state} />}
        {reply.stalled && (
          <div className="aichat-stalled" data-testid="aichat-stalled">
            <Button size="small" onClick={() => void reply.recover()} data-testid="aichat-stalled-retry">
              {tr('retry')}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Lays out the app bar and, below it, one of three bodies: the ring while loading, the error with
 * a retry, or the chat with its composer. Loading is tested first, so a retry hides the old error.
 */
const AiChatView = observer(function AiChatView({ state }: { state: _AiChatPageState }): ReactNode {
  const member = state._member;
  const name = member?.nickName || state.userInfo.nickName || tr('aichat_me');
  // While a consult takes the input the bar has no buttons, so the user cannot switch to a new
  // session or open the history from here in the middle of it.
  const actions: ReactNode[] = state.hc.hcInputActive
    ? []
    : [
        ...(healthConsultEnabled()
          ? [
              <button
                key="hc"
                type="button"
                className="gab-icon-button"
                aria-label={tr('hc_entry')}
                disabled={!state._session}
                data-testid="aichat-consult-entry"
                onClick={() => {
                  Analytics.track('health_consult_entry_click', () => ({ source: 'aichat' }));
                  void state.hc.hcStart();
                }}
              >
                <svg viewBox="0 0 24 24" width={22} height={22} fill="currentColor" aria-hidden="true">
                  <path d="M12 1a9 9 0 0 0-9 9v7a3 3 0 0 0 3 3h3v-8H5v-2a7 7 0 0 1 14 0v2h-4v8h4v1h-7v2h6a3 3 0 0 0 3-3V10a9 9 0 0 0-9-9z" />
                </svg>
              </button>,
            ]
          : []),
        <button key="new" type="button" className="gab-icon-button" aria-label={tr('aichat_new_conversation')} data-testid="aichat-new" onClick={() => void state._createNewSession()}>
          <svg viewBox="0 0 24 24" width={22} height={22} fill="currentColor" aria-hidden="true">
            <path d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-3 9h-4v4h-2v-4H7V9h4V5h2v4h4z" />
          </svg>
        </button>,
        <button key="history" type="button" className="gab-icon-button" aria-label={tr('aichat_history')} data-testid="aichat-history" onClick={() => void Nav.pushNamed('/aichat/history')}>
          <svg viewBox="0 0 24 24" width={22} height={22} fill="currentColor" aria-hidden="true">
            <path d="M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z" />
          </svg>
        </button>,
      ];
  // Null when no attachment support is registered, which turns the attach button off. With
  // support, a message takes up to nine pictures: at eight pending the button still works, at nine
  // it does not.
  const attach = aiChatAttachments();
  const Strip = attach?.strip;
  const pending = state._pendingImages;
  const reply = state._reply;
  return (
    <div className="aichat-page" style={{ ...state.pageBackgroundDecoration, ['--page-bg' as string]: css(state.appColors.pageBackground) }} data-testid="aichat-page">
      <GradientAppBar
        title={
          state._canPickMember ? (
            <button type="button" className="aichat-title aichat-title--picker" data-testid="aichat-title" onClick={() => void state._showMemberPicker()}>
              {name} ▾
            </button>
          ) : (
            <span className="aichat-title" data-testid="aichat-title">
              {name}
            </span>
          )
        }
        actions={actions}
      />
      {state._loading ? (
        <div className="aichat-center">
          <CircularProgress />
        </div>
      ) : state._error !== null ? (
        <div className="aichat-center" data-testid="aichat-error">
          <span className="aichat-error-icon" aria-hidden="true">☁</span>
          <p>{state._error}</p>
          <Button variant="contained" color="success" onClick={() => void state._initChat()} data-testid="aichat-retry">
            {tr('retry')}
          </Button>
        </div>
      ) : (
        <>
          {state.hc.hcBanner()}
          <MessageList state={state} />
          <AiChatComposer
            value={state._input}
            hint={state.hc.hcInputActive ? state.hc.hcInputHint : tr('aichat_input_hint')}
            disabled={state.hc.hcInputActive ? state.hc.hcSending : reply.waiting}
            focused={state._inputFocused}
            busy={state.hc.hcInputActive ? state.hc.hcSending : reply.waiting}
            canSend={(state._input.trim() !== '' || pending.length > 0) && pending.every((p) => p.downloadUrl !== null)}
            canAttach={attach !== null && pending.length < 9}
            attachments={Strip && pending.length > 0 ? <Strip owner={state} /> : null}
            onChange={(v) => runInAction(() => (state._input = v))}
            onFocus={(f) => {
              runInAction(() => (state._inputFocused = f));
              // The delay gives a layout change brought on by focus, such as an on-screen
              // keyboard, time to happen before the scroll. The page may have closed by then,
              // which _scrollToBottom checks itself.
              if (f) setTimeout(() => state._scrollToBottom(), 300);
            }}
            onAttach={() => (state.hc.hcInputActive ? state.hc.hcOpenPlus() : attach?.open(state))}
            onSend={() => void state._sendMessage()}
          />
        </>
      )}
    </div>
  );
});
