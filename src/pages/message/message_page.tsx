import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import type { CommonMsgWrapper, MessageType, MsgDTO } from '../../api/message_models';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../common/app_lifecycle';
import type { BroadcastStream, StreamSubscription } from '../../common/broadcast_stream';
import { MessageWebsocket } from '../../common/message_websocket';
import { Nav } from '../../common/navigator/navigator';
import { PushService } from '../../common/push_service';
import { tr } from '../../common/translations/app_translations';
import { DateFormatUtil } from '../../util/date_format_util';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { SettingsIcon } from '../mine/settings_icons';
import '../mine/settings_pages.css';
import './message_pages.css';

/** The socket kinds on which the counters are read again. */
const RELOAD_KINDS: ReadonlySet<MessageType> = new Set(['SYSTEM', 'COMMENT', 'FAMILY', 'FAVOR', 'LIKE']);

/** The badge text of an unread count: the count below 100, else "99+". */
export function unreadBadgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/**
 * The message centre: one entry, the system messages, with the newest one, its age and the
 * unread count. Keeps `GCtl.unreadCount` and the app-icon badge in step with the server.
 */
export class MessagePage extends BasePage {
  getState(): BasePageState {
    return new _MessagePageState();
  }
}

export class _MessagePageState extends BasePageState<MessagePage> implements AppLifecycleObserver {
  _data: MsgDTO = { familyCount: 0, commentCount: 0, upCount: 0, lastSysMsg: null };
  /** The newest load failed while nothing was shown yet: the page says so and offers a retry. */
  _loadFailed = false;
  #socket: StreamSubscription | null = null;
  /** Counts this page's loads: a slower, older answer never replaces a newer one. */
  #loads = 0;

  constructor() {
    super();
    makeObservable(this, { _data: observableRef, _loadFailed: observable });
  }

  override initState(): void {
    super.initState();
    this.onDispose(AppLifecycle.addObserver(this));
    this.onDispose(() => this.#socket?.cancel());
    PushService.clearAllNotifications().catch((e: unknown) => debugPrint(`清除通知失败: ${String(e)}`));
    this.initWebsocket();
    void this.initData();
  }

  /** Reads the counters; the newest answer wins, a failure keeps what is shown. */
  async initData(): Promise<void> {
    const load = ++this.#loads;
    const gctl = this._gCtl;
    const current = gctl.beginUnreadLoad();
    try {
      const counts = await this.api.getMsgUnreadCount();
      if (counts === null || load !== this.#loads || !this.mounted) return;
      this.setState(() => {
        this._data = counts;
        this._loadFailed = false;
      });
      if (current()) gctl.applyUnreadCounts(counts);
    } catch (e) {
      debugPrint(`获取未读消息数失败: ${String(e)}`);
      // What is shown stays; an empty page without a word would look like a dead screen.
      if (load === this.#loads && this.mounted && this._data.lastSysMsg === null) this.setState(() => (this._loadFailed = true));
    }
  }

  /** Every inbound socket message (tests hand in their own stream). */
  _messageStream(): BroadcastStream<CommonMsgWrapper> {
    return MessageWebsocket.getInstance().stream;
  }

  initWebsocket(): void {
    this.#socket?.cancel();
    this.#socket = this._messageStream().listen((msg) => {
      if (msg.type !== null && RELOAD_KINDS.has(msg.type) && this.mounted) void this.initData();
    });
    MessageWebsocket.ensureConnected();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      debugPrint('message:回到前台');
      void this.initData();
    } else if (state === 'paused') debugPrint('message:进入后台');
    else if (state === 'hidden') debugPrint('message:程序隐藏');
  }

  async _openSystemMessages(): Promise<void> {
    await Nav.pushNamed('/message/sys');
    if (this.mounted) await this.initData();
  }

  _buildSystemCard(): ReactNode {
    const last = this._data.lastSysMsg;
    if (!last) return null;
    const unread = last.unreadCount ?? 0;
    const line = last.type === 'image' ? tr('message_image') : (last.title ?? '');
    return (
      <button type="button" className="settings-card settings-row message-card" onClick={() => void this._openSystemMessages()} data-testid="message-system-card">
        <span className="settings-tile">
          <SettingsIcon name="bell" size={24} />
          {unread > 0 && (
            <span className="settings-badge" data-testid="message-system-badge">
              {unreadBadgeText(unread)}
            </span>
          )}
        </span>
        <span className="settings-row__text">
          <span className="message-card__head">
            <span className="settings-row__title">{tr('message_system')}</span>
            {last.createdTime && <span className="message-card__age">{DateFormatUtil.format(last.createdTime)}</span>}
          </span>
          <span className="message-card__line" dir="auto" data-testid="message-system-line">
            {line}
          </span>
        </span>
        <span className="settings-chevron">
          <SettingsIcon name="chevron" size={20} />
        </span>
      </button>
    );
  }

  build(): ReactNode {
    return (
      <div className="settings-page message-page" style={this.pageBackgroundDecoration} data-testid="message-page">
        <GradientAppBar title={tr('message_title')} centerTitle leading={<span className="settings-leading-gap" />} />
        <PullToRefresh className="settings-page__scroll message-page__scroll" onRefresh={() => this.initData()} testId="message-scroll" busyLabel={tr('loading')}>
          {this._buildSystemCard()}
          {this._loadFailed && this._data.lastSysMsg === null && (
            <div className="settings-center message-load-failed" data-testid="message-load-failed">
              <span>{tr('page_load_failed')}</span>
              <button type="button" className="settings-text-button" onClick={() => void this.initData()} data-testid="message-retry">
                {tr('retry')}
              </button>
            </div>
          )}
        </PullToRefresh>
      </div>
    );
  }
}
