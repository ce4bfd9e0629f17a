/*
 * Collects photos of a medical report and a note, and attaches them to one recorded disease of a
 * family member. The state reads member and disease from the route arguments; picking and removing
 * replace the observable image list, from which the observer view redraws. Submitting uploads the
 * photos first and creates the report record last, so a failed upload leaves no record behind.
 * While `_submitting` is set, opening the picker, removing a photo and a second submit are
 * refused. Errors become a timed message, success a toast and a pop with true.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { UploadError, UploadKinds, putToUploadUrl, readUploadSlot } from '../../../api/file_upload';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { tr, trCount } from '../../../common/translations/app_translations';
import { nowDate } from '../../../util/clock';
import { formatIsoLocal } from '../../../util/date_time';
import { BasePage, BasePageState } from '../../base_page';
import { getPhoto, showLocalPhoto } from '../../base/photos';
import { ClearAppBar, ICONS, Icon, NoMemberView, Spinner, errorText, idArg, memberArg, textArg } from './record_page_support';
import './record_pages.css';
import { localImageUrl } from '../../../common/sized_image';

/** The most photos one report holds. */
export const MAX_REPORT_IMAGES = 9;
const SNACK_MS = 4000;

/** What the picker handed back, added to `images` and capped at nine; `dropped` counts the rest. */
export function addPicked(images: readonly string[], picked: string | readonly string[] | null): { images: string[]; dropped: number } {
  const fresh = (typeof picked === 'string' ? [picked] : (picked ?? [])).filter((p) => typeof p === 'string' && p !== '');
  const all = [...images, ...fresh];
  // Photos already held come first, so the cap cuts the newest: 7 held and 4 picked make 11, of
  // which 9 stay and `dropped` is 2.
  return { images: all.slice(0, MAX_REPORT_IMAGES), dropped: Math.max(0, all.length - MAX_REPORT_IMAGES) };
}

/** A failure the page words itself (the others show the error's own text). */
class ReportUploadFailure extends Error {}

/**
 * Attaches a medical report to a recorded disease: photos of its pages go to private report
 * slots, then one report record names their download addresses. Pushed by the disease detail
 * page, which reloads when it closes with true.
 */
export class DiseaseReportAddV2Page extends BasePage {
  getState(): BasePageState {
    return new _DiseaseReportAddV2PageState();
  }
}

export class _DiseaseReportAddV2PageState extends BasePageState<DiseaseReportAddV2Page> {
  _member: FamilyMemberVO | null = null;
  _diseaseId: Id = 0n;
  _diseaseName = '';
  _images: string[] = [];
  _note = '';
  _submitting = false;
  _snack: string | null = null;
  #snackTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;

  constructor() {
    super();
    // `_images` is tracked by reference only, so a change shows when a new array is assigned;
    // pushing into the old one would not redraw the page. Member and disease are left out because
    // they are set once, in `initState`.
    makeObservable(this, { _images: observableRef, _note: observable, _submitting: observable, _snack: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    this._member = memberArg(args);
    this._diseaseId = idArg(args, 'diseaseId');
    this._diseaseName = textArg(args, 'diseaseName');
    // A pending timer would otherwise call `setState` on a page that is already gone.
    this.onDispose(() => {
      if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
    });
  }

  _pickImages(): void {
    // The cap is checked before the picker opens and again in `addPicked`, since several photos
    // can come back at once: with 8 held, picking 3 keeps 1.
    if (this._submitting || this._images.length >= MAX_REPORT_IMAGES) return;
    getPhoto(
      this,
      (picked) => {
        if (!this.mounted) return;
        const next = addPicked(this._images, picked);
        this.setState(() => (this._images = next.images));
        if (next.dropped > 0) AppDialog.showToast(trCount('image_max_count', { count: MAX_REPORT_IMAGES }), { route: this.route });
      },
      { multi: true },
    );
  }

  _removeImage(index: number): void {
    if (this._submitting) return;
    // Filtering by position, not by path, removes a single tile even when the same photo was
    // picked twice.
    this.setState(() => (this._images = this._images.filter((_, i) => i !== index)));
  }

  _showErr(message: string): void {
    if (!this.mounted) return;
    // Otherwise the timer of an earlier message would take the new one away early: shown 3 seconds
    // after the first, it would vanish after 1.
    if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
    this.setState(() => {
      this._submitting = false;
      this._snack = message;
    });
    this.#snackTimer = setTimeout(() => this.setState(() => (this._snack = null)), SNACK_MS);
  }

  async _submit(): Promise<void> {
    const memberId = this._member?.id ?? null;
    // One snapshot supplies the slot count, the uploads and the count in the file name, so these
    // agree even if `_images` is replaced meanwhile.
    const images = [...this._images];
    if (images.length === 0 || memberId === null || this._submitting) return;
    this.setState(() => (this._submitting = true));
    try {
      // Every address must be in hand before the record is made; if a photo fails, this throws and
      // `addDiseaseReport` is not reached.
      const urls = await this.#upload(images);
      const now = formatIsoLocal(nowDate());
      await this.apiV2.addDiseaseReport(memberId, this._diseaseId, {
        fileUrl: urls.join(','),
        fileName: trCount('health_record_report_file_name', { count: images.length }),
        fileType: 'image',
        reportDate: now.slice(0, 10),
        note: this._note,
      });
      if (!this.mounted) return;
      AppDialog.showToast(tr('health_record_report_upload_success'));
      // Popping only while this page is the current route avoids closing a page opened on top of
      // it. `#closed` is set first, so the `finally` below leaves the departing page's state
      // alone.
      if (!this.#closed && Nav.currentRoute === this.route) {
        this.#closed = true;
        Nav.pop(true);
      }
    } catch (e) {
      this._showErr(errorText(e));
    } finally {
      // Runs after success and failure alike. The button works again only if the page stays; after
      // a pop the flag remains set.
      if (this.mounted && !this.#closed) this.setState(() => (this._submitting = false));
    }
  }

  /** Each photo to its own slot, one after the other; the download addresses in order. */
  async #upload(images: readonly string[]): Promise<string[]> {
    const slots = await this.api.getAppFileUrlBatch(UploadKinds.diseaseReport.category, images.length);
    // No slots at all gives a translated message, a short batch the plain error below. Both checks
    // precede the loop, so nothing is uploaded unless there is a slot for each photo.
    if (slots === null || slots.length === 0) throw new ReportUploadFailure(tr('health_record_upload_url_failed'));
    if (slots.length < images.length) throw new Error(`${slots.length} upload slots for ${images.length} images`);
    const urls: string[] = [];
    for (let i = 0; i < images.length; i++) {
      const slot = readUploadSlot(slots[i]);
      const blob = await (await fetch(images[i])).blob();
      // Prepared up front because two places throw it; the number is one-based, so index 0 is
      // reported as image 1.
      const failed = new ReportUploadFailure(tr('health_record_image_upload_failed', { index: String(i + 1) }));
      let status: number;
      try {
        status = await putToUploadUrl(slot.uploadUrl, blob, { contentType: 'image/jpeg', contentLength: blob.size });
      } catch (e) {
        // A write the storage refused names the image; a lost connection shows its own text.
        if (e instanceof UploadError && e.status !== null) throw failed;
        throw e;
      }
      // Only 200 counts as stored; another status that is returned, not thrown, fails the same
      // way.
      if (status !== 200) throw failed;
      urls.push(slot.downloadUrl);
    }
    return urls;
  }

  build(): ReactNode {
    return <ReportAddView state={this} />;
  }
}

/**
 * Without a member only the title and `NoMemberView` appear, so nothing can be picked or sent. The
 * add tile goes away at nine photos. A tile's key joins position and path, so a photo picked twice
 * still has distinct keys.
 */
const ReportAddView = observer(function ReportAddView({ state }: { state: _DiseaseReportAddV2PageState }): ReactNode {
  const n = state._images.length;
  return (
    <div className="rp-page rp-page--select" data-testid="disease-report-add-page">
      <ClearAppBar title={tr('health_record_upload_report_title', { disease: state._diseaseName })} />
      {state._member === null ? (
        <NoMemberView />
      ) : (
        <>
          <div className="rp-scroll">
            <div style={{ fontSize: 13, color: '#999' }}>{tr('health_record_choose_report_images')}</div>
            <div className="rp-grid" data-testid="report-images">
              {state._images.map((path, i) => (
                <div key={`${i}:${path}`} className="rp-tile" data-testid="report-image">
                  <button type="button" style={{ border: 0, padding: 0, width: '100%', height: '100%', background: 'none' }} onClick={() => showLocalPhoto(state, path)}>
                    <img src={localImageUrl(path)} alt="" />
                  </button>
                  <button type="button" className="rp-tile__remove" aria-label={tr('delete')} onClick={() => state._removeImage(i)} data-testid="report-image-remove">
                    <Icon d={ICONS.clear} size={14} />
                  </button>
                </div>
              ))}
              {n < MAX_REPORT_IMAGES && (
                <button type="button" className="rp-tile rp-tile--add" onClick={() => state._pickImages()} data-testid="report-add-image">
                  <Icon d={ICONS.camera} size={26} />
                  {tr('health_record_add_image')}
                </button>
              )}
            </div>
            <div className="rp-note">
              <textarea rows={3} maxLength={500} value={state._note} placeholder={tr('health_record_optional_note')} onChange={(e) => state.setState(() => (state._note = e.target.value))} data-testid="report-note" />
            </div>
          </div>
          <div className="rp-bar">
            <button type="button" className="rp-main" disabled={n === 0 || state._submitting} onClick={() => void state._submit()} data-testid="report-submit">
              {state._submitting ? (
                <Spinner color="#fff" size={18} />
              ) : (
                <>
                  {n > 0 && <Icon d={ICONS.upload} color="#fff" />}
                  {n > 0 ? tr('health_record_upload_report_count', { count: String(n) }) : tr('health_record_select_images_first')}
                </>
              )}
            </button>
          </div>
        </>
      )}
      {state._snack !== null && (
        <div className="rp-snack" role="alert" data-testid="record-snack">
          {state._snack}
        </div>
      )}
    </div>
  );
});
