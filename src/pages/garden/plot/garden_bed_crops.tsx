import { useEffect, useRef, useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import CircularProgress from '@mui/material/CircularProgress';
import { ApiClientV2 } from '../../../api/api_client';
import type { GardenCropMenuDTO, GardenCropOptionDTO, GardenMyBedDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { AnalyticsService } from '../../../common/analytics/analytics_service';
import { AppDialog } from '../../../common/app_dialog';
import { Container } from '../../../common/container';
import { GCtl } from '../../../common/gctl';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { ModalHost } from '../../base/modal_host';
import { gardenDate, gardenShowError } from '../garden_common';
import { GardenIcon } from '../garden_icons';
import { gardenNewBadge } from '../garden_shared_pieces';
import './garden_bed_crops.css';
import { tileImageUrl } from '../../../common/sized_image';

// What each bed of a lease grows: the bed cards with their current and next crop, and the
// buttons to choose, change or skip the next crop where the server lets the user decide. Choosing
// opens a sheet with the crops the server offers for that bed; every choice and skip is tracked.
// The server's answers (the lease's beds) are not used: the plot page reloads after a change.

export const GARDEN_ATTENTION: Argb = 0xffd46b08;
const GREY = '#666666';

export interface GardenCropDeps {
  api(): Pick<ApiClientV2, 'getGardenBedCrops' | 'chooseGardenBedCrop' | 'skipGardenBedCrop'>;
  showLoading(): void;
  dismiss(): void;
  toast(text: string): void;
  showError(error: unknown): void;
  track(name: string, params: Record<string, unknown>): void;
  /** Shows a modal (the sheet or the skip dialog) and answers what it closed with. */
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  primary(): Argb;
}

export const realGardenCropDeps: GardenCropDeps = {
  api: () => ApiClientV2(Container.find(GCtl).baseUrl),
  showLoading: () => AppDialog.showLoading(null),
  dismiss: () => AppDialog.dismiss(),
  toast: (text) => AppDialog.showToast(text),
  showError: (e) => gardenShowError(e),
  track: (name, params) => AnalyticsService.track(name, () => params),
  show: (render) => new ModalHost().show(render),
  primary: () => AppDialog._primaryColor,
};

/** Tracks one choice or skip as "garden_crop_choose", with its properties in a fixed order. */
export function _trackCropResult(
  d: Pick<GardenCropDeps, 'track'>,
  action: 'choose' | 'skip',
  adoptionId: Id,
  bedId: Id,
  success: boolean,
  { cropId, errorCode }: { cropId?: Id; errorCode?: 'choose_failed' | 'skip_failed' } = {},
): void {
  const params: Record<string, unknown> = { adoption_id: String(adoptionId), bed_id: String(bedId) };
  if (cropId !== undefined) params.crop_id = String(cropId);
  params.action = action;
  params.success = success;
  if (errorCode !== undefined) params.error_code = errorCode;
  d.track('garden_crop_choose', params);
}

// ---- the texts and buttons of a bed card ----------------------------------------------------

export type GardenBedAction = 'pick_crop' | 'pick_next' | 'change_skip' | null;

/** The lines of a bed card, top to bottom, each with whether it is grey. */
export function gardenBedLines(bed: GardenMyBedDTO): { text: string; grey: boolean; testId: string }[] {
  const lines: { text: string; grey: boolean; testId: string }[] = [];
  const cur = bed.current;
  if (cur === null) {
    lines.push({ text: tr(bed.next === null && bed.choosable ? 'garden_bed_idle_choose' : 'garden_bed_idle'), grey: true, testId: 'current' });
  } else {
    lines.push({
      text: cur.planted ? tr('garden_bed_growing', { crop: cur.cropName }) : tr('garden_bed_waiting', { crop: cur.cropName, date: gardenDate(cur.plantDate) }),
      grey: false,
      testId: 'current',
    });
    if (cur.harvestFrom && cur.harvestTo) lines.push({ text: tr('garden_bed_harvest', { from: gardenDate(cur.harvestFrom), to: gardenDate(cur.harvestTo) }), grey: true, testId: 'harvest' });
  }
  const next = bed.next;
  if (next !== null) {
    lines.push({ text: tr('garden_bed_next', { crop: next.cropName, date: gardenDate(next.plantDate) }), grey: false, testId: 'next' });
    const note = next.changeable ? tr('garden_bed_change_until', { date: gardenDate(next.changeUntil) }) : tr(next.transplant ? 'garden_bed_locked_seedling' : 'garden_bed_locked_seed');
    lines.push({ text: note, grey: true, testId: 'next-note' });
  }
  return lines;
}

/** The buttons of a bed card: only on a choosable bed, and none once the next crop is settled. */
export function gardenBedAction(bed: GardenMyBedDTO): GardenBedAction {
  if (!bed.choosable) return null;
  if (bed.next === null) return bed.current === null ? 'pick_crop' : 'pick_next';
  return bed.next.changeable ? 'change_skip' : null;
}

// ---- the list -------------------------------------------------------------------------------

export interface GardenBedCropsProps {
  adoptionId: Id;
  beds: readonly GardenMyBedDTO[];
  onChanged: () => void | Promise<void>;
  showHeader: boolean;
  deps?: GardenCropDeps;
}

function Header({ n }: { n: number }): ReactNode {
  return (
    <div className="garden-crops-head" data-testid="garden-crops-header">
      <div className="garden-crops-head__row">
        <b className="garden-crops-head__title">{tr('garden_beds_crop_title')}</b>
        {n > 0 && (
          <span className="garden-crops-head__need" style={{ color: css(GARDEN_ATTENTION) }} data-testid="garden-crops-need">
            {trCount('garden_bed_need_choose_n', { n: n })}
          </span>
        )}
      </div>
      <div className="garden-crops-head__hint">{tr('garden_beds_crop_hint')}</div>
    </div>
  );
}

/** Every bed of one lease with its crops, and the choose, change and skip buttons. */
export function GardenBedCrops({ adoptionId, beds, onChanged, showHeader, deps = realGardenCropDeps }: GardenBedCropsProps): ReactNode {
  const choose = async (bed: GardenMyBedDTO) => {
    if ((await showGardenChooseSheet(adoptionId, bed, deps)) === true) await onChanged();
  };
  const skip = async (bed: GardenMyBedDTO) => {
    const yes = await deps.show<boolean>((close) => <SkipDialog bedNo={bed.bedNo} close={close} />);
    if (yes !== true) return;
    deps.showLoading();
    try {
      await deps.api().skipGardenBedCrop(adoptionId, bed.bedId);
      deps.dismiss();
      _trackCropResult(deps, 'skip', adoptionId, bed.bedId, true);
      deps.toast(tr('garden_bed_skipped'));
    } catch (e) {
      deps.dismiss();
      _trackCropResult(deps, 'skip', adoptionId, bed.bedId, false, { errorCode: 'skip_failed' });
      deps.showError(e);
    }
    await onChanged();
  };
  return (
    <div className="garden-crops" data-testid="garden-bed-crops" data-adoption-id={String(adoptionId)}>
      {showHeader && <Header n={beds.filter((b) => b.needChoose).length} />}
      {beds.map((b) => (
        <BedCard key={String(b.bedId)} bed={b} primary={deps.primary()} onChoose={() => void choose(b)} onSkip={() => void skip(b)} />
      ))}
    </div>
  );
}

/** The section header; the plot page shows it once above several leases' lists. */
GardenBedCrops.header = (n: number): ReactNode => <Header n={n} />;

/** One tap runs the action once: further taps are ignored until it ends. */
function useOnce(action: () => Promise<void> | void): [() => void, boolean] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return [
    () => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void Promise.resolve(action()).finally(() => {
        running.current = false;
        if (alive.current) setBusy(false);
      });
    },
    busy,
  ];
}

function BedCard({ bed, primary, onChoose, onSkip }: { bed: GardenMyBedDTO; primary: Argb; onChoose: () => Promise<void> | void; onSkip: () => Promise<void> | void }): ReactNode {
  const [choose, choosing] = useOnce(onChoose);
  const [skip, skipping] = useOnce(onSkip);
  const action = gardenBedAction(bed);
  const tint = bed.needChoose ? withOpacity(GARDEN_ATTENTION, 0.06) : withOpacity(primary, 0.04);
  return (
    <div className="garden-crops-bed" style={{ background: css(tint) }} data-testid="garden-crop-bed" data-bed-no={bed.bedNo} data-need-choose={bed.needChoose}>
      <div className="garden-crops-bed__body">
        <div className="garden-crops-bed__title">
          <b>{bed.bedNo}</b>
          {bed.needChoose && gardenNewBadge({ text: tr('garden_bed_need_choose') })}
        </div>
        {gardenBedLines(bed).map((l) => (
          <div key={l.testId} className={`garden-crops-bed__line${l.grey ? ' garden-crops-bed__line--grey' : ''}`} data-testid={`garden-crop-bed-${l.testId}`}>
            {l.text}
          </div>
        ))}
      </div>
      {action !== null && (
        <div className="garden-crops-bed__actions">
          {action === 'change_skip' ? (
            <>
              <Button size="small" disabled={choosing} onClick={choose} data-testid="garden-crop-change">
                {tr('garden_bed_change')}
              </Button>
              <Button size="small" disabled={skipping} onClick={skip} style={{ color: GREY }} data-testid="garden-crop-skip">
                {tr('garden_bed_skip')}
              </Button>
            </>
          ) : (
            <Button size="small" disabled={choosing} onClick={choose} data-testid="garden-crop-pick">
              {tr(action === 'pick_crop' ? 'garden_bed_pick_crop' : 'garden_bed_pick_next')}
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

function SkipDialog({ bedNo, close }: { bedNo: string; close: (yes?: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close(false)} data-testid="garden-skip-dialog">
      <p className="garden-crops-dialog__text">{tr('garden_bed_skip_confirm', { bed: bedNo })}</p>
      <div className="garden-crops-dialog__actions">
        <Button onClick={() => close(false)} data-testid="garden-skip-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} data-testid="garden-skip-confirm">
          {tr('garden_bed_skip')}
        </Button>
      </div>
    </Dialog>
  );
}

// ---- the choice sheet -----------------------------------------------------------------------

/** The sheet's state: the crop menu once loaded, whether the last load failed, a choice being sent. */
export class _GardenChooseSheetState {
  _menu: GardenCropMenuDTO | null = null;
  _failed = false;
  _busy = false;
  #open = true;

  constructor(
    readonly adoptionId: Id,
    readonly bed: GardenMyBedDTO,
    readonly deps: GardenCropDeps,
    readonly close: (value?: boolean) => void,
  ) {
    makeObservable<_GardenChooseSheetState>(this, { _menu: observableRef, _failed: observable, _busy: observable });
  }

  get open(): boolean {
    return this.#open;
  }

  /** The sheet is shown (again, when the toolkit mounts it twice). */
  opened(): void {
    this.#open = true;
  }

  /** The sheet has closed: late answers change nothing. */
  closed(): void {
    this.#open = false;
  }

  #loading = false;

  async _load(): Promise<void> {
    // One request at a time: a retry only shows once the last one failed.
    if (this.#loading) return;
    this.#loading = true;
    try {
      const menu = await this.deps.api().getGardenBedCrops(this.adoptionId, this.bed.bedId);
      if (!this.#open) return;
      runInAction(() => {
        this._menu = menu;
        this._failed = menu === null;
      });
    } catch (e) {
      if (!this.#open) return;
      this.deps.showError(e);
      runInAction(() => (this._failed = true));
    } finally {
      this.#loading = false;
    }
  }

  async _pick(crop: GardenCropOptionDTO): Promise<void> {
    if (this._busy || this._menu === null) return;
    if (this._menu.chosenCropId !== null && crop.cropId === this._menu.chosenCropId) {
      this.close();
      return;
    }
    runInAction(() => (this._busy = true));
    this.deps.showLoading();
    try {
      await this.deps.api().chooseGardenBedCrop(this.adoptionId, this.bed.bedId, crop.cropId);
      this.deps.dismiss();
      _trackCropResult(this.deps, 'choose', this.adoptionId, this.bed.bedId, true, { cropId: crop.cropId });
      this.deps.toast(tr('garden_bed_chosen', { crop: crop.name, date: gardenDate(crop.plantDate) }));
      this.close(true);
    } catch (e) {
      this.deps.dismiss();
      _trackCropResult(this.deps, 'choose', this.adoptionId, this.bed.bedId, false, { cropId: crop.cropId, errorCode: 'choose_failed' });
      this.deps.showError(e);
      if (this.#open) runInAction(() => (this._busy = false));
    }
  }
}

/** The sheet of crops for one bed; completes with true when a crop was chosen, otherwise with no value. */
export async function showGardenChooseSheet(adoptionId: Id, bed: GardenMyBedDTO, deps: GardenCropDeps = realGardenCropDeps): Promise<true | undefined> {
  const result = await deps.show<boolean>((close) => (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'garden-choose-sheet__paper' } }}>
      <GardenChooseSheet adoptionId={adoptionId} bed={bed} deps={deps} close={close} />
    </Drawer>
  ));
  return result === true ? true : undefined;
}

export function GardenChooseSheet({ adoptionId, bed, deps, close }: { adoptionId: Id; bed: GardenMyBedDTO; deps: GardenCropDeps; close: (value?: boolean) => void }): ReactNode {
  const [state] = useState(() => new _GardenChooseSheetState(adoptionId, bed, deps, close));
  useEffect(() => {
    state.opened();
    void state._load();
    return () => state.closed();
  }, [state]);
  return <SheetBody state={state} />;
}

const SheetBody = observer(function SheetBody({ state }: { state: _GardenChooseSheetState }): ReactNode {
  const menu = state._menu;
  const primary = state.deps.primary();
  return (
    <div className="garden-choose-sheet" data-testid="garden-choose-sheet" data-busy={state._busy}>
      <div className="garden-choose-sheet__head">
        <b>{tr('garden_choose_title', { bed: state.bed.bedNo })}</b>
        <button type="button" className="garden-choose-sheet__close" aria-label={tr('cancel')} onClick={() => state.close()} data-testid="garden-choose-close">
          <GardenIcon name="close" size={22} color={GREY} />
        </button>
      </div>
      {menu === null ? (
        <div className="garden-choose-sheet__wait">
          {state._failed ? (
            <Button onClick={() => void state._load()} data-testid="garden-choose-retry">
              {tr('retry')}
            </Button>
          ) : (
            <CircularProgress size={24} data-testid="garden-choose-spinner" />
          )}
        </div>
      ) : (
        <div className="garden-choose-sheet__list">
          <p className="garden-choose-sheet__hint">{tr('garden_choose_hint', { date: gardenDate(menu.freeFrom) })}</p>
          {menu.crops.length === 0 ? (
            <p className="garden-choose-sheet__empty" data-testid="garden-choose-empty">
              {tr('garden_choose_empty')}
            </p>
          ) : (
            menu.crops.map((c) => <CropOption key={String(c.cropId)} crop={c} current={menu.chosenCropId !== null && c.cropId === menu.chosenCropId} primary={primary} onPick={() => void state._pick(c)} />)
          )}
        </div>
      )}
    </div>
  );
});

function chip(text: string, color: string, testId: string): ReactNode {
  return (
    <span className="garden-choose-chip" style={{ color, background: `color-mix(in srgb, ${color} 8%, transparent)` }} data-testid={testId}>
      {text}
    </span>
  );
}

function CropPicture({ crop, primary }: { crop: GardenCropOptionDTO; primary: Argb }): ReactNode {
  const [failed, setFailed] = useState(false);
  const url = tileImageUrl(crop.image, 56);
  if (url !== null) {
    return failed ? (
      <span className="garden-choose-option__pic" />
    ) : (
      <img className="garden-choose-option__pic" src={url} alt="" width={56} height={56} decoding="async" onError={() => setFailed(true)} />
    );
  }
  const first = [...new Intl.Segmenter().segment(crop.name)][0]?.segment ?? '';
  return (
    <span className="garden-choose-option__pic garden-choose-option__pic--letter" style={{ background: css(withOpacity(primary, 0.08)), color: css(primary) }}>
      {first}
    </span>
  );
}

function CropOption({ crop, current, primary, onPick }: { crop: GardenCropOptionDTO; current: boolean; primary: Argb; onPick: () => void }): ReactNode {
  const border = current ? `1.5px solid ${css(primary)}` : '1px solid rgba(0,0,0,0.12)';
  return (
    <button
      type="button"
      className="garden-choose-option"
      style={{ border, background: current ? css(withOpacity(primary, 0.05)) : '#fff' }}
      onClick={onPick}
      data-testid="garden-choose-option"
      data-crop-id={String(crop.cropId)}
      data-current={current}
    >
      <CropPicture crop={crop} primary={primary} />
      <span className="garden-choose-option__text">
        <span className="garden-choose-option__name">
          <b>{crop.name}</b>
          {chip(tr(crop.transplant ? 'garden_bed_transplant' : 'garden_bed_sow'), GREY, 'garden-choose-kind')}
          {current && chip(tr('garden_choose_current'), css(primary), 'garden-choose-current')}
        </span>
        <span className="garden-choose-option__line">{tr('garden_choose_plan', { plant: gardenDate(crop.plantDate), from: gardenDate(crop.harvestFrom), to: gardenDate(crop.harvestTo) })}</span>
        <span className="garden-choose-option__line garden-choose-option__line--grey">{tr('garden_bed_change_until', { date: gardenDate(crop.changeUntil) })}</span>
        {crop.intro && <span className="garden-choose-option__intro">{crop.intro}</span>}
      </span>
    </button>
  );
}
