/*
 * Shows a local image as a page of its own, with the share buttons beneath it. The page object
 * carries the image path and the tap handler; its state only reads them through `this.page` and
 * draws. Leaving pops the route, and releasing the image is left to the code that pushed the page.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { BasePage, BasePageState } from '../base_page';
import { Icon } from './icons';
import { ShareTargetRow, type ShareTarget } from './share_buttons';
import { ZoomablePhoto } from './zoomable_photo';

/** Route name of the image share preview. */
export const SHARE_PREVIEW_ROUTE = 'share_analysis_report';

/** Full-screen preview of a local image with the share targets below it. */
export class SharePreviewPage extends BasePage {
  /**
   * `path` stays readable from outside: `openSharePreview` compares it with a refused second path
   * to decide whether that image may be released.
   */
  constructor(
    readonly path: string,
    readonly onTarget: (target: ShareTarget) => void,
  ) {
    super();
  }
  getState(): BasePageState {
    return new _SharePreviewPageState();
  }
}

class _SharePreviewPageState extends BasePageState<SharePreviewPage> {
  build(): ReactNode {
    // The back button does no cleanup of its own, because the promise of the push in sharing.tsx
    // settles on the pop and releases the image there.
    return (
      <div className="share-preview" data-testid="share-preview">
        <header className="share-preview__bar">
          <button type="button" className="photo-viewer__back share-preview__back" aria-label={tr('back')} onClick={() => Nav.pop()}>
            <Icon name="back" className="mirror-rtl" />
          </button>
          <h1 className="photo-viewer__title">{tr('photo_title')}</h1>
        </header>
        <div className="share-preview__photo">
          <ZoomablePhoto src={this.page.path} alt={tr('photo_title')} />
        </div>
        <div className="share-preview__targets">
          <ShareTargetRow onTarget={this.page.onTarget} />
        </div>
      </div>
    );
  }
}
