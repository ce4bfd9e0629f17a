import { Haptics } from '@capacitor/haptics';
import type { GardenCameraViewDTO } from '../../../api/garden_models';
import { AppDialog } from '../../../common/app_dialog';
import { AnalyticsService } from '../../../common/analytics/analytics_service';
import { appInShenhe } from '../../../common/mall_report_nav';
import { MessageWebsocket } from '../../../common/message_websocket';
import { Nav } from '../../../common/navigator/navigator';
import { Prefs } from '../../../common/services/preferences';
import { tr } from '../../../common/translations/app_translations';
import type { BasePageState } from '../../base_page';
import { GardenReplayPage } from '../replay/garden_replay_page';
import type { DanmakuFeedPorts } from './garden_danmaku_feed';
import { showGardenDanmakuInput } from './garden_danmaku_input';
import { showGardenDanmakuActions } from './garden_danmaku_layer';

/** The app's services behind a live screen's bullet comments: its REST client, the socket, preferences, sheets. */
export function gardenDanmakuPorts(state: BasePageState, inReview: () => boolean = appInShenhe): DanmakuFeedPorts {
  return {
    recent: (cameraId) => state.apiV2.getGardenDanmaku(cameraId),
    send: (cameraId, content) => state.apiV2.sendGardenDanmaku(cameraId, { content }),
    plus: (id) => state.apiV2.plusGardenDanmaku(id),
    report: (id, reason) => state.apiV2.reportGardenDanmaku(id, { reason }),
    block: (id) => state.apiV2.blockGardenDanmaku(id),
    listen: (onMessage) => MessageWebsocket.getInstance().gardenDanmakuStream.listen(onMessage),
    getPref: (key) => Prefs.getBool(key),
    setPref: (key, value) => Prefs.setBool(key, value),
    inReview,
    track: (name, params) => AnalyticsService.track(name, () => params),
    selectionClick: () => void Haptics.selectionChanged().catch(() => undefined),
    toast: (key) => AppDialog.showToast(tr(key)),
    showInput: (initial) => showGardenDanmakuInput(state.modalHost, initial),
    showActions: (comment) => showGardenDanmakuActions(state.modalHost, comment),
  };
}

export const GARDEN_REPLAY_ROUTE = '/garden/replay';

/** Opens a camera's replay page: the live stream is paused before and resumed once the page is closed. */
export async function openGardenReplay(camera: GardenCameraViewDTO, pause: () => void, resume: () => void): Promise<void> {
  pause();
  try {
    await Nav.push(new GardenReplayPage(camera), { name: GARDEN_REPLAY_ROUTE, arguments: { cameraId: String(camera.id) } });
  } finally {
    resume();
  }
}
