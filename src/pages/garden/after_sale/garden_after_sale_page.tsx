import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../../api/garden_endpoints';
import type { GardenShipmentDTO } from '../../../api/garden_models';
import { AppDialog } from '../../../common/app_dialog';
import { Analytics } from '../../../common/analytics/analytics';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { PhotoPickUtil, type PickedFile } from '../../../util/photo_pick_util';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { gardenLinesText, gardenShowError, gardenTime } from '../garden_common';
import { gardenUploadPhoto, realGardenUploadDeps } from '../garden_photos';
import { AfterSaleIcon } from './garden_after_sale_icons';
import { AFTER_SALE_MAX_PHOTOS, afterSaleCheck, GardenAfterSalePhotos, type AfterSalePick } from './garden_after_sale_photos';
import './garden_after_sale_page.css';
import { localImageUrl } from '../../../common/sized_image';

// Reporting a problem with one box: what is wrong and photos of it. Photos are picked from the
// camera or the album as JPEG within 1600 × 1600 at quality 85 (what the camera wrote beside the
// pixels stays behind), go up one after another per pick while the user writes, and the
// application is sent once, with the addresses of the photos shown.

export const AFTER_SALE_REASON_MAX = 500;
const PHOTO_QUALITY = 85;
const PHOTO_MAX_SIDE = 1600;
const TOAST = { displayTime: 2000 } as const;

/** The picker already re-encoded the photo within the limits: it goes up as it is. */
const uploadDeps = { ...realGardenUploadDeps, reencode: (photo: Blob) => Promise.resolve(photo) };

export class GardenAfterSalePage extends BasePage {
  constructor(readonly shipment: GardenShipmentDTO) {
    super();
  }

  getState(): BasePageState {
    return new _GardenAfterSalePageState();
  }
}

/** A date-time kept left to right inside a right-to-left sentence. */
const isolated = (text: string) => `\u2066${text}\u2069`;

const asPick = (f: PickedFile): AfterSalePick => ({ blob: f.blob, path: f.path });

export class _GardenAfterSalePageState extends BasePageState<GardenAfterSalePage> {
  _reason = '';
  _submitting = false;
  readonly _photos = new GardenAfterSalePhotos({
    upload: (blob) => gardenUploadPhoto(blob, uploadDeps),
    alive: () => this.mounted,
    failed: (e) => {
      debugPrint(`[garden] 售后图片上传失败: ${String(e)}`);
      this.#toast('garden_as_upload_failed');
    },
    released: (p) => URL.revokeObjectURL(p.path),
  });

  constructor() {
    super();
    makeObservable<_GardenAfterSalePageState>(this, { _reason: observable, _submitting: observable });
    this.onDispose(() => this._photos.releaseAll());
  }

  get _shipment(): GardenShipmentDTO {
    return this.page.shipment;
  }

  #toast(key: string): void {
    AppDialog.showToast(tr(key), { ...TOAST, route: this.route });
  }

  _setReason(text: string): void {
    runInAction(() => (this._reason = text.slice(0, AFTER_SALE_REASON_MAX)));
  }

  /** The source sheet, then the camera (with its permission) or several photos of the album. */
  async _pick(): Promise<void> {
    if (this._photos.room === 0) return;
    const source = await this.modalHost.show<'camera' | 'gallery'>((close) => <SourceSheet close={close} />);
    if (!this.mounted || source === undefined) return;
    if (source === 'camera') {
      await this.permissionRequest(
        'camera',
        tr('permission_camera_content'),
        () => {
          void PhotoPickUtil.fromCamera(PHOTO_QUALITY, PHOTO_MAX_SIDE, PHOTO_MAX_SIDE).then((f) => (f === null ? undefined : this._upload([asPick(f)])));
        },
        tr('permission_camera_tips'),
      );
      return;
    }
    const files = await PhotoPickUtil.multiFromGallery(PHOTO_QUALITY, PHOTO_MAX_SIDE, PHOTO_MAX_SIDE);
    await this._upload(files.map(asPick));
  }

  /** Puts a pick's photos on the page and uploads them one after another. */
  async _upload(picked: readonly AfterSalePick[]): Promise<void> {
    if (picked.length === 0) return;
    await this._photos.add(picked);
  }

  async _submit(): Promise<void> {
    if (this._submitting || this._photos.pending > 0) return;
    const addresses = this._photos.addresses;
    const checked = afterSaleCheck(this._reason, addresses);
    if ('error' in checked) {
      this.#toast(checked.error);
      return;
    }
    const shipment = this._shipment;
    const base = { shipment_id: String(shipment.id), reason_length: checked.reason.length, photo_count: addresses.length };
    // The button waits for the answer; a re-tap after a lost answer goes under the first tap's key.
    runInAction(() => (this._submitting = true));
    this.showLoading();
    try {
      await this.apiV2.applyGardenAfterSale(shipment.id, { reason: checked.reason, photos: addresses });
    } catch (e) {
      this.dismissLoading();
      Analytics.track('garden_after_sale_submit', () => ({ ...base, success: false, error_code: 'apply_failed' }));
      gardenShowError(e);
      if (this.mounted) runInAction(() => (this._submitting = false));
      return;
    }
    this.dismissLoading();
    Analytics.track('garden_after_sale_submit', () => ({ ...base, success: true }));
    AppDialog.showToast(tr('garden_as_submitted'), TOAST);
    if (this.mounted) Nav.pop(true);
  }

  build(): ReactNode {
    return <AfterSaleView state={this} />;
  }
}

function SourceSheet({ close }: { close: (v?: 'camera' | 'gallery') => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'garden-as-sheet' } }} data-testid="garden-as-source">
      <button type="button" className="garden-as-sheet__row" onClick={() => close('camera')} data-testid="garden-as-camera">
        <AfterSaleIcon name="camera" />
        {tr('garden_as_take_photo')}
      </button>
      <button type="button" className="garden-as-sheet__row" onClick={() => close('gallery')} data-testid="garden-as-gallery">
        <AfterSaleIcon name="album" />
        {tr('garden_as_from_album')}
      </button>
    </Drawer>
  );
}

const AfterSaleView = observer(function AfterSaleView({ state }: { state: _GardenAfterSalePageState }): ReactNode {
  const s = state._shipment;
  const photos = state._photos;
  const pending = photos.pending > 0;
  return (
    <div className="garden-as-page" style={state.pageBackgroundDecoration} data-testid="garden-after-sale-page">
      <GradientAppBar title={tr('garden_as_apply')} centerTitle />
      <main className="garden-as-body">
        <section className="garden-card garden-as-card" data-testid="garden-as-box">
          <b>{tr('garden_ship_box_n', { n: String(s.boxNo) })}</b>
          <span className="garden-as-line">{gardenLinesText(s.lines)}</span>
          {s.afterSaleDeadline !== null && <small className="garden-as-quiet">{tr('garden_as_deadline', { time: isolated(gardenTime(s.afterSaleDeadline)) })}</small>}
        </section>
        <section className="garden-card garden-as-card">
          <b>{tr('garden_as_reason')}</b>
          <textarea
            className="garden-as-reason"
            dir="auto"
            rows={5}
            maxLength={AFTER_SALE_REASON_MAX}
            placeholder={tr('garden_as_reason_hint')}
            value={state._reason}
            onChange={(e) => state._setReason(e.target.value)}
            aria-label={tr('garden_as_reason')}
            data-testid="garden-as-reason"
          />
          <small className="garden-as-counter" dir="ltr" data-testid="garden-as-counter">
            {state._reason.length}/{AFTER_SALE_REASON_MAX}
          </small>
        </section>
        <section className="garden-card garden-as-card">
          <b>{tr('garden_as_photos')}</b>
          <small className="garden-as-quiet">{tr('garden_as_photos_hint')}</small>
          <div className="garden-as-grid" data-testid="garden-as-grid">
            {photos.photos.map((p) => (
              <span key={p.id} className="garden-as-tile" data-testid="garden-as-photo" data-uploaded={p.address !== null}>
                <img src={localImageUrl(p.path)} alt="" />
                {p.address === null ? (
                  <span className="garden-as-tile__veil">
                    <CircularProgress size={18} sx={{ color: '#fff' }} />
                  </span>
                ) : (
                  <button type="button" className="garden-as-tile__remove" aria-label={tr('mall_delete')} onClick={() => photos.remove(p.id)} data-testid="garden-as-remove">
                    <AfterSaleIcon name="close" size={14} />
                  </button>
                )}
              </span>
            ))}
            {photos.photos.length < AFTER_SALE_MAX_PHOTOS && (
              <button type="button" className="garden-as-tile garden-as-tile--add" aria-label={tr('garden_as_photos')} onClick={() => void state._pick()} data-testid="garden-as-add">
                <AfterSaleIcon name="addPhoto" size={28} />
              </button>
            )}
          </div>
        </section>
        <p className="garden-as-quiet garden-as-note">{tr('garden_as_note')}</p>
      </main>
      <footer className="garden-as-bar">
        <Button variant="contained" disableElevation fullWidth disabled={state._submitting || pending} onClick={() => void state._submit()} data-testid="garden-as-submit">
          {pending ? tr('garden_as_uploading') : tr('garden_as_submit')}
        </Button>
      </footer>
    </div>
  );
});
