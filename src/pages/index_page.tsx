import type { ReactNode } from 'react';
import { BasePage, BasePageState, PageHost } from './base_page';
import { GCtl } from '../common/gctl';
import { Container } from '../common/container';
import { Nav } from '../common/navigator/navigator';
import { NativeSplash } from '../common/platform_setup';
import { AppDialog } from '../common/app_dialog';
import { LocaleController } from '../common/locale_controller';
import { JumpUtil } from '../common/jump_util';
import { linkHandlerLink } from '../common/link_helpers';
import { tr } from '../common/translations/app_translations';
import { PriceHelper } from '../util/price_helper';
import { clock } from '../util/clock';
import { debugPrint } from '../util/debug_log';
import { whenShownAndIdle } from '../util/first_content';
import { closeApplication } from '../loading/app_exit';
import { MusicSleepTimer } from '../common/music/music_sleep_timer';
import { releaseMusicPlayer } from '../common/music/shared_music';
import { withMessageSocket } from '../common/message_socket_loader';
import { PushOps } from '../common/push_ops';
import { HealthHomePage } from './health/home/health_home_page';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../common/app_lifecycle';

/** A second Back within this time (inclusive) closes the app. */
const EXIT_WINDOW_MS = 2000;
/** The stored link parameters are handled this long after the currency table load has ended. */
const LINK_DELAY_MS = 2000;

/** The home of a signed-in user ("/index" and "/home/index"): the health home and the start work. */
export class IndexPage extends BasePage {
  getState(): BasePageState {
    return new IndexPageState();
  }
}

/** Runs `callback` once the next frame has been drawn. */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

export class IndexPageState extends BasePageState<IndexPage> implements AppLifecycleObserver {
  /** When the last Back press that the home screen did not consume happened (clock ms). */
  #lastBackPress: number | null = null;
  /** The home screen's Back handler, once it registered one. */
  #homeBackHandler: (() => boolean) | null = null;
  /** The home screen, made once so that redraws keep its state. */
  readonly #home = new HealthHomePage((handler) => this.registerHomeBackHandler(handler));
  /** The running start work (tests wait for it). */
  started: Promise<void> | null = null;

  get #gctl(): GCtl {
    return Container.find(GCtl);
  }

  override initState(): void {
    super.initState();
    this.onDispose(AppLifecycle.addObserver(this));
    // The index route is never popped by Back: while it is on top, Back runs the exit rule.
    this.onDispose(
      Nav.addBackInterceptor(() => {
        if (!this.mounted || Nav.currentRoute !== this.route) return false;
        this._onBackPressed();
        return true;
      }),
    );
    this.started = this._init();
  }

  /** The start work of the signed-in home; each step handles its own failure. */
  async _init(): Promise<void> {
    const gctl = this.#gctl;
    JumpUtil.checkJump(gctl).catch((e: unknown) => debugPrint(`checkJump error: ${String(e)}`));
    try {
      withMessageSocket((socket) => socket.ensureConnected());
    } catch (e) {
      debugPrint(`websocket ensureConnected error: ${String(e)}`);
    }
    // The unread count is read by the health home's store once it has the first day.
    // The relay pool and the live player's code load once the home has shown its day: no start
    // waits for them.
    whenShownAndIdle(() => {
      if (!this.mounted) return;
      import('../garden_live_player/garden_relay_pool')
        .then(({ GardenRelayPool }) => Container.putIfAbsent(GardenRelayPool, () => new GardenRelayPool()).start())
        .catch((e: unknown) => debugPrint(`[garden] relay pool start failed: ${String(e)}`));
    });
    afterNextFrame(() => {
      if (this.mounted) PushOps.flushPending();
    });
    try {
      NativeSplash.remove();
    } catch (e) {
      debugPrint(`移除启动页失败: ${String(e)}`);
    }
    try {
      void Container.find(LocaleController).syncLanguageToServer();
    } catch (e) {
      debugPrint(`Sync language to server error: ${String(e)}`);
    }
    try {
      await PriceHelper.loadCurrencyConfigs();
    } catch (e) {
      debugPrint(`Load currency configs error: ${String(e)}`);
    }
    const timer = setTimeout(() => {
      linkHandlerLink(gctl).catch((e: unknown) => debugPrint(`linkHandlerLink error: ${String(e)}`));
    }, LINK_DELAY_MS);
    // A home that has already gone (a logout within the delay) leaves the link for the next one.
    if (this.mounted) this.onDispose(() => clearTimeout(timer));
    else clearTimeout(timer);
  }

  /** The registration function the home screen is built with: keeps its Back handler. */
  registerHomeBackHandler(handler: () => boolean): void {
    this.#homeBackHandler = handler;
  }

  /** Back on the home: the home screen first, else the double-press exit rule. */
  _onBackPressed(): void {
    const handler = this.#homeBackHandler;
    if (handler?.()) {
      this.#lastBackPress = null;
      return;
    }
    const now = clock.now();
    const last = this.#lastBackPress;
    this.#lastBackPress = now;
    if (last !== null && now - last <= EXIT_WINDOW_MS) {
      closeApplication();
      return;
    }
    AppDialog.showToast(tr('exit_confirm'), { displayTime: 2000 });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this.#gctl.refreshUnreadCount();
    void PushOps.checkPermissionChange();
  }

  override dispose(): void {
    MusicSleepTimer.i.cancel();
    void releaseMusicPlayer();
    super.dispose();
  }

  build(): ReactNode {
    return <PageHost page={this.#home} />;
  }
}
