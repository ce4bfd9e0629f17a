/*
 * Lets the user pick up to five photos and a style and submits them for a generated model. The
 * page's state object holds the photos, the style and the submitting flag as MobX observables, and
 * an observer view draws them and calls back into the state on taps. A picked photo is re-encoded
 * as JPEG and kept with a local address for its tile. On submit the photos are uploaded first,
 * then their addresses go to the server with the style, and the returned task id is handed to the
 * progress route.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Drawer from '@mui/material/Drawer';
import '../../../api/avatar_model_endpoints';
import { GENERATION_STYLES } from '../../../api/avatar_model_models';
import { UploadKinds, uploadFile } from '../../../api/file_upload';
import { bizMessageOf } from '../../../api/header_interceptor';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { PhotoPickUtil, reencodeAsJpeg } from '../../../util/photo_pick_util';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { ChoiceButton, ModelIcon } from './model_icons';
import { MAX_MODEL_PHOTOS, MODEL_PROGRESS_ROUTE, PHOTO_MAX_SIDE, PHOTO_QUALITY, PhotoUploadError, uploadModelPhotos, type ModelPhoto } from './model_rules';
import './model_pages.css';
import { localImageUrl } from '../../../common/sized_image';

const TOAST_MS = 2000;
type Style = (typeof GENERATION_STYLES)[number];
type Source = 'camera' | 'gallery';

/** One to five photos and a style: the server makes the user's model from them. */
export class ModelUploadPage extends BasePage {
  getState(): BasePageState {
    return new _ModelUploadPageState();
  }
}

export class _ModelUploadPageState extends BasePageState<ModelUploadPage> {
  /**
   * Only the reference is observed, so the list is replaced and never changed in place; a push
   * would not redraw the view. The order counts: the first photo is the front one.
   */
  _photos: ModelPhoto[] = [];
  _style: Style = 'realistic';
  /**
   * Blocks a second submit and the removal of photos while one runs.
   */
  _submitting = false;

  constructor() {
    super();
    makeObservable<_ModelUploadPageState>(this, { _photos: observableRef, _style: observable, _submitting: observable });
    // Each tile's address keeps its blob in memory until revoked. Removed photos revoke their own,
    // so this covers the ones still in the list.
    this.onDispose(() => {
      for (const p of this._photos) URL.revokeObjectURL(p.url);
    });
  }

  async _pickPhoto(): Promise<void> {
    if (this._photos.length >= MAX_MODEL_PHOTOS) {
      AppDialog.showToast(tr('model_max_photos', { max: String(MAX_MODEL_PHOTOS) }), { displayTime: TOAST_MS });
      return;
    }
    const source = await this.modalHost.show<Source>((close) => <SourceSheet close={close} />);
    if (source === undefined || !this.mounted) return;
    let blob: Blob;
    try {
      const picked = await PhotoPickUtil._picker.pickImage(source, { imageQuality: null, maxWidth: null, maxHeight: null });
      if (picked === null) return;
      // Always a fresh JPEG: what the camera wrote beside the pixels (where it was) stays here.
      blob = await reencodeAsJpeg(picked.blob, PHOTO_QUALITY, PHOTO_MAX_SIDE);
      URL.revokeObjectURL(picked.path);
    } catch (e) {
      debugPrint(`[ModelUpload] pick failed: ${String(e)}`);
      AppDialog.showToast(tr('model_pick_photo_failed'), { displayTime: TOAST_MS });
      return;
    }
    // Must come before createObjectURL: once the page is gone its dispose handler has run, and an
    // address made after that would not be revoked.
    if (!this.mounted) return;
    // The count is checked again because another pick may have finished while this one waited:
    // with four photos, two overlapping picks would otherwise give six.
    if (this._photos.length >= MAX_MODEL_PHOTOS) return;
    const photo: ModelPhoto = { blob, url: URL.createObjectURL(blob), uploaded: null };
    this.setState(() => (this._photos = [...this._photos, photo]));
  }

  _removePhoto(photo: ModelPhoto): void {
    // uploadModelPhotos works through the list it was given, so a photo removed now would still be
    // sent.
    if (this._submitting) return;
    URL.revokeObjectURL(photo.url);
    // Compares objects, not contents, so when the same picture was picked twice only the chosen
    // tile goes. The kept photos retain their uploaded addresses.
    this.setState(() => (this._photos = this._photos.filter((p) => p !== photo)));
  }

  async _submit(): Promise<void> {
    if (this._submitting) return;
    if (this._photos.length === 0) {
      AppDialog.showToast(tr('model_min_photo_required'), { displayTime: TOAST_MS });
      return;
    }
    // Set before the first await, so a second tap finds it true and returns at the check above.
    this.setState(() => (this._submitting = true));
    try {
      let photoUrls: string[];
      try {
        // Each finished upload is noted on its photo, so when the third of five fails, the next
        // submit sends only the third to fifth.
        photoUrls = await uploadModelPhotos(this._photos, (blob) => uploadFile(this.api, UploadKinds.modelPhoto, blob, 'image/jpeg'));
      } catch (e) {
        debugPrint(`[ModelUpload] ${String(e)}`);
        const position = e instanceof PhotoUploadError ? e.position : 1;
        AppDialog.showToast(tr('model_photo_upload_failed', { index: String(position) }), { displayTime: TOAST_MS });
        return;
      }
      if (!this.mounted) return;
      // A null familyMemberId stands for the user's own model. photoUrls has the order of the
      // tiles, front photo first.
      const made = await this.api.submitModelGeneration({ familyMemberId: null, photoUrls, style: this._style });
      // Without a result there is no task to follow, so the page stays open for another try; the
      // photos need no second upload then.
      if (!this.mounted || made === null) return;
      AppDialog.showToast(tr('model_task_submitted'), { displayTime: TOAST_MS });
      // The id goes under the name taskId, the property taskIdOf reads from a route's arguments.
      void Nav.pushReplacementNamed(MODEL_PROGRESS_ROUTE, { taskId: made.generationTaskId });
    } catch (e) {
      debugPrint(`[ModelUpload] submit failed: ${String(e)}`);
      AppDialog.showToast(tr('model_submit_error', { error: bizMessageOf(e) ?? String(e) }), { displayTime: TOAST_MS });
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  build(): ReactNode {
    return <ModelUploadView state={this} />;
  }
}

/**
 * The row tapped is passed to close and becomes the result show() waits for in _pickPhoto.
 * Dismissing the drawer closes it without a value, and the undefined ends the pick quietly.
 */
function SourceSheet({ close }: { close: (value?: Source) => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'model-sheet' } }} data-testid="model-source-sheet">
      <button type="button" className="model-sheet__row" onClick={() => close('camera')} data-testid="model-source-camera">
        <ModelIcon name="camera" />
        <span>{tr('model_take_photo')}</span>
      </button>
      <button type="button" className="model-sheet__row" onClick={() => close('gallery')} data-testid="model-source-gallery">
        <ModelIcon name="gallery" />
        <span>{tr('model_choose_gallery')}</span>
      </button>
    </Drawer>
  );
}

/**
 * value is kept as _style and sent with the request; key is looked up for the label. The page
 * starts with 'realistic', the first entry.
 */
const STYLES: readonly { value: Style; key: string; icon: 'person' | 'face' }[] = [
  { value: 'realistic', key: 'model_style_realistic', icon: 'person' },
  { value: 'cartoon', key: 'model_style_cartoon', icon: 'face' },
];

/**
 * The observer redraws when an observable read here changes. The tiles are keyed by their local
 * address, which is new for each pick, so removing one leaves the others' elements in place.
 */
const ModelUploadView = observer(function ModelUploadView({ state }: { state: _ModelUploadPageState }): ReactNode {
  const primary = css(state.primaryColor);
  const muted = css(state.appColors.textSecondary);
  const card = { background: css(state.appColors.cardBackground) };
  // With no photos or a submit under way the button is disabled; _submit checks both again itself.
  const canSubmit = state._photos.length > 0 && !state._submitting;
  return (
    <div className="model-page" style={state.pageBackgroundDecoration} data-testid="model-upload-page">
      <GradientAppBar title={tr('model_generate_title')} />
      <div className="model-scroll model-upload">
        <section className="model-card" style={card}>
          <h3 className="model-tips-title">
            <ModelIcon name="info" color={primary} size={20} />
            {tr('model_photo_requirements')}
          </h3>
          <p style={{ color: muted }}>{tr('model_photo_tip_front')}</p>
          <p style={{ color: muted }}>{tr('model_photo_tip_more')}</p>
          <p style={{ color: muted }}>{tr('model_photo_tip_light')}</p>
        </section>
        <section className="model-card" style={card}>
          <h3 className="model-section-title" data-testid="model-photo-count">
            {tr('model_photos_count', { count: String(state._photos.length), max: String(MAX_MODEL_PHOTOS) })}
          </h3>
          <div className="model-photo-grid">
            {state._photos.map((p, i) => (
              <div key={p.url} className="model-photo-tile" data-testid="model-photo">
                <img src={localImageUrl(p.url)} alt="" />
                {i === 0 && (
                  <span className="model-front-badge" data-testid="model-front-badge">
                    {tr('model_front_photo')}
                  </span>
                )}
                <button type="button" className="model-photo-remove" aria-label={tr('model_photo_remove', { index: String(i + 1) })} onClick={() => state._removePhoto(p)} data-testid="model-photo-remove">
                  <ModelIcon name="close" size={14} color="#fff" />
                </button>
              </div>
            ))}
            {state._photos.length < MAX_MODEL_PHOTOS && (
              <button type="button" className="model-photo-tile model-photo-add" style={{ color: muted }} onClick={() => void state._pickPhoto()} data-testid="model-photo-add">
                <ModelIcon name="addPhoto" size={28} />
                <span>{tr('model_add_photo')}</span>
              </button>
            )}
          </div>
        </section>
        <section className="model-card" style={card}>
          <h3 className="model-section-title">{tr('model_style_label')}</h3>
          <div className="model-styles" role="radiogroup">
            {STYLES.map((s) => (
              <ChoiceButton key={s.value} on={s.value === state._style} primary={primary} className="model-style" onClick={() => state.setState(() => (state._style = s.value))} testId={`model-style-${s.value}`}>
                <ModelIcon name={s.icon} />
                <span>{tr(s.key)}</span>
              </ChoiceButton>
            ))}
          </div>
        </section>
        <button type="button" className="model-primary-button" style={{ background: primary }} disabled={!canSubmit} onClick={() => void state._submit()} data-testid="model-submit">
          {state._submitting ? <Spinner size={20} color="#fff" /> : tr('model_start_generation')}
        </button>
      </div>
    </div>
  );
});
