import { installHttpHooks } from '../api/header_interceptor';
import { onCoinsMoved } from '../api/coin_moves';
import type { SessionEvent } from '../api/session';
import type { StreamSubscription } from '../common/broadcast_stream';
import { Analytics } from '../common/analytics/analytics';
import { AppDialog } from '../common/app_dialog';
import type { GCtl } from '../common/gctl';
import type { MessageWebsocket } from '../common/message_websocket';
import { messageSocketHooks } from '../common/message_socket_hooks';
import { withMessageSocket } from '../common/message_socket_loader';
import { Nav } from '../common/navigator/navigator';
import { PushOps } from '../common/push_ops';
import { rewardSnack } from '../common/overlay/reward_snack';
import { startedRelayPool } from '../garden_live_player/relay_pool_slot';
import { resetAiChatLaunchState } from '../pages/aichat/ai_chat_launch_state';
import { runSignOutCleanups } from '../common/sign_out_cleanups';

/**
 * Wires the session of `gctl` to the layers above it, once at start-up: the HTTP layer's toasts
 * and "api_error" reports, the forced logout (clear the sign-in, then the login page), and what
 * the socket, analytics, push, the relay pool and the chat do at every sign-in change. The
 * lower layers name none of these. Answers a function that undoes the wiring (tests).
 */
export function installSessionWiring(gctl: GCtl): () => void {
  const session = gctl.session;
  const restoreHooks = installHttpHooks({
    showErrorToast(text) {
      AppDialog.dismiss();
      AppDialog.showToast(text);
    },
    trackApiError(params) {
      Analytics.track('api_error', params);
    },
  });

  const earlierEnded = session.onEnded;
  session.onEnded = () => {
    void session.forget();
    gctl.isLogin = false;
    void gctl.clearLoginInfo({ forced: true }).catch((e: unknown) => console.warn(`清除登录信息失败: ${String(e)}`));
    // After the answer that ended the sign-in has reached its caller.
    setTimeout(() => {
      const current = Nav.currentName;
      if (current !== '/' && current !== '/loading') void Nav.offAllNamed('/login');
      else console.info('登录态失效，但启动流程未完成，交给 LoadingPage 跳转');
    }, 0);
  };

  // Every method that moves coins reads the user again: one reading at a time, and one more when
  // coins moved while it ran, so the last reading is never older than the last move.
  let reading: Promise<void> | null = null;
  let again = false;
  const readUser = (): void => {
    if (reading) {
      again = true;
      return;
    }
    reading = gctl
      .refreshUserInfo()
      .catch((e: unknown) => console.warn(`刷新用户信息失败: ${String(e)}`))
      .finally(() => {
        reading = null;
        if (again) {
          again = false;
          readUser();
        }
      });
  };
  const restoreCoins = onCoinsMoved(() => {
    if (gctl.isLogin) readUser();
  });

  const earlierReward = messageSocketHooks.showTaskReward;
  messageSocketHooks.showTaskReward = (coins) => rewardSnack.show(coins);

  // The socket's code loads with the first sign-in change (a login, a restored sign-in or a
  // sign-out) once the first screen shows its content, so the first screen does not carry it;
  // the home also connects it.
  const withSocket: WithSocket = withMessageSocket;

  const subscription: StreamSubscription = session.events.listen((event) => onSessionEvent(gctl, event, withSocket));
  // Back online: tell the server of the sign-outs made while it could not be reached.
  const flushSignOuts = () => void session.serverSignOuts.flush();
  if (typeof window !== 'undefined') window.addEventListener('online', flushSignOuts);
  return () => {
    if (typeof window !== 'undefined') window.removeEventListener('online', flushSignOuts);
    subscription.cancel();
    restoreHooks();
    restoreCoins();
    session.onEnded = earlierEnded;
    messageSocketHooks.showTaskReward = earlierReward;
  };
}

function analyticsUser(gctl: GCtl): void {
  try {
    const id = gctl.userInfo.id;
    Analytics.current?.setUserId(id === null ? null : String(id));
  } catch (e) {
    console.warn(`Failed to set analytics userId: ${String(e)}`);
  }
}

/** Runs `use` with the message socket's class once its code has loaded. */
type WithSocket = (use: (socket: typeof MessageWebsocket) => void) => void;

function onSessionEvent(gctl: GCtl, event: SessionEvent, withSocket: WithSocket): void {
  switch (event.type) {
    case 'signedIn':
      // The server is reachable again: an earlier sign-out still queued goes (with its own tokens).
      void gctl.session.serverSignOuts.flush();
      analyticsUser(gctl);
      withSocket((s) => s.reconnectAsCurrentIdentity());
      return;
    case 'userChanged':
      if (gctl.isLogin) analyticsUser(gctl);
      return;
    case 'refreshed':
      // Same identity: the socket keeps its link and uses the new token at its next connect.
      return;
    case 'signedOut':
      resetAiChatLaunchState();
      // What features keep of the user (member caches, card states), each registered by its module.
      runSignOutCleanups();
      try {
        Analytics.current?.clearUserId();
      } catch (e) {
        console.warn(`Failed to clear analytics userId: ${String(e)}`);
      }
      void PushOps.uploadPushToken();
      startedRelayPool()?.restart();
      // Last: the socket reconnects as a guest once everything of the user is gone.
      withSocket((s) => s.reconnectAsCurrentIdentity());
      return;
  }
}
