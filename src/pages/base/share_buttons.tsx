/*
 * Draws the share buttons from a fixed table and reports which target was tapped. Nothing is
 * shared here: the share sheet and the preview page pass in the `onTarget` that acts on the
 * choice. The single button knows nothing of targets, so sharing.tsx can also offer it for other
 * assets and labels.
 */
import type { ReactNode } from 'react';
import { tr } from '../../common/translations/app_translations';
import type { WeChatScene } from '../../plugins/wechat/wechat';
import { assetUrl } from './packaged_assets';

/**
 * 'more' stands apart from the WeChat scenes because sharing.tsx sends it to the system share; the
 * other values go on as the scene.
 */
export type ShareTarget = WeChatScene | 'more';

/**
 * Array order is screen order. `target` also serves as React key and test id (`share-more`), so it
 * must stay unique. `label` is a translation key, resolved when the row renders and not at import.
 */
export const SHARE_TARGETS: readonly { target: ShareTarget; asset: string; label: string }[] = [
  { target: 'session', asset: 'assets/images/wx_login_icon.png', label: 'share_wechat_friend' },
  { target: 'timeline', asset: 'assets/images/wx_timeline_icon.png', label: 'share_wechat_moments' },
  { target: 'favorite', asset: 'assets/images/wx_favor_icon.png', label: 'share_wechat_favorite' },
  { target: 'more', asset: 'assets/images/wx_more_icon.png', label: 'share_more' },
];

/** A tappable column: the 36 × 36 asset above its label (13 px, black 87 %). */
export function ImageTextButton({ asset, label, onTap, testId }: { asset: string; label: string; onTap: () => void; testId?: string }): ReactNode {
  // The image has an empty `alt` because the label beside it already names the button.
  return (
    <button type="button" className="image-text-button" onClick={onTap} data-testid={testId}>
      <img src={assetUrl(asset)} width={36} height={36} alt="" draggable={false} />
      <span>{label}</span>
    </button>
  );
}

/** The four share targets in one row. */
export function ShareTargetRow({ onTarget }: { onTarget: (target: ShareTarget) => void }): ReactNode {
  return (
    <div className="share-target-row">
      {SHARE_TARGETS.map((t) => (
        <ImageTextButton key={t.target} asset={t.asset} label={tr(t.label)} onTap={() => onTarget(t.target)} testId={`share-${t.target}`} />
      ))}
    </div>
  );
}

