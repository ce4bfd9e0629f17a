import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import CircularProgress from '@mui/material/CircularProgress';
import { BasePage, BasePageState } from '../base_page';
import { CommonMsgWrapper, SysMsg } from '../../api/message_models';
import { bizCodeOf, bizMessageOf } from '../../api/header_interceptor';
import { AppDialog } from '../../common/app_dialog';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../common/app_lifecycle';
import type { BroadcastStream, StreamSubscription } from '../../common/broadcast_stream';
import { MessageWebsocket } from '../../common/message_websocket';
import { tr } from '../../common/translations/app_translations';
import { DateFormatUtil } from '../../util/date_format_util';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { getEmptyWidget } from '../base/page_content';
import { processSysMsg } from '../base/sys_msg_routing';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { ScrollWatch } from '../components/scroll_watch';
import { SettingsIcon } from '../mine/settings_icons';
import '../mine/settings_pages.css';
import './message_pages.css';

/** The newest page ("/sys/msg/latest") holds 20; a shorter one means there is nothing older. */
export const LATEST_PAGE_SIZE = 20;
/** Older pages hold 50. */
export const OLDER_PAGE_SIZE = 50;
/** Scrolling this close (px) to the end loads the next page. */
const NEAR_END_PX = 200;

/** `head` then `rest`, each message once (by id; the first of two with one id stays). */
export function mergeById(head: readonly SysMsg[], rest: readonly SysMsg[]): SysMsg[] {
  const out: SysMsg[] = [];
  for (const m of [...head, ...rest]) if (!out.some((o) => SysMsg.equals(o, m))) out.push(m);
  return out;
}

/**
 * The signed-in user's system messages, newest first, page by page; pushed ones come in at the
 * top while the page is open, and everything shown is marked read on the server.
 */
export class SysMsgPage extends BasePage {
  getState(): BasePageState {
    return new _SysMsgPageState();
  }
}

export class _SysMsgPageState extends BasePageState<SysMsgPage> implements AppLifecycleObserver {
  _messages: SysMsg[] = [];
  _inFront = true;
  _loading = false;
  _moreExpected = true;
  #socket: StreamSubscription | null = null;
  /**
   * Messages pushed while a load of the newest page runs: the answer may have been read before
   * they were stored, so they stay at the top of what it brings.
   */
  #pushedDuringLoad: SysMsg[] | null = null;

  constructor() {
    super();
    makeObservable(this, { _messages: observableRef, _loading: observable, _moreExpected: observable });
  }

  override initState(): void {
    super.initState();
    this.onDispose(AppLifecycle.addObserver(this));
    this.onDispose(() => this.#socket?.cancel());
    void this.initData();
  }

  /**
   * The first load. The socket is heard before the request leaves, so a message pushed while it
   * runs is shown (and only then marked read) instead of being read on the server unseen.
   */
  async initData(): Promise<void> {
    this.#subscribe();
    await this.#loadLatest(false);
  }

  /** Pull to refresh: the newest page again, which also says whether older ones may exist. */
  async refresh(): Promise<void> {
    await this.#loadLatest(true);
  }

  async #loadLatest(isRefresh: boolean): Promise<void> {
    const pushed: SysMsg[] = [];
    this.#pushedDuringLoad = pushed;
    try {
      const list = await this.api.findSysMsgByTime();
      if (!this.mounted || list === null) return;
      this.setState(() => {
        this._messages = mergeById(pushed, list);
        if (isRefresh) this._moreExpected = list.length >= LATEST_PAGE_SIZE;
      });
      void this.markAllRead();
    } catch (e) {
      // The request layer has said so; the list stays as it was.
      debugPrint(`加载系统消息失败: ${String(e)}`);
    } finally {
      if (this.#pushedDuringLoad === pushed) this.#pushedDuringLoad = null;
    }
  }

  /** The socket's SYSTEM messages (tests hand in their own stream). */
  _sysMsgStream(): BroadcastStream<CommonMsgWrapper> {
    return MessageWebsocket.getInstance().sysMsgStream;
  }

  #subscribe(): void {
    this.#socket?.cancel();
    this.#socket = this._sysMsgStream().listen((wrapper) => this._onPushed(wrapper));
  }

  /** A pushed SYSTEM frame: the signed-in user's message goes on top, once. */
  _onPushed(wrapper: CommonMsgWrapper): void {
    if (!this.mounted || wrapper.type !== 'SYSTEM') return;
    const me = this.userInfo.id;
    if (me === null || wrapper.receiverId !== me) return;
    const payload = CommonMsgWrapper.payloadObject(wrapper);
    if (!payload) return;
    let msg: SysMsg;
    try {
      msg = SysMsg.fromJson(payload);
    } catch (e) {
      debugPrint(`系统消息解析失败: ${String(e)}`);
      return;
    }
    this.#pushedDuringLoad?.push(msg);
    if (this._messages.some((m) => SysMsg.equals(m, msg))) return;
    this.setState(() => (this._messages = [msg, ...this._messages]));
    // While the newest page is on its way, its own read-all covers this message.
    if (this._inFront && this.#pushedDuringLoad === null) void this.markAllRead();
  }

  readonly _onScroll = (el: HTMLElement): void => {
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX && !this._loading && this._moreExpected) void this.loadMore();
  };

  async loadMore(): Promise<void> {
    if (this._loading || !this._moreExpected || this._messages.length === 0) return;
    const lastId = this._messages[this._messages.length - 1].id;
    if (lastId === null) return;
    this.setState(() => (this._loading = true));
    try {
      const older = await this.api.findSysMsgById(lastId, 0, OLDER_PAGE_SIZE);
      if (!this.mounted) return;
      if (older === null || older.length === 0) {
        this.setState(() => (this._moreExpected = false));
        AppDialog.showToast(tr('no_more_data'), { displayTime: 2000, route: this.route });
      } else {
        this.setState(() => {
          this._messages = mergeById(this._messages, older);
          this._moreExpected = older.length >= OLDER_PAGE_SIZE;
        });
      }
    } catch (e) {
      // The request layer has shown the failure; the next scroll to the end tries again.
      debugPrint(`加载更早的系统消息失败: ${String(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** Marks every system message read; the count and the badge go to 0 only when the server agrees. */
  async markAllRead(): Promise<void> {
    try {
      await this.api.readAllSysMsg();
      this._gCtl.setUnreadCount(0);
    } catch (e) {
      if (bizCodeOf(e) !== null) debugPrint(`系统消息标记已读失败: ${bizMessageOf(e) ?? ''}`);
      else debugPrint(`系统消息标记已读异常: ${String(e)}`);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        debugPrint('应用进入前台======');
        this._inFront = true;
        if (this._messages.length > 0) void this.markAllRead();
        break;
      case 'inactive':
        debugPrint('应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======');
        break;
      case 'hidden':
        debugPrint('应用处于隐藏 后台======');
        break;
      case 'paused':
        debugPrint('应用处于不可见状态 后台======');
        this._inFront = false;
        break;
      case 'detached':
        debugPrint('当前页面即将退出======');
        break;
    }
  }

  _buildRow(msg: SysMsg): ReactNode {
    return (
      <button key={String(msg.id)} type="button" className="settings-card sys-msg" onClick={() => processSysMsg(msg)} data-testid="sys-msg-row" data-id={String(msg.id)}>
        <span className="settings-row sys-msg__row">
          <span className="settings-tile settings-tile--small">
            <SettingsIcon name="campaign" size={22} />
          </span>
          <span className="settings-row__text">
            <span className="sys-msg__title" dir="auto">
              {msg.title ?? ''}
            </span>
            <span className="settings-row__desc">{msg.createdTime ? DateFormatUtil.format(msg.createdTime) : ''}</span>
          </span>
          <span className="settings-chevron">
            <SettingsIcon name="chevron" size={20} />
          </span>
        </span>
        {msg.content !== null && msg.content !== '' && (
          <span className="sys-msg__content" dir="auto">
            {msg.content}
          </span>
        )}
      </button>
    );
  }

  _buildFooter(): ReactNode {
    if (!this._moreExpected)
      return (
        <div className="settings-footer" data-testid="sys-msg-end">
          {tr('no_more_data')}
        </div>
      );
    return <div className="settings-footer">{this._loading && <CircularProgress size={18} />}</div>;
  }

  build(): ReactNode {
    return (
      <div className="settings-page" style={this.pageBackgroundDecoration} data-testid="sys-msg-page">
        <GradientAppBar title={tr('message_system')} centerTitle />
        <ScrollWatch className="message-scroll-box" onScroll={this._onScroll}>
          <PullToRefresh className="settings-page__scroll" onRefresh={() => this.refresh()} testId="sys-msg-scroll" busyLabel={tr('loading')}>
            {this._messages.length === 0 ? (
              <>
                <div className="settings-empty-gap" />
                {getEmptyWidget()}
              </>
            ) : (
              <>
                {this._messages.map((m) => this._buildRow(m))}
                {this._buildFooter()}
              </>
            )}
          </PullToRefresh>
        </ScrollWatch>
      </div>
    );
  }
}
