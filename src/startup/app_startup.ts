import { Container } from '../common/container';
import { browserDeepLinkPlatform, DeepLinkService } from '../common/deep_link_service';
import { WeChatBridge } from '../plugins/wechat/wechat_bridge';
import { AlipayBridge } from '../plugins/alipay/alipay_bridge';
import { AppListeners } from './app_listeners';

/**
 * Registers the long-lived objects of the features in the container (the root app registers the
 * core ones, `GCtl` first). Everything reaches them with `Container.find`.
 */
function registerAppServices(): void {
  Container.putIfAbsent(WeChatBridge, () => new WeChatBridge());
  Container.putIfAbsent(AlipayBridge, () => new AlipayBridge());
  Container.putIfAbsent(DeepLinkService, () => new DeepLinkService(browserDeepLinkPlatform));
}

/**
 * The start-up service: the root app starts it once, after registering `GCtl` and before the
 * first screen, and it lives as long as the app. A second call finds it running.
 */
export function startAppServices(): AppListeners {
  const running = Container.tryFind(AppListeners);
  if (running) return running;
  registerAppServices();
  const listeners = Container.put(AppListeners, new AppListeners());
  listeners.start();
  return listeners;
}
