/*
 * Shows one generated model in a 3D viewer and, on confirmation, makes it the model in use. The
 * route arguments are read once at the start and reduced to two checked addresses and an id, each
 * of which may come out null. Without a model address a fallback with the thumbnail and a cube
 * icon is drawn; without an id the confirm button stays disabled. A successful switch leads on to
 * the management page, a failed one leaves this page open for another try.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../../api/avatar_model_endpoints';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { GlbViewer } from '../../custom/glb_viewer';
import { ModelIcon } from './model_icons';
import { GREY, MODEL_MANAGE_ROUTE, safeModelAddress, taskIdOf } from './model_rules';
import './model_pages.css';
import { tileImageUrl } from '../../../common/sized_image';

const TOAST_MS = 2000;
const VIEWER_BACKGROUND = 0xff303030;
export const HOME_ROUTE = '/home/index';

/** One generated model in 3D, and putting it to use. */
export class ModelPreviewPage extends BasePage {
  getState(): BasePageState {
    return new _ModelPreviewPageState();
  }
}

export class _ModelPreviewPageState extends BasePageState<ModelPreviewPage> {
  _glbUrl: string | null = null;
  _thumbnailUrl: string | null = null;
  _modelId: Id | null = null;
  _switching = false;

  constructor() {
    super();
    // Only `_switching` is observed: the other three fields are written once, in `initState`, and
    // do not change afterwards.
    makeObservable<_ModelPreviewPageState>(this, { _switching: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    // Arguments may be absent or of any type. Null needs its own check because `typeof null` is
    // also `'object'`; the empty map makes the lookups below give undefined instead of throwing.
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    // Only https or this app's own origin: a route argument never makes the app fetch from elsewhere.
    this._glbUrl = safeModelAddress(map.glbUrl);
    this._thumbnailUrl = safeModelAddress(map.thumbnailUrl);
    // `taskIdOf` looks under the key `taskId`, so the model id is wrapped in an object with that
    // key to get the same conversion to an `Id` or null.
    this._modelId = taskIdOf({ taskId: map.modelId });
  }

  async _confirmUse(): Promise<void> {
    // The button is disabled in both cases, but a second tap can come before it is redrawn. The
    // check also narrows the id for the request.
    if (this._switching || this._modelId === null) return;
    this.setState(() => (this._switching = true));
    try {
      await this.api.switchGeneratedModel(this._modelId);
      AppDialog.showToast(tr('model_switched_custom'), { displayTime: TOAST_MS });
      // Home beneath management: Back from there returns home rather than leaving the app.
      void Nav.offAllNamed(HOME_ROUTE);
      void Nav.pushNamed(MODEL_MANAGE_ROUTE);
    } catch (e) {
      debugPrint(`[ModelPreview] switch failed: ${String(e)}`);
      AppDialog.showToast(tr('model_switch_failed'), { displayTime: TOAST_MS });
    } finally {
      // After a success the navigation above may already have removed this page.
      if (this.mounted) this.setState(() => (this._switching = false));
    }
  }

  build(): ReactNode {
    return <ModelPreviewView state={this} />;
  }
}

const ModelPreviewView = observer(function ModelPreviewView({ state }: { state: _ModelPreviewPageState }): ReactNode {
  const primary = css(state.primaryColor);
  // The thumbnail serves twice: it is handed to the viewer and, if there is no model address,
  // shown as a still image.
  return (
    <div className="model-page" style={state.pageBackgroundDecoration} data-testid="model-preview-page">
      <GradientAppBar title={tr('model_preview_title')} />
      <div className="model-preview-body">
        {state._glbUrl !== null ? (
          <GlbViewer glbUrl={state._glbUrl} thumbnailUrl={state._thumbnailUrl} backgroundColor={VIEWER_BACKGROUND} showActions autoPlay />
        ) : (
          <div className="model-preview-fallback" data-testid="model-preview-fallback">
            {state._thumbnailUrl !== null && <img className="model-preview-thumb" src={tileImageUrl(state._thumbnailUrl, 240) ?? ''} alt="" />}
            <ModelIcon name="cube" size={48} color={css(GREY)} />
            <p className="model-empty">{tr('model_no_3d_available')}</p>
          </div>
        )}
      </div>
      <div className="model-bottom-bar">
        <button type="button" className="model-outlined-button model-bottom-bar__back" onClick={() => Nav.pop()} data-testid="model-preview-back">
          {tr('back')}
        </button>
        <button type="button" className="model-primary-button model-bottom-bar__use" style={{ background: primary }} disabled={state._modelId === null || state._switching} onClick={() => void state._confirmUse()} data-testid="model-confirm-use">
          {state._switching ? <Spinner size={20} color="#fff" /> : tr('model_confirm_use')}
        </button>
      </div>
    </div>
  );
});
