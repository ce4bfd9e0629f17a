import { Container } from './container';
import { WeChatBridge } from '../plugins/wechat/wechat_bridge';

/** The one WeChat SDK bridge: registered in the container at start-up (made there on first use without it). */
export function weChatBridge(): WeChatBridge {
  return Container.putIfAbsent(WeChatBridge, () => new WeChatBridge());
}
