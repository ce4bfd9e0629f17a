import Drawer from '@mui/material/Drawer';
import type { GardenCameraViewDTO } from '../../api/garden_models';
import { ApiClientV2 } from '../../api/api_client';
import { BaseDio } from '../../api/base_dio';
import { AppLifecycle } from '../../common/app_lifecycle';
import { GCtl } from '../../common/gctl';
import { Nav } from '../../common/navigator/navigator';
import { gardenOrientation } from '../../garden_live_player/native';
import { ModalHost } from '../base/modal_host';
import { GardenLiveFullscreenPage, GardenQualitySheetBody } from './garden_live_screen';
import { gardenLiveCorePorts } from './live/garden_live_ports';
import { setGardenQualityChoice } from './live/garden_live_quality_choice';
import type { GardenLiveScreenPorts } from './live/garden_live_screen_state';
import { gardenPreferOrientation, gardenSetImmersive } from './live/garden_screen_chrome';
import { mountGardenDanmaku } from './danmaku/garden_danmaku_mount';
import { mountGardenRelaySwitch } from './garden_relay_switch';

// The live screen's services on the real app: the garden endpoints on a client built from the
// current base address for every request, the navigator for the full-screen and replay pages, the
// quality sheet over the page on top, the phone's orientation and system bars.

export const GARDEN_LIVE_FULLSCREEN_ROUTE = '/garden/live/fullscreen';
export const GARDEN_REPLAY_ROUTE = '/garden/replay';

const api = (): ApiClientV2 => ApiClientV2(GCtl.to.baseUrl, BaseDio.getInstance().getDio());

/** Pushes a camera's replay page (loaded when first opened); settles when it is closed. */
export async function pushGardenReplay(camera: GardenCameraViewDTO): Promise<unknown> {
  const { GardenReplayPage } = await import('./replay/garden_replay_page');
  return Nav.push(new GardenReplayPage(camera), { name: GARDEN_REPLAY_ROUTE, arguments: { cameraId: String(camera.id) } });
}

export function gardenLiveScreenPorts(): GardenLiveScreenPorts {
  mountGardenDanmaku();
  mountGardenRelaySwitch();
  return {
    ...gardenLiveCorePorts(api),
    setQualityChoice: (choice) => setGardenQualityChoice(choice),
    afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
    lifecycle: (observer) => AppLifecycle.addObserver(observer),
    chooseQuality: (options, current) =>
      new ModalHost().show<string>((close) => (
        <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'garden-quality-sheet' } }}>
          <GardenQualitySheetBody options={options} current={current} close={close} />
        </Drawer>
      )),
    pushFullscreen: (state) => Nav.push(new GardenLiveFullscreenPage(state), { name: GARDEN_LIVE_FULLSCREEN_ROUTE, transition: 'none', durationMs: 0 }) ?? Promise.resolve(undefined),
    openReplay: (camera) => pushGardenReplay(camera),
    orientation: (listener) => gardenOrientation(listener),
    preferOrientation: (kind) => gardenPreferOrientation(kind),
    setImmersive: (on) => gardenSetImmersive(on),
  };
}
