/**
 * The app's own side of the relay pool: the pool endpoint over the signed HTTP client (quietly:
 * a failure never toasts), the pool socket, Wi-Fi and relaying consent, the watching count and the
 * network kinds of the live player, the app lifecycle, and relay-only players.
 */
import { reaction } from 'mobx';
import { v2BaseUrl } from '../api/api_client';
import { BaseDio } from '../api/base_dio';
import { combineBaseUrls } from '../api/http_client';
import { AppLifecycle } from '../common/app_lifecycle';
import { GCtl } from '../common/gctl';
import { PushService } from '../common/push_service';
import { GardenLivePlayer } from './garden_live_player';
import type { RelayPoolInfo, RelayPoolPorts } from './garden_relay_pool';
import { _Native, gardenDeviceId, gardenIsWifi, gardenNetworkChanges, setGardenDevice } from './native';
import { systemTimers, webSocketConnector } from './ports';
import { gardenRelayConsent } from './relay_consent';

/** Reads the pool endpoint's "data": null unless it names a pool socket. */
export function readRelayPool(data: unknown): RelayPoolInfo | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const signalUrl = typeof d['signalUrl'] === 'string' ? d['signalUrl'] : '';
  if (signalUrl === '') return null;
  const max = d['maxKbps'];
  return { signalUrl, maxKbps: typeof max === 'number' && Number.isFinite(max) ? Math.trunc(max) : 10_000 };
}

/** GET "/garden/relay/pool" on the second-version base; null when nobody is signed in. Errors reach the caller. */
export async function fetchRelayPool(): Promise<RelayPoolInfo | null> {
  const gctl = GCtl.to;
  if (gctl.token.isEmpty) return null;
  const dio = BaseDio.getInstance().getDio();
  const options = dio.newRequest('GET', '/garden/relay/pool', { extra: { skipErrorToast: true } });
  options.baseUrl = combineBaseUrls(dio.options.baseUrl, v2BaseUrl(gctl.baseUrl));
  options.responseType = 'json';
  const res = await dio.fetch(options);
  const body = res.data as { data?: unknown } | null;
  return readRelayPool(body?.data);
}

/** The push device id and the device's maker and model, once, for "p2p_pool" and "p2p_join". */
export async function initGardenDevice(): Promise<void> {
  if (gardenDeviceId() !== '') return;
  try {
    const id = await PushService.getDeviceId();
    const info = GCtl.to.deviceInfo;
    const part = (v: unknown): string => (typeof v === 'string' ? v : '');
    const model = `${part(info['manufacturer']) || part(info['brand'])} ${part(info['model'])}`.trim();
    setGardenDevice(id, model);
  } catch (e) {
    console.info(`[garden] 拿设备编号出错：${e instanceof Error ? e.message : String(e)}`);
  }
}

export function appRelayPoolPorts(): RelayPoolPorts {
  return {
    timers: systemTimers,
    fetchPool: fetchRelayPool,
    connect: (url) => webSocketConnector(url, 15_000),
    isWifi: gardenIsWifi,
    consent: gardenRelayConsent,
    watching: () => _Native.watching,
    onTriggers(run) {
      const stopWatching = reaction(() => _Native.watching, run);
      const net = gardenNetworkChanges(() => run());
      return () => {
        stopWatching();
        net.cancel();
      };
    },
    lifecycleState: () => AppLifecycle.state,
    observeLifecycle: (observer) => AppLifecycle.addObserver({ didChangeAppLifecycleState: observer }),
    makeRelay: (signalUrl, relayToken, relayKbps) => new GardenLivePlayer(signalUrl, { relayToken, relayKbps }),
    log: (line) => console.info(line),
  };
}
