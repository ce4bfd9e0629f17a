import type { ReactNode } from 'react';
import { create as createQr } from 'qrcode';
import { BasePage, BasePageState } from '../base_page';
import { AppDialog } from '../../common/app_dialog';
import { AnalyticsService } from '../../common/analytics/analytics_service';
import { shareLinkOf } from '../../common/link_helpers';
import { tr } from '../../common/translations/app_translations';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { copyText } from '../../util/clipboard';
import { debugPrint } from '../../util/debug_log';
import { RepaintBoundary, RepaintBoundaryKey, RepaintBoundaryUtils } from '../../util/repaint_boundary_utils';
import { shareApp, shareImage } from '../base/sharing';
import { PromoterHeader } from './promoter_widgets';
import { PromoterIcon, type PromoterIconName } from './promoter_icons';
import { openPromoterHelp } from './promoter_help_page';

const QR_BLUE: Argb = 0xff5c9ef8;
/** The QR code's side and its quiet margin, logical pixels. */
export const QR_SIDE = 160;
export const QR_MARGIN = 10;

/**
 * The dark modules of a QR code of `text` (level L, version chosen by the length) as one SVG path
 * within a `QR_SIDE` square with a `QR_MARGIN` quiet margin.
 */
export function qrPath(text: string): { path: string; cell: number; size: number } {
  const qr = createQr(text, { errorCorrectionLevel: 'L' });
  const size = qr.modules.size;
  const cell = (QR_SIDE - 2 * QR_MARGIN) / size;
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) parts.push(`M${(QR_MARGIN + col * cell).toFixed(3)} ${(QR_MARGIN + row * cell).toFixed(3)}h${cell.toFixed(3)}v${cell.toFixed(3)}h-${cell.toFixed(3)}z`);
    }
  }
  return { path: parts.join(''), cell, size };
}

function QrCodeView({ text }: { text: string }): ReactNode {
  const { path } = qrPath(text);
  return (
    <svg className="promoter-qr" viewBox={`0 0 ${QR_SIDE} ${QR_SIDE}`} width={QR_SIDE} height={QR_SIDE} role="img" aria-label={text} data-testid="way-qr" data-text={text}>
      <rect width={QR_SIDE} height={QR_SIDE} fill="#fff" />
      <path d={path} fill="#000" shapeRendering="crispEdges" />
    </svg>
  );
}

/** The three ways a promoter invites: the link, its QR code and the invitation code. */
export class PromoterWayPage extends BasePage {
  getState(): BasePageState {
    return new _PromoterWayPageState();
  }
}

export class _PromoterWayPageState extends BasePageState<PromoterWayPage> {
  readonly _qrKey = new RepaintBoundaryKey();
  #capturing = false;

  /** The invitation code: the user's share token (the server-signed one when the user record carries it). */
  get _code(): string {
    return this._gCtl.generateShareToken();
  }

  /** The invitation link, the token percent-encoded as a query value. */
  get _link(): string {
    return shareLinkOf(this._gCtl.indexUrl, this._code);
  }

  get _qrLink(): string {
    return shareLinkOf(this._gCtl.shareBaseUrl, this._code);
  }

  _trackShare(channel: string): void {
    AnalyticsService.track('invite_share_click', () => ({ channel, from_page: '/promoter/way' }));
  }

  async #copy(channel: 'copy_link' | 'copy_code', text: string): Promise<void> {
    this._trackShare(channel);
    try {
      await copyText(text);
      AppDialog.showToast(tr('promoter_copied'), { displayTime: 2000 });
    } catch (e) {
      debugPrint(`[promoter] 复制失败: ${String(e)}`);
    }
  }

  async #saveAndShare(): Promise<void> {
    if (this.#capturing) return;
    this.#capturing = true;
    try {
      const path = await RepaintBoundaryUtils.captureImage(this._qrKey);
      if (this.mounted) shareImage(this, path);
    } catch (e) {
      debugPrint(`[promoter] 二维码截图失败: ${String(e)}`);
    } finally {
      this.#capturing = false;
    }
  }

  #card(tint: Argb, icon: PromoterIconName, title: string, desc: string, body: ReactNode, testId: string): ReactNode {
    return (
      <section className="promoter-card promoter-way" data-testid={testId}>
        <div className="promoter-way__strip" style={{ background: css(withOpacity(tint, 0.08)) }}>
          <span className="promoter-way__icon" style={{ background: css(tint) }}>
            <PromoterIcon name={icon} size={18} color="#fff" />
          </span>
          <span className="promoter-way__titles">
            <span className="promoter-way__title">{tr(title)}</span>
            <span className="promoter-way__desc">{tr(desc)}</span>
          </span>
        </div>
        <div className="promoter-way__body">{body}</div>
      </section>
    );
  }

  #button(color: Argb, icon: PromoterIconName, label: string, onClick: () => void, testId: string): ReactNode {
    return (
      <button type="button" className="promoter-way__button" style={{ background: css(color) }} onClick={onClick} data-testid={testId}>
        <PromoterIcon name={icon} size={18} color="#fff" />
        {tr(label)}
      </button>
    );
  }

  build(): ReactNode {
    const primary = this.primaryColor;
    const accent = this.accentColor;
    const link = this._link;
    const code = this._code;
    return (
      <div className="promoter-page" data-testid="promoter-way-page">
        <PromoterHeader
          state={this}
          title={tr('promoter_invite_friend')}
          action={
            <button type="button" className="promoter-header__text-button" onClick={openPromoterHelp} data-testid="promoter-guide">
              {tr('promoter_guide')}
            </button>
          }
        >
          <div className="promoter-tip">
            <PromoterIcon name="bulb" size={18} color="#fff" />
            <span>{tr('promoter_invite_tip')}</span>
          </div>
        </PromoterHeader>
        <div className="promoter-body promoter-body--gap">
          {this.#card(
            primary,
            'link',
            'promoter_way_link',
            'promoter_way_link_desc',
            <>
              <button type="button" className="promoter-way__link" style={{ color: css(primary) }} onClick={() => void this.#copy('copy_link', link)} data-testid="way-link">
                <span className="promoter-way__link-text" dir="ltr">
                  {link}
                </span>
                <PromoterIcon name="copy" size={18} />
              </button>
              {this.#button(primary, 'share', 'promoter_share_link', () => void shareApp(this), 'way-share-link')}
            </>,
            'way-card-link',
          )}
          {this.#card(
            QR_BLUE,
            'qr',
            'promoter_way_qrcode',
            'promoter_way_qrcode_desc',
            <>
              <RepaintBoundary boundaryKey={this._qrKey} className="promoter-way__qr-box">
                <QrCodeView text={this._qrLink} />
              </RepaintBoundary>
              {this.#button(QR_BLUE, 'save', 'promoter_save_share', () => void this.#saveAndShare(), 'way-save-share')}
            </>,
            'way-card-qr',
          )}
          {this.#card(
            accent,
            'ticket',
            'promoter_way_code',
            'promoter_way_code_desc',
            <>
              <p className="promoter-way__hint">{tr('promoter_code_tip')}</p>
              <button
                type="button"
                className="promoter-way__code"
                style={{ color: css(accent), borderColor: css(withOpacity(accent, 0.4)), backgroundImage: `linear-gradient(to right, ${css(withOpacity(accent, 0.06))}, ${css(withOpacity(accent, 0.14))})` }}
                onClick={() => void this.#copy('copy_code', code)}
                data-testid="way-code"
              >
                <span className="promoter-way__code-text" dir="ltr" style={{ ['--chars' as string]: Math.max(code.length, 1) }}>
                  {code}
                </span>
                <PromoterIcon name="copy" size={18} />
              </button>
              {this.#button(accent, 'copy', 'promoter_copy_code', () => void this.#copy('copy_code', code), 'way-copy-code')}
            </>,
            'way-card-code',
          )}
        </div>
      </div>
    );
  }
}
