/*
 * What the app-wide listeners do with what they hear: notification taps, links that open the
 * app and the WeChat SDK's answers. This module loads as its own chunk beside the first screen
 * (`AppListeners` subscribes at start-up and hands each event on once it is here), so none of
 * the message, link and payment code is on the first screen's path.
 */
import { runInAction } from 'mobx';
import { Container } from '../common/container';
import { GCtl } from '../common/gctl';
import { Nav } from '../common/navigator/navigator';
import { PushOps, appIsReady } from '../common/push_ops';
import type { DeepLinkParams } from '../common/deep_link_service';
import { linkHandlerLink } from '../common/link_helpers';
import { CommonMsgWrapper, SysMsg } from '../api/message_models';
import { processSysMsg } from '../pages/base/sys_msg_routing';
import { isJsonObject, parseJson, stringifyJson } from '../util/json';
import { debugPrint } from '../util/debug_log';

function describeMap(map: Record<string, unknown>): string {
  try {
    return stringifyJson(map as never);
  } catch {
    return String(map);
  }
}

/** A map, or a text that is a JSON object; anything else is none. */
function asMap(value: unknown): Record<string, unknown> | null {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      const decoded = parseJson(value);
      return isJsonObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * A copy of a notification's data with the entries of its "extra" and then its "payload" added
 * where the top level has no such key.
 */
export function mergeNotificationData(data: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...data };
  for (const key of ['extra', 'payload']) {
    const inner = asMap(data[key]);
    if (!inner) continue;
    for (const [k, v] of Object.entries(inner)) if (!(k in copy)) copy[k] = v;
  }
  return copy;
}

/** Acts on a tapped notification: a vendor push, or a local notification raised for a message. */
export function onNotificationClicked(data: Record<string, unknown>): void {
  debugPrint(`push_service notification clicked: ${describeMap(data)}`);
  const merged = mergeNotificationData(data);
  if (PushOps.handleClick(merged)) return;
  if (!('msg' in merged) || merged.msg === undefined || merged.msg === null) return;
  // Not caught on purpose: a message that cannot be read reaches the error catcher.
  const wrapper = CommonMsgWrapper.fromJson(typeof merged.msg === 'string' ? parseJson(merged.msg) : merged.msg);
  if (wrapper.type === 'SYSTEM') {
    const msg = SysMsg.fromJson(wrapper.payload);
    PushOps.runWhenReady(() => processSysMsg(msg));
  } else if (wrapper.type === 'HEALTH_CONSULT') {
    PushOps.runWhenReady(() => {
      if (Nav.currentName !== '/aichat') void Nav.pushNamed('/aichat');
    });
  } else if (wrapper.type === 'SUPPORT') {
    // A support answer that came while the chat was closed: its notification opens the chat.
    PushOps.runWhenReady(() => {
      if (Nav.currentName !== '/support/chat') void Nav.pushNamed('/support/chat', { source: 'notification' });
    });
  }
}

function storeLinkParams(params: DeepLinkParams): void {
  const gctl = Container.find(GCtl);
  runInAction(() => {
    gctl.linkParams = { ...params };
    const token = params.token;
    if (typeof token === 'string' && token !== '') gctl.shareToken = token;
  });
}

/** A deferred or clipboard invitation: its parameters wait for the home screen. */
export function onInstallLink(link: string | null, params: DeepLinkParams | null): void {
  debugPrint(`DeepLink onInstall: ${link}, params: ${params ? stringifyJson(params) : null}`);
  if (params && Object.keys(params).length > 0) storeLinkParams(params);
}

/** A link that opened the app: acted on at once once the app is ready, else stored for later. */
export function onLink(uri: string, params: DeepLinkParams | null): void {
  const route = Nav.currentName;
  debugPrint(`DeepLink onLink: uri=${uri}, params=${params ? stringifyJson(params) : null}, route=${route}`);
  if (!params || Object.keys(params).length === 0) return;
  storeLinkParams(params);
  if (appIsReady(route)) {
    debugPrint('DeepLink: 立即处理深度链接');
    void linkHandlerLink(Container.find(GCtl));
  } else {
    debugPrint(`DeepLink: 等待页面加载后处理，当前路由: ${route}`);
  }
}

export { handleWeChatResponse } from './wechat_responses';
