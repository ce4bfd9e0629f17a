import { Haptics } from '@capacitor/haptics';
import { ApiClient, ApiClientV2 } from '../../api/api_client';
import '../../api/today_endpoints';
import '../../api/plan_endpoints';
import '../../api/coins_endpoints';
import { debugPrint } from '../../util/debug_log';
import { Analytics } from '../analytics/analytics';
import { AppDialog } from '../app_dialog';
import { AppLifecycle } from '../app_lifecycle';
import { GCtl } from '../gctl';
import { GlobalEventBus } from '../global_event_bus';
import { MessageWebsocket } from '../message_websocket';
import { showRewardSnack } from '../overlay/reward_snack';
import { PushOps } from '../push_ops';
import { Prefs } from '../services/preferences';
import { hapticMedium, quietDio } from './health_home_env';
import type { HealthTaskEnv } from './health_task_store';

// The task page's services live apart from the home's, so that the home's first screen does not
// carry the analytics and preference code the task page alone uses.

/** A selection click; a browser without one does nothing. */
export function hapticSelection(): void {
  Haptics.selectionChanged().catch((e: unknown) => debugPrint(`[HealthTask] haptic failed: ${String(e)}`));
}

/** The app's services as the task page's store uses them. */
export function appHealthTaskEnv(): HealthTaskEnv {
  const v1 = (quiet: boolean) => ApiClient(GCtl.to.baseUrl, quiet ? quietDio() : undefined);
  const v2 = (quiet: boolean) => ApiClientV2(GCtl.to.baseUrl, quiet ? quietDio() : undefined);
  return {
    getDailyHealth: (memberId, quiet) => v1(quiet).getDailyHealth(memberId),
    getToday: (memberId, quiet) => v2(quiet).getToday(memberId),
    // A refused sign-in, check-in or rating is said by the page itself, with the server's message.
    signToday: async (memberId) => void (await v1(true).signToday(memberId)),
    markPlanSlot: (slotId, planType, memberId) => v2(true).markPlanSlot(slotId, planType, memberId),
    markGenericPlan: (code, memberId) => v2(true).markGenericPlan(code, memberId),
    submitPlanFeedback: async (feedback) => void (await v2(true).submitPlanFeedback(feedback)),
    refreshUserInfo: () => GCtl.to.refreshUserInfo(),
    signedInUserId: () => GCtl.to.userInfo.id ?? null,
    showToast: (text) => AppDialog.showToast(text),
    showRewardSnack: (coins) => showRewardSnack(coins),
    haptic: hapticMedium,
    selectionHaptic: hapticSelection,
    afterCheckin: () => void PushOps.afterCheckin(),
    track: (name, params) => Analytics.track(name, () => params),
    listenMessages: (listener) => MessageWebsocket.getInstance().stream.listen(listener),
    listenEvent: (name, listener) => GlobalEventBus.listen(name, listener),
    observeLifecycle: (observer) => AppLifecycle.addObserver(observer),
    readPref: (key) => Prefs.get(key),
    writePref: (key, value) => Prefs.set(key, value),
  };
}
