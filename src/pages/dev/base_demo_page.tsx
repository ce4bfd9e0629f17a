/*
 * Puts the shared page helpers on one screen so that each can be triggered by hand with fixed
 * sample data. Buttons call a helper directly or through a small private handler, while the banner
 * and content pieces are simply rendered in place. Only two things are kept between clicks: the
 * photos last picked, and the key that ties the capture button to the card it photographs. The
 * helpers receive the page state itself or its _gCtl, so they act on behalf of this page.
 */
import type { ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import Button from '@mui/material/Button';
import { AppDialog } from '../../common/app_dialog';
import { tr } from '../../common/translations/app_translations';
import { BasePage, BasePageState } from '../base_page';
import { initSysBanner } from '../../common/mall_report_nav';
import { getMallBanner } from '../base/mall_banner';
import {
  dietItemWidget,
  getAlarmTips,
  getBadgeIconButton,
  getEmptyWidget,
  getPhysiqueText,
  getRadiusImageWidget,
  getRiskText,
  getTimeByMinite,
  getTimeLen,
  type DietPlanDetail,
} from '../base/page_content';
import { getPhoto, showNetworkPhoto } from '../base/photos';
import { shareImage, shareWebPage } from '../base/sharing';
import { checkUpdate } from '../base/update_check';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { RepaintBoundary, RepaintBoundaryKey, RepaintBoundaryUtils } from '../../util/repaint_boundary_utils';

/**
 * Development page of the shared page members: the permission flow, the photo panel and
 * viewer, the share sheet and preview (of a photo, and of a card captured as an image), banners
 * and the content pieces. Reached at "/dev/base"
 * in development builds and in test mode only; its own labels are plain Chinese (developers'
 * texts), the pieces it shows are the real ones.
 */
export class BaseDemoPage extends BasePage {
  getState(): BasePageState {
    return new _BaseDemoPageState();
  }
}

/**
 * One picture serves the viewer, the image share and the card that gets captured.
 */
const SAMPLE_PHOTO = '/web/banners/banner_1.svg';

/**
 * Only the type, id and name are filled in; the null image, code and link make the diet piece draw
 * itself from those alone.
 */
const SAMPLE_DIET: DietPlanDetail = {
  targetType: 'recipe',
  targetId: 3,
  targetName: '山药小米粥',
  targetImg: null,
  targetCode: null,
  targetUrl: null,
};

class _BaseDemoPageState extends BasePageState<BaseDemoPage> {
  picked: string[] = [];
  /**
   * Has to be the same instance in build() and in #shareCard, because the capture finds the card
   * through this key. It is created once per page state and never replaced.
   */
  readonly cardKey = new RepaintBoundaryKey();

  constructor() {
    super();
    // Has to run in this constructor: class fields such as picked come into being only after
    // super() returns.
    makeObservable(this, { picked: observableRef });
  }

  override initState(): void {
    super.initState();
    // Not awaited, so the page draws at once and does not depend on the banner data having
    // arrived.
    void initSysBanner(this);
  }

  /**
   * The handlers are arrow functions held in fields, so they keep their "this" when passed bare to
   * onClick.
   */
  #requestCamera = (): void => {
    // The success toast is handed over as a callback, so permissionRequest decides whether and
    // when it appears.
    void this.permissionRequest('camera', tr('permission_camera_content'), () => AppDialog.showToast('相机权限已获得'), tr('permission_camera_tips'));
  };

  #pick = (): void => {
    getPhoto(
      this,
      (p) => this.setState(() => (this.picked = p === null ? [] : Array.isArray(p) ? p : [p])),
      { multi: true },
    );
  };

  #shareCard = (): void => {
    // The second handler covers a failed capture only; an error thrown while sharing the finished
    // image does not reach it.
    RepaintBoundaryUtils.captureImage(this.cardKey).then(
      (path) => shareImage(this, path),
      (e: unknown) => {
        console.warn('截图失败', e);
        AppDialog.showToast('截图失败');
      },
    );
  };

  /**
   * The samples are picked to reach different branches: a physique given as a plain code and as an
   * object with an empty name, a risk level of null beside the three named ones, and a rounded
   * image without a source. The count of picked photos is drawn only when there is at least one.
   */
  build(): ReactNode {
    return (
      <div style={{ ...this.pageBackgroundDecoration, minHeight: '100%', display: 'flex', flexDirection: 'column' }} data-testid="base-demo">
        <GradientAppBar title={<span>BasePage</span>} />
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto' }}>
          <Button variant="contained" onClick={this.#requestCamera} data-testid="demo-camera-permission">
            相机权限
          </Button>
          <Button variant="outlined" onClick={() => showNetworkPhoto(this, SAMPLE_PHOTO)} data-testid="demo-photo-viewer">
            查看网络照片
          </Button>
          <Button variant="outlined" onClick={this.#pick} data-testid="demo-get-photo">
            选择照片（多选）
          </Button>
          {this.picked.length > 0 && <div data-testid="demo-picked">已选 {this.picked.length} 张</div>}
          <Button variant="outlined" onClick={() => shareWebPage(this, 'https://www.example.com/article/1', '养生小知识', '春季养肝', {})} data-testid="demo-share-web">
            分享网页
          </Button>
          <Button variant="outlined" onClick={() => shareImage(this, SAMPLE_PHOTO)} data-testid="demo-share-image">
            分享图片
          </Button>
          <RepaintBoundary boundaryKey={this.cardKey} style={{ padding: 12, borderRadius: 8, background: '#fff', color: '#333' }}>
            <div data-testid="demo-capture-card" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
              <img src={SAMPLE_PHOTO} alt="" width={96} height={48} style={{ borderRadius: 4 }} />
              <span style={{ fontSize: 16, fontWeight: 600, color: '#2e7d32' }}>今日养生报告</span>
            </div>
          </RepaintBoundary>
          <Button variant="outlined" onClick={this.#shareCard} data-testid="demo-share-capture">
            截图分享
          </Button>
          <Button variant="outlined" onClick={() => void checkUpdate(this, { tips: true })} data-testid="demo-check-update">
            检查更新
          </Button>
          <Button variant="outlined" onClick={() => this.showRewardSnack(5)}>
            金币奖励
          </Button>
          {getMallBanner(this._gCtl)}
          <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
            {getRadiusImageWidget(null)}
            {dietItemWidget(this._gCtl, SAMPLE_DIET)}
            {getBadgeIconButton(this._gCtl, () => undefined)}
          </div>
          {getPhysiqueText(this._gCtl, 'PH_BALANCED', 14)}
          {getPhysiqueText(this._gCtl, { value: 'PH_DAMP_HEAT', name: '' }, 14)}
          <div style={{ display: 'flex', gap: 12 }}>
            {getRiskText('low')}
            {getRiskText('medium')}
            {getRiskText('high')}
            {getRiskText(null)}
          </div>
          {getAlarmTips(this)}
          <div>
            {getTimeLen(3_723_000)} · {getTimeByMinite(3_725_000)}
          </div>
          {getEmptyWidget()}
        </div>
      </div>
    );
  }
}
