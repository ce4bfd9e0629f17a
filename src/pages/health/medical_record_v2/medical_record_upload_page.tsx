/*
 * Shows the form for a medical record and carries its submit through to success, failure or a
 * confirmed leave. The page state takes its ids from the route arguments, holds the entries and
 * photos as observables, and hands them to uploadMedicalRecord; the observer views below draw from
 * that state and call back into it. While an upload runs, the progress view replaces the form and
 * a back press asks before leaving. One abort controller links leaving or disposal to the running
 * upload, and a closed flag keeps the page from being closed twice. Work that resumes after an
 * await checks that the page is still mounted before touching it.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ApiClient, ApiClientV2 } from '../../../api/api_client';
import { isCancel } from '../../../api/file_upload';
import type { Id } from '../../../api/json_reader';
import { idFrom, routeArgument } from '../../../common/assessment/assessment_route_args';
import { AppDialog } from '../../../common/app_dialog';
import { quietDio } from '../../../common/health_home/home_prefetch';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { PhotoPickUtil, reencodeAsJpeg } from '../../../util/photo_pick_util';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { showLocalPhoto } from '../../base/photos';
import { PanelConfirmDialog } from '../3d/health_body_components/panel_confirm_dialog';
import { ICONS, Icon } from '../3d/record_page_support';
import {
  MAX_RECORD_PHOTOS,
  MEDICINE_SYSTEMS,
  RECORD_TYPES,
  canSubmit,
  photosToKeep,
  typeAfterSwitch,
  uploadFailureText,
  uploadMedicalRecord,
  withoutAddresses,
  type MedicineSystem,
} from './medical_record_form';
import './medical_record_upload.css';
import { localImageUrl } from '../../../common/sized_image';

const TOAST_MS = 2000;
/** Photos are re-encoded as JPEG of this quality, at most this long on their longer side. */
const PHOTO_QUALITY = 85;
/**
 * The limit in pixels handed to reencodeAsJpeg together with the quality.
 */
const PHOTO_MAX_SIDE = 2560;

const HOSPITAL =
  'M19 3H5c-1.1 0-1.99.9-1.99 2L3 19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-1 11h-4v4h-4v-4H6v-4h4V6h4v4h4v4z';
const SPA =
  'M8.55 12c-1.07-.71-2.25-1.27-3.53-1.61 1.28.34 2.46.9 3.53 1.61zm10.43-1.61c-1.29.34-2.49.91-3.57 1.64 1.08-.73 2.28-1.3 3.57-1.64zM15.49 9.63c-.18-2.79-1.31-5.51-3.43-7.63-2.14 2.14-3.32 4.86-3.55 7.63 1.28.68 2.46 1.56 3.49 2.63 1.03-1.06 2.21-1.94 3.49-2.63zM12 15.45C9.85 12.17 6.18 10 2 10c0 5.32 3.36 9.82 8.03 11.49.63.23 1.29.4 1.97.51.68-.12 1.33-.29 1.97-.51C18.64 19.82 22 15.32 22 10c-4.18 0-7.85 2.17-10 5.45z';
const ADD_PHOTO =
  'M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z';

/** A chosen photo: its JPEG bytes and the local address it is shown from. */
export interface RecordPhoto {
  /**
   * The bytes sent on submit, already re-encoded.
   */
  readonly blob: Blob;
  /**
   * An object URL owned by the page: it is revoked when the photo is removed or the page is
   * disposed, and also serves as the React key of the photo's cell.
   */
  readonly url: string;
}

/**
 * "/health/medical-record/upload": stores a medical record (title, description, system, type and
 * up to nine photos) for one recorded disease of a member. Web pages open it by name with
 * "userId", "digitalDiseaseId", "diseaseId", "organId" and "diseaseName"; it closes with true
 * once the record is stored.
 */
export class MedicalRecordUploadPage extends BasePage {
  getState(): BasePageState {
    return new _MedicalRecordUploadPageState();
  }
}

/**
 * Holds the entries, the photos and the stage of the upload. While _uploading is true, the system,
 * type and photo handlers refuse changes and a second submit is ignored.
 */
export class _MedicalRecordUploadPageState extends BasePageState<MedicalRecordUploadPage> {
  _userId: Id = 0n;
  /**
   * 0n stands for a missing disease, which _submit refuses to send.
   */
  _digitalDiseaseId: Id = 0n;
  _diseaseId: Id | null = null;
  _organId: Id | null = null;
  _diseaseName = '';
  _title = '';
  _description = '';
  _medicineSystem: MedicineSystem = 'WESTERN';
  _type = 'DIAGNOSIS';
  /**
   * Replaced by a new array on each change, not altered in place, because it is observed by
   * reference: a push would not redraw the grid.
   */
  _photos: RecordPhoto[] = [];
  /**
   * Set by _submit and cleared by #fail alone. After success or a confirmed leave it stays true,
   * so the form does not flash up again while the page closes.
   */
  _uploading = false;
  _progress = 0;
  /** Picked photos are being re-encoded. */
  _picking = false;
  /**
   * True while the leave question is open, so that further back presses do not stack another one.
   */
  #asking = false;
  /**
   * The controller of the running submit, or null when none is running.
   */
  #abort: AbortController | null = null;
  /**
   * Set once the page has begun to close, by success or by a confirmed leave; whichever comes
   * second then does nothing.
   */
  #closed = false;

  constructor() {
    super();
    makeObservable(this, {
      _title: observable,
      _description: observable,
      _medicineSystem: observable,
      _type: observable,
      _photos: observableRef,
      _uploading: observable,
      _progress: observable,
      _picking: observable,
    });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    // Without a usable userId argument the record belongs to the signed-in user, and to 0n if that
    // id is missing too.
    this._userId = idFrom(routeArgument(args, 'userId')) ?? this._gCtl.userInfo.id ?? 0n;
    this._digitalDiseaseId = idFrom(routeArgument(args, 'digitalDiseaseId')) ?? 0n;
    this._diseaseId = idFrom(routeArgument(args, 'diseaseId'));
    this._organId = idFrom(routeArgument(args, 'organId'));
    const name = routeArgument(args, 'diseaseName');
    // Anything other than a string counts as no name, and the title bar then leaves out its second
    // line.
    this._diseaseName = typeof name === 'string' ? name : '';
    // Leaving while photos go out asks first; leaving in any way ends the upload.
    this.onDispose(Nav.addBackInterceptor(() => this.#onBack()));
    // Aborting covers the ways of leaving that do not pass through the question. The photos'
    // object URLs are released here because the browser would otherwise hold their bytes until the
    // document goes away.
    this.onDispose(() => {
      this.#abort?.abort();
      for (const p of this._photos) URL.revokeObjectURL(p.url);
    });
  }

  /** The clients of the submit: quiet, since the page says every failure in one toast of its own. */
  get #quietApi(): ApiClient {
    return ApiClient(this._gCtl.baseUrl, quietDio());
  }

  get #quietApiV2(): ApiClientV2 {
    return ApiClientV2(this._gCtl.baseUrl, quietDio());
  }

  #toast(text: string): void {
    AppDialog.showToast(text, { displayTime: TOAST_MS });
  }

  /**
   * System and type change in one step, so the form is not drawn with a type the system does not
   * offer. With LAB_REPORT chosen, switching to TCM sets DIAGNOSIS.
   */
  _selectSystem(system: MedicineSystem): void {
    if (this._uploading) return;
    this.setState(() => {
      this._medicineSystem = system;
      this._type = typeAfterSwitch(system, this._type);
    });
  }

  _selectType(type: string): void {
    if (!this._uploading) this.setState(() => (this._type = type));
  }

  /**
   * Picks photos, re-encodes as many as fit and adds them to the form. The pick is all or nothing:
   * the new blobs stay local until the last one is done, so if one photo cannot be re-encoded none
   * of the pick is added and a toast says so.
   */
  async _pickPhotos(): Promise<void> {
    // A chooser left open is not waited on: a browser may never say it was cancelled.
    if (this._uploading || this._picking) return;
    if (this._photos.length >= MAX_RECORD_PHOTOS) {
      this.#toast(tr('health_record_max_images', { max: String(MAX_RECORD_PHOTOS) }));
      return;
    }
    try {
      // An empty result leaves the form untouched, without a toast.
      const picked = await PhotoPickUtil.multiFromGallery(null, null, null);
      if (picked.length === 0) return;
      // Set after the chooser has returned, so the spinner and the disabled Submit cover the
      // re-encoding and not the time the chooser is open.
      this.setState(() => (this._picking = true));
      // With 7 photos chosen and 5 picked, keep is 2 and trimmed is true.
      const { keep, trimmed } = photosToKeep(this._photos.length, picked.length);
      const blobs: Blob[] = [];
      try {
        // One at a time: a phone's full-size photos decoded together would take a lot of memory.
        for (const p of picked.slice(0, keep)) blobs.push(await reencodeAsJpeg(p.blob, PHOTO_QUALITY, PHOTO_MAX_SIDE));
      } finally {
        // Releases the address of each picked file, including those beyond the limit, and also
        // when re-encoding throws.
        for (const p of picked) URL.revokeObjectURL(p.path);
      }
      // Checked before new object URLs are made: the dispose callback has already run by then and
      // would not release them.
      if (!this.mounted) return;
      const photos = blobs.map((blob) => ({ blob, url: URL.createObjectURL(blob) }));
      // Reads _photos again because it may have changed during the awaits, for instance by a
      // removal. The slice keeps the limit of nine even if another pick was added meanwhile and
      // keep is out of date.
      this.setState(() => (this._photos = [...this._photos, ...photos].slice(0, MAX_RECORD_PHOTOS)));
      // The remaining value is the number kept from this pick, 2 in the case of 7 chosen and 5
      // picked.
      if (trimmed) this.#toast(tr('health_record_images_trimmed', { max: String(MAX_RECORD_PHOTOS), remaining: String(keep) }));
    } catch (e) {
      debugPrint(`pick image error: ${String(e)}`);
      if (this.mounted) this.#toast(tr('health_record_select_images_failed'));
    } finally {
      if (this.mounted) this.setState(() => (this._picking = false));
    }
  }

  /**
   * Removes one photo by its place in the grid; an index with no photo is ignored. The object URL
   * is released here because the dispose callback sees just the photos still in the list.
   */
  _removePhoto(index: number): void {
    if (this._uploading) return;
    const gone = this._photos[index];
    if (!gone) return;
    URL.revokeObjectURL(gone.url);
    this.setState(() => (this._photos = this._photos.filter((_, i) => i !== index)));
  }

  /**
   * Lets the percentage rise but not fall. The reset to 0 for a new attempt is therefore written
   * directly in _submit.
   */
  #setProgress(value: number): void {
    if (this.mounted && value > this._progress) this.setState(() => (this._progress = value));
  }

  /**
   * Checks the context and the photos, switches to the progress view and runs the upload. It ends
   * in one of three ways: success closes the page with a toast, a failure returns to the form
   * through #fail, and an abort ends silently.
   */
  async _submit(): Promise<void> {
    if (this._uploading) return;
    if (this._digitalDiseaseId === 0n) {
      this.#toast(tr('health_record_missing_disease_context'));
      return;
    }
    // Keeps the list as it was at the tap. Later changes put a new array into _photos, so they
    // cannot alter what is being sent.
    const photos = this._photos;
    if (photos.length === 0) {
      this.#toast(tr('archive_at_least_one_photo'));
      return;
    }
    // Each attempt gets its own controller, because an aborted signal cannot be used again.
    const abort = new AbortController();
    this.#abort = abort;
    this.setState(() => {
      this._uploading = true;
      this._progress = 0;
    });
    // Upload slots come from the first API version and the record goes to the second, so one
    // submit needs both clients.
    const api = this.#quietApi;
    const apiV2 = this.#quietApiV2;
    try {
      await uploadMedicalRecord(
        { slots: api, addMedicalRecord: (record) => apiV2.addMedicalRecord(record) },
        photos.map((p) => p.blob),
        {
          userId: this._userId,
          digitalDiseaseId: this._digitalDiseaseId,
          diseaseId: this._diseaseId,
          organId: this._organId,
          title: this._title,
          description: this._description,
          medicineSystem: this._medicineSystem,
          type: this._type,
        },
        { signal: abort.signal, onProgress: (p) => this.#setProgress(p) },
      );
      // The page may have gone, or a leave may have been confirmed, while the record was being
      // sent. In that case there is no success toast and no second pop.
      if (!this.mounted || this.#closed) return;
      this.#toast(tr('health_record_report_upload_success'));
      this.#close();
    } catch (e) {
      // An abort comes from leaving, so there is nothing to report. The signal is checked as well
      // because an aborted request may surface as some other error.
      if (isCancel(e) || abort.signal.aborted) return;
      // Addresses are removed before logging too, since an upload address carries its signature.
      debugPrint(`upload error: ${withoutAddresses(e instanceof Error ? `${e.name}: ${e.message}` : String(e))}`);
      this.#fail(uploadFailureText(e));
    } finally {
      // Clears the field just when it still holds this attempt's controller, so the controller of
      // another attempt would be left in place.
      if (this.#abort === abort) this.#abort = null;
    }
  }

  /** Back to the form with everything entered and picked, and the failure said once. */
  #fail(text: string): void {
    // Once the page is gone there is neither a form to return to nor a reason for a toast.
    if (!this.mounted) return;
    // A leave question still open has nothing left to stop.
    this.modalHost.closeAll();
    this.setState(() => (this._uploading = false));
    this.#toast(text);
  }

  /**
   * Closes the page after a stored record. If this page is on top, it pops with true for its
   * opener; if another route lies above it, a pop would take that one, so this page's own route is
   * removed from beneath.
   */
  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    if (Nav.currentRoute === this.route) Nav.pop(true);
    else if (this.route) Nav.removeRoute(this.route);
  }

  /**
   * Steps in just while this page is on top with an upload running. It returns true at once,
   * without waiting for the answer, and #askLeave does the leaving later if the user agrees.
   */
  #onBack(): boolean {
    if (!this.mounted || !this._uploading || Nav.currentRoute !== this.route) return false;
    void this.#askLeave();
    return true;
  }

  /** Leaving mid-upload: confirmed, the write in flight is aborted and no record is stored. */
  async #askLeave(): Promise<void> {
    if (this.#asking) return;
    this.#asking = true;
    try {
      const leave = await this.modalHost.show<boolean>((close) => <PanelConfirmDialog message={tr('health_record_upload_leave_confirm')} close={close} />);
      // The upload may have ended while the question was open, so the state is checked again after
      // the await. Any answer other than a confirmation lets the upload go on.
      if (!leave || !this.mounted || this.#closed) return;
      this.#abort?.abort();
      // Set before the pop, so that an upload finishing at this moment finds the page closed and
      // does not close it again. The pop carries no value, unlike the true given after success.
      this.#closed = true;
      if (Nav.currentRoute === this.route) Nav.pop();
    } finally {
      this.#asking = false;
    }
  }

  build(): ReactNode {
    return <UploadView state={this} />;
  }
}

/**
 * Chooses between form and progress view by _uploading. Swapping them unmounts the form, but the
 * entries live on the page state, so after a failure the form comes back filled in.
 */
const UploadView = observer(function UploadView({ state }: { state: _MedicalRecordUploadPageState }): ReactNode {
  const title = (
    <div className="mru-title">
      <div className="mru-title__main">{tr('health_record_medical_upload_title')}</div>
      {state._diseaseName !== '' && (
        <div className="mru-title__sub" data-testid="mru-disease">
          {tr('health_record_for_disease', { disease: state._diseaseName })}
        </div>
      )}
    </div>
  );
  return (
    <div className="mru-page" style={state.pageBackgroundDecoration} data-testid="medical-record-upload-page">
      <GradientAppBar title={title} centerTitle />
      {state._uploading ? <UploadingView progress={state._progress} /> : <UploadForm state={state} />}
    </div>
  );
});

/**
 * A plain component that needs no observer: UploadView reads the observable percentage and passes
 * it in as a number.
 */
function UploadingView({ progress }: { progress: number }): ReactNode {
  return (
    <div className="mru-uploading" data-testid="mru-uploading" data-progress={progress}>
      <span className="mru-spin" role="progressbar" aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100} />
      <div className="mru-uploading__text" data-testid="mru-progress">
        {tr('archive_uploading', { progress: String(progress) })}
      </div>
      <div className="mru-uploading__hint">{tr('health_record_upload_wait')}</div>
    </div>
  );
}

/**
 * An observer of its own, so it redraws when the fields it reads change, such as the title on each
 * keystroke.
 */
const UploadForm = observer(function UploadForm({ state }: { state: _MedicalRecordUploadPageState }): ReactNode {
  const n = state._photos.length;
  // Submit also waits for re-encoding to finish, since photos still being prepared are not yet in
  // the list and would be missing from the record.
  const ready = canSubmit(n, state._title) && !state._picking;
  // Both values of MedicineSystem have an entry, so the fallback colour mainly satisfies the type
  // of find, which may return undefined.
  const tint = MEDICINE_SYSTEMS.find((sys) => sys.value === state._medicineSystem)?.color ?? '#26a69a';
  return (
    <>
      <main className="mru-scroll" data-testid="mru-scroll">
        <div className="mru-systems" role="radiogroup">
          {MEDICINE_SYSTEMS.map((sys) => {
            // The selected system's background is its colour with the hex alpha 14 appended, about
            // 8 percent opaque (20/255). This works because the colours are written as six hex
            // digits.
            const on = state._medicineSystem === sys.value;
            return (
              <button
                key={sys.value}
                type="button"
                role="radio"
                aria-checked={on}
                className={`mru-system${on ? ' mru-system--on' : ''}`}
                style={on ? { color: sys.color, borderColor: sys.color, background: `${sys.color}14` } : undefined}
                onClick={() => state._selectSystem(sys.value)}
                data-testid={`mru-system-${sys.value}`}
              >
                <Icon d={sys.value === 'WESTERN' ? HOSPITAL : SPA} size={26} color={on ? sys.color : '#9e9e9e'} />
                <span>{tr(sys.labelKey)}</span>
              </button>
            );
          })}
        </div>

        <div className="mru-label">{tr('health_record_type_label')}</div>
        <div className="mru-chips" data-testid="mru-types">
          {RECORD_TYPES[state._medicineSystem].map((t) => {
            // Chips take the colour of the selected system, here with alpha 1f, about 12 percent
            // (31/255). One chip is lit at a time, since _selectSystem keeps _type within the list
            // drawn here.
            const on = t.value === state._type;
            return (
              <button
                key={t.value}
                type="button"
                aria-pressed={on}
                className={`mru-chip${on ? ' mru-chip--on' : ''}`}
                style={on ? { color: tint, borderColor: tint, background: `${tint}1f` } : undefined}
                onClick={() => state._selectType(t.value)}
                data-testid={`mru-type-${t.value}`}
              >
                {tr(t.labelKey)}
              </button>
            );
          })}
        </div>

        <label className="mru-label" htmlFor="mru-title">
          {tr('health_record_title_label')}
        </label>
        <input
          id="mru-title"
          className="mru-input"
          type="text"
          maxLength={100}
          value={state._title}
          placeholder={tr('health_record_title_hint')}
          onChange={(e) => state.setState(() => (state._title = e.target.value))}
          data-testid="mru-title"
        />

        <label className="mru-label" htmlFor="mru-description">
          {tr('health_record_description_optional')}
        </label>
        <textarea
          id="mru-description"
          className="mru-input mru-input--area"
          rows={4}
          maxLength={2000}
          value={state._description}
          placeholder={tr('health_record_description_hint')}
          onChange={(e) => state.setState(() => (state._description = e.target.value))}
          data-testid="mru-description"
        />

        <div className="mru-label">
          {tr('archive_report_photo')} <span data-testid="mru-photo-count">{tr('health_record_photo_count', { count: String(n), max: String(MAX_RECORD_PHOTOS) })}</span>
        </div>
        <div className="mru-grid" data-testid="mru-photos">
          {state._photos.map((p, i) => (
            <div key={p.url} className="mru-cell" data-testid="mru-photo">
              <button type="button" className="mru-cell__view" onClick={() => showLocalPhoto(state, p.url)}>
                <img src={localImageUrl(p.url)} alt="" />
              </button>
              <button type="button" className="mru-cell__remove" aria-label={tr('delete')} onClick={() => state._removePhoto(i)} data-testid="mru-photo-remove">
                <Icon d={ICONS.clear} size={14} color="#fff" />
              </button>
            </div>
          ))}
          {n < MAX_RECORD_PHOTOS && (
            <button type="button" className="mru-cell mru-cell--add" onClick={() => void state._pickPhotos()} aria-busy={state._picking} data-testid="mru-add-photo">
              {state._picking ? <span className="mru-spin mru-spin--small" role="progressbar" aria-label={tr('loading')} /> : <Icon d={ADD_PHOTO} size={28} color="#90a4ae" />}
              <span>{tr('health_record_add_image')}</span>
            </button>
          )}
        </div>
        <div className="mru-note">{tr('health_record_pdf_future')}</div>
      </main>
      <div className="mru-bar">
        <button type="button" className="mru-submit" disabled={!ready} onClick={() => void state._submit()} data-testid="mru-submit">
          {n > 0 ? tr('health_record_submit_report') : tr('archive_at_least_one_photo')}
        </button>
      </div>
    </>
  );
});
