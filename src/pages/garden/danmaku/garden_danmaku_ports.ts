import { Haptics } from '@capacitor/haptics';
import type { ApiClientV2 } from '../../../api/api_client';
import { AppDialog } from '../../../common/app_dialog';
import { AnalyticsService } from '../../../common/analytics/analytics_service';
import { appInShenhe } from '../../../common/mall_report_nav';
import { MessageWebsocket } from '../../../common/message_websocket';
import { Prefs } from '../../../common/services/preferences';
import { tr } from '../../../common/translations/app_translations';
import type { ModalHost } from '../../base/modal_host';
import type { DanmakuFeedPorts } from './garden_danmaku_feed';
import { showGardenDanmakuInput } from './garden_danmaku_input';
import { showGardenDanmakuActions } from './garden_danmaku_layer';

/**
 * The app's services behind a live screen's bullet comments: a fresh client for every request,
 * the message socket, the preferences and the sheets over the page on top.
 */
export function gardenDanmakuPorts(api: () => ApiClientV2, modal: Pick<ModalHost, 'show'>, inReview: () => boolean = appInShenhe): DanmakuFeedPorts {
  return {
    recent: (cameraId) => api().getGardenDanmaku(cameraId),
    send: (cameraId, content) => api().sendGardenDanmaku(cameraId, { content }),
    plus: (id) => api().plusGardenDanmaku(id),
    report: (id, reason) => api().reportGardenDanmaku(id, { reason }),
    block: (id) => api().blockGardenDanmaku(id),
    listen: (onMessage) => MessageWebsocket.getInstance().gardenDanmakuStream.listen(onMessage),
    getPref: (key) => Prefs.getBool(key),
    setPref: (key, value) => Prefs.setBool(key, value),
    inReview,
    track: (name, params) => AnalyticsService.track(name, () => params),
    selectionClick: () => void Haptics.selectionChanged().catch(() => undefined),
    toast: (key) => AppDialog.showToast(tr(key)),
    showInput: (initial) => showGardenDanmakuInput(modal, initial),
    showActions: (comment) => showGardenDanmakuActions(modal, comment),
  };
}
