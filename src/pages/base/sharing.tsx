import type { ReactNode } from 'react';
import { Nav } from '../../common/navigator/navigator';
import { shareLinkOf } from '../../common/link_helpers';
import { tr } from '../../common/translations/app_translations';
import { weChatBridge } from '../../common/wechat_access';
import type { WeChatScene } from '../../plugins/wechat/wechat';
import { debugPrint } from '../../util/debug_log';
import { RepaintBoundaryUtils } from '../../util/repaint_boundary_utils';
import type { BasePageState } from '../base_page';
import { ImageTextButton, type ShareTarget } from './share_buttons';
import { assetUrl } from './packaged_assets';
import { SystemShare } from './system_share';
import { withThemeKit } from '../../common/theme/theme_slot';

// Sharing from a screen: the web-page share sheet (three WeChat targets and the system share
// sheet), the image preview with the same targets, and the app's invitation. Each takes the
// page state it shares from: the sheet is one of that page's modals, and a finished share
// through the system sheet is reported with the page's client.

/** A tappable column: the 36 × 36 asset over its label. */
export function getImageTextButton(asset: string, label: string, onTap: () => void): ReactNode {
  return <ImageTextButton asset={asset} label={label} onTap={onTap} />;
}

/** The share sheet of a web page: three WeChat targets and the system share sheet. */
export function shareWebPage(state: BasePageState, url: string, description: string, title: string, options: { thumb?: Uint8Array | null } = {}): void {
  void openShareSheet(state, url, description, title, options.thumb ?? null);
}

async function openShareSheet(state: BasePageState, url: string, description: string, title: string, thumb: Uint8Array | null): Promise<void> {
  const { ShareSheet } = await withThemeKit(import('./share_views'));
  const onTarget = (target: ShareTarget) => {
    if (target === 'more') {
      const text = tr('share_content_template', { name: state._gCtl.userInfo.nickName ?? '', title, url });
      void SystemShare.platform.shareText(text).then((outcome) => {
        if (outcome === 'success') reportShare(state);
      });
      return;
    }
    weChatBridge()
      .shareWebPage({ url, title, description, thumb, scene: target })
      .catch((e: unknown) => debugPrint(`微信分享失败: ${String(e)}`));
  };
  await state.modalHost.show<void>((close) => <ShareSheet onTarget={onTarget} close={() => close()} />);
}

/**
 * A full-screen preview of a local image with the share targets (a page "share_analysis_report").
 * `path` is an address the preview can load; a captured image (`RepaintBoundaryUtils.captureImage`)
 * is released when the preview closes, so each share captures anew.
 */
export function shareImage(state: BasePageState, path: string): void {
  void openSharePreview(state, path);
}

async function openSharePreview(state: BasePageState, path: string): Promise<void> {
  const { SharePreviewPage, SHARE_PREVIEW_ROUTE } = await withThemeKit(import('./share_preview_page'));
  let closed = false;
  const closePreview = () => {
    if (closed) return;
    closed = true;
    if (Nav.currentName === SHARE_PREVIEW_ROUTE) Nav.pop();
  };
  const onTarget = (target: ShareTarget) => {
    if (target === 'more') {
      void SystemShare.platform.shareFile(path).then((outcome) => {
        if (outcome !== 'success') return;
        reportShare(state);
        closePreview();
      });
      return;
    }
    weChatBridge()
      .shareImage(path, target as WeChatScene)
      .catch((e: unknown) => debugPrint(`微信分享图片失败: ${String(e)}`));
    closePreview();
  };
  const popped = Nav.push(new SharePreviewPage(path, onTarget), { name: SHARE_PREVIEW_ROUTE, transition: 'fade' });
  if (!popped) {
    // A preview already open takes no second one: a capture it does not show goes at once.
    const open = Nav.currentRoute?.page;
    if (!(open instanceof SharePreviewPage && open.path === path)) RepaintBoundaryUtils.releaseImage(path);
    return;
  }
  void popped.then(() => {
    closed = true;
    RepaintBoundaryUtils.releaseImage(path);
  });
}

/** Shares the app's invitation page. */
export async function shareApp(state: BasePageState): Promise<void> {
  const gctl = state._gCtl;
  const url = shareLinkOf(gctl.indexUrl, gctl.generateShareToken());
  let thumb: Uint8Array | null = null;
  try {
    const response = await fetch(assetUrl('assets/images/logo.jpg'));
    if (response.ok) thumb = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    debugPrint(`读取分享缩略图失败: ${String(e)}`);
  }
  shareWebPage(state, url, tr('share_text'), gctl.packageInfo.appName, { thumb });
}

/** Counts a finished share for the user's daily task (in the background: no toast). */
function reportShare(state: BasePageState): void {
  state.api.shareReport().catch((e: unknown) => debugPrint(`上报分享任务失败: ${String(e)}`));
}
