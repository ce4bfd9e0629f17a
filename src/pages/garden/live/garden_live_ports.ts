import type { ApiClientV2 } from '../../../api/api_client';
import { AppDialog } from '../../../common/app_dialog';
import { Analytics } from '../../../common/analytics/analytics';
import { GardenLivePlayer } from '../../../garden_live_player/garden_live_player';
import { gardenHevcDecoder, gardenNetworkKind, _Native } from '../../../garden_live_player/native';
import { gardenRelayConsent } from '../../../garden_live_player/relay_consent';
import { debugPrint } from '../../../util/debug_log';
import { gardenVideoController } from '../garden_video_controller';
import type { GardenLiveCorePorts } from './garden_live_core';
import { gardenQualityChoice } from './garden_live_quality_choice';

// The live view's ports on the real app: the garden endpoints (the automatic start's camera load
// and the heartbeat never toast), the peer-to-peer player, our HLS controller, analytics, toasts
// and the app's timers.

let consent = false;
let consentRead: Promise<void> | null = null;

/** Reads the relaying consent once; later players take it as last read (the switch updates it). */
export function noteGardenRelayConsent(on?: boolean): Promise<void> {
  if (on !== undefined) {
    consent = on;
    return Promise.resolve();
  }
  consentRead ??= gardenRelayConsent().then((v) => void (consent = v));
  return consentRead;
}

export function gardenLiveCorePorts(api: () => ApiClientV2): GardenLiveCorePorts {
  void noteGardenRelayConsent();
  return {
    getCamera: (cameraId, quiet) => (quiet ? api().getGardenCameraQuiet(cameraId) : api().getGardenCamera(cameraId)),
    watching: (cameraId, danmaku) => api().gardenCameraWatching(cameraId, danmaku ? true : null),
    newPlayer: (signalUrl, rootUrl) => new GardenLivePlayer(signalUrl, { rootUrl, relayConsent: consent }),
    newHls: (url) => gardenVideoController(url),
    networkKind: () => gardenNetworkKind(),
    hevcDecoder: () => gardenHevcDecoder(),
    qualityChoice: () => gardenQualityChoice(),
    countHlsViewer: (viewer) => _Native.addHlsViewer(viewer),
    track: (event, props) => Analytics.track(event, () => props),
    toast: (text) => AppDialog.showToast(text),
    log: (line) => debugPrint(line),
    now: () => performance.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
