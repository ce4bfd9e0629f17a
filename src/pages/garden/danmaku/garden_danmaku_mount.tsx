import type { ReactNode } from 'react';
import { ApiClientV2 } from '../../../api/api_client';
import { BaseDio } from '../../../api/base_dio';
import { GCtl } from '../../../common/gctl';
import { ModalHost } from '../../base/modal_host';
import { gardenLiveSlots } from '../garden_live_screen';
import type { GardenLiveScreenState } from '../live/garden_live_screen_state';
import { GardenDanmakuFeed } from './garden_danmaku_feed';
import { GardenDanmakuLayer, GardenDanmakuPill } from './garden_danmaku_layer';
import { gardenDanmakuPorts } from './garden_danmaku_ports';

// Mounts the bullet comments on the live screen: each screen state gets a feed of its own (started
// with every installed stream, stopped with it), the layer over its frame and the pill in its
// bottom row. The live screen's heartbeat reports comments on while the feed allows them.

const LIVE_TOP_INSET = 44;
const feeds = new WeakMap<GardenLiveScreenState, GardenDanmakuFeed>();

const api = (): ApiClientV2 => ApiClientV2(GCtl.to.baseUrl, BaseDio.getInstance().getDio());

/** The feed of a live screen's state, made on first use. */
export function gardenDanmakuFeedOf(state: GardenLiveScreenState): GardenDanmakuFeed {
  let feed = feeds.get(state);
  // A screen state set up again after a disposal (a remount) gets a fresh feed.
  if (feed === undefined || feed.disposed) {
    feed = new GardenDanmakuFeed(gardenDanmakuPorts(api, new ModalHost()));
    feeds.set(state, feed);
  }
  return feed;
}

let mounted = false;

/** Fills the live screen's bullet-comment slots (once). */
export function mountGardenDanmaku(): void {
  if (mounted) return;
  mounted = true;
  gardenLiveSlots.danmakuFor = (state) => {
    return {
      start: (cameraId) => {
        const feed = gardenDanmakuFeedOf(state);
        feed._startDanmaku(cameraId, state._camera);
        const was = state.danmakuAllowed;
        state.danmakuAllowed = feed.danmakuAllowed;
        // The stream's first heartbeat went before comments were allowed: say so now, so that
        // pushes reach this viewer without waiting for the next one.
        if (feed.danmakuAllowed && !was) state._ping(cameraId);
      },
      stop: () => {
        feeds.get(state)?._stopDanmaku();
        state.danmakuAllowed = false;
      },
      dispose: () => feeds.get(state)?.dispose(),
    };
  };
  gardenLiveSlots.danmakuShown = (state) => gardenDanmakuFeedOf(state).showDanmaku(state._playing);
  gardenLiveSlots.danmakuLayer = (state, fullscreen, onTap): ReactNode => {
    const feed = gardenDanmakuFeedOf(state);
    return <GardenDanmakuLayer controller={feed.controller} fullscreen={fullscreen} topInset={LIVE_TOP_INSET} onPlus={(c) => void feed._plusDanmaku(c)} onActions={(c) => void feed._danmakuActions(c)} onTap={onTap} />;
  };
  gardenLiveSlots.danmakuPill = (state, fullscreen): ReactNode => {
    const feed = gardenDanmakuFeedOf(state);
    if (!feed.danmakuAllowed) return null;
    return <GardenDanmakuPill on={feed.danmakuOn} fullscreen={fullscreen} onToggle={() => feed._toggleDanmaku()} onSend={() => void feed._sendDanmaku()} />;
  };
}
