import { runInAction } from 'mobx';
import { Nav } from './navigator/navigator';
import { Container } from './container';
import { appChannel, GCtl } from './gctl';
import { GlobalEventBus } from './global_event_bus';
import { toProductDetail } from './mall_nav';
import { Settings } from '../config/settings';
import type { ApiClient } from '../api/api_client';
import type { FamilyMemberVO } from '../api/account_models';
import type { MallAds } from '../api/mall_models';
import { isJsonObject, stringifyJson } from '../util/json';
import { debugPrint } from '../util/debug_log';

// Where the mall, its orders and the analysis reports open from any screen, the mall banners,
// and the payment notice. Functions that need the global state take it as their first argument
// (a page passes `this._gCtl`).

/** Built-in review phone number, used when the build sets none. */
export const DEFAULT_REVIEW_PHONE = '13570246819';

/**
 * Store-review mode: the signed-in user is the review account on the "google" channel. Read
 * afresh at every call.
 */
export function appInShenhe(): boolean {
  const gctl = Container.tryFind(GCtl);
  const phone = gctl?.userInfo.phone;
  if (!phone) return false;
  return phone === (Settings.reviewPhone || DEFAULT_REVIEW_PHONE) && appChannel() === 'google';
}

/** The app order being paid: set by the coin recharge, read by the pay result (-1: none). */
export const appOrder: { orderId: number | bigint } = { orderId: -1 };

/** Tells the screens that listen (the health home, the task page) that a payment succeeded. */
export function notifyPaySuccess(productType: number, options: { dataId?: number | null } = {}): void {
  GlobalEventBus.sendMessage('pay_success', { productType, dataId: options.dataId ?? null });
}

export function toMallOrderDetail(orderId: number | bigint): void {
  void Nav.pushNamed('/mall/order/detail', { orderId });
}

export function toMallRefundOrderDetail(afterSalesId: number | bigint): void {
  void Nav.pushNamed('/mall/aftersales/detail', { afterSalesId });
}

/**
 * Opens a mall web page under "/mall/page/" + type (not again when it is on top). A relative
 * `path` is joined to the configured mall address; without one nothing opens.
 */
export function toMallPage(gctl: Pick<GCtl, 'mallBaseUrl'>, path: string, title: string | null, type: string): void {
  let url: string;
  if (path.startsWith('http')) url = path;
  else {
    const base = gctl.mallBaseUrl;
    if (!base) {
      debugPrint(`toMallPage: 未配置商城地址，忽略 ${path}`);
      return;
    }
    url = base + path;
  }
  const args = { title, type, url, showHeader: null, isLoading: false, webRefresh: false };
  debugPrint(`load nav param :${stringifyJson(args)}`);
  void Nav.pushNamed(`/mall/page/${type}`, args);
}

/** A route's builder with the route's arguments, pushed even when the same name is on top. */
async function pushNamedAlways(name: string, args: unknown): Promise<void> {
  if (Nav.currentName !== name) {
    void Nav.pushNamed(name, args);
    return;
  }
  const def = Nav.table.resolve(name).definition;
  if (!def) return;
  const page = await def.builder(args);
  void Nav.push(page, { name, arguments: args, preventDuplicates: false, transition: def.transition, durationMs: def.durationMs });
}

/** Opens an analysis report: the configured web report, else the native report screen. */
export function toAnalysisReportPage(
  gctl: Pick<GCtl, 'reportPageConfig'>,
  args: { member?: FamilyMemberVO | null; type?: string | null; analysisId?: number | bigint | null },
): void {
  const config = gctl.reportPageConfig;
  // Only a JSON object configures the web report; any other value (a switched-off "false", a
  // text) keeps the native screen.
  if (config === null || config === undefined || !isJsonObject(config)) {
    void Nav.pushNamed('/health/archive/report/detail', args);
    return;
  }
  const cfg = config;
  const type = args.type ?? '';
  const base = typeof cfg.baseUrl === 'string' ? cfg.baseUrl : '';
  const analysisId = args.analysisId === null || args.analysisId === undefined ? '' : String(args.analysisId);
  const url = `${base}${encodeURIComponent(type)}?analysisId=${encodeURIComponent(analysisId)}&type=${encodeURIComponent(type)}&platform=app`;
  void pushNamedAlways(`/sys/report/${type}`, {
    title: args.member?.nickName ?? null,
    type: 'report',
    showHeader: cfg.showHeader ?? null,
    url,
  });
}

/**
 * Loads the mall banners into `GCtl.mallBanners` (observable: the banner carousels redraw); a
 * failure keeps the old ones. `state` is a page state (or anything with its client and the
 * global state).
 */
export async function initSysBanner(state: { readonly api: ApiClient; readonly _gCtl: GCtl }): Promise<void> {
  try {
    const ads = await state.api.getMallAds();
    const gctl = state._gCtl;
    runInAction(() => (gctl.mallBanners = ads ?? []));
  } catch (e) {
    debugPrint(`initSysBanner 失败: ${String(e)}`);
  }
}

/** Opens what a banner links to; a link of no known form opens the mall home. */
export function onMallAdTap(gctl: Pick<GCtl, 'mallBaseUrl'>, ad: MallAds | null | undefined): void {
  if (!ad) return;
  const link = (ad.link ?? '').trim();
  if (link !== '' && link !== '#') {
    if (link.startsWith('http://') || link.startsWith('https://')) {
      toMallPage(gctl, link, ad.name ?? '', 'banner');
      return;
    }
    const prefix = 'quillan://product/';
    if (link.startsWith(prefix) && /^\d+$/.test(link.slice(prefix.length))) {
      void toProductDetail(BigInt(link.slice(prefix.length)), 'mall_ads_banner');
      return;
    }
  }
  void Nav.pushNamed('/mall');
}
