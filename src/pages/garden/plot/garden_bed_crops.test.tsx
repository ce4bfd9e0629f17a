// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GardenCropMenuDTO, GardenCropOptionDTO, GardenMyBedDTO, GardenPlantingDTO } from '../../../api/garden_models';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { GardenBedCrops, _GardenChooseSheetState, gardenBedAction, gardenBedLines, showGardenChooseSheet, type GardenCropDeps } from './garden_bed_crops';

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
afterEach(cleanup);

const planting = (over: Partial<GardenPlantingDTO> = {}): GardenPlantingDTO => ({
  id: 1n,
  cropId: 1n,
  cropName: 'Tomato',
  cropImage: null,
  transplant: true,
  status: 'PLANNED',
  plantDate: '2026-04-01',
  harvestFrom: '2026-06-10',
  harvestTo: '2026-07-20',
  changeUntil: '2026-03-29',
  changeable: true,
  planted: false,
  ...over,
});
const bed = (over: Partial<GardenMyBedDTO> = {}): GardenMyBedDTO => ({ bedId: 7n, bedNo: 'A01-2', seq: 2, current: null, next: null, freeFrom: null, choosable: true, needChoose: false, ...over });
const growing = planting({ status: 'PLANTED', planted: true, changeable: false });

describe('a bed card', () => {
  it.each<[string, GardenMyBedDTO, string[], ReturnType<typeof gardenBedAction>]>([
    ['choosable, nothing planted or chosen', bed({ needChoose: true }), ['Not planted, nothing chosen yet'], 'pick_crop'],
    ['not choosable and empty', bed({ choosable: false }), ['Not planted'], null],
    ['growing, no next crop', bed({ current: growing }), ['Tomato · planted', 'Expected harvest Jun 10 – Jul 20'], 'pick_next'],
    ['planting soon, without a harvest window', bed({ current: planting({ harvestTo: null }) }), ['Tomato · planting on Apr 1'], 'pick_next'],
    [
      'a next crop that can still change',
      bed({ current: growing, next: planting({ cropName: 'Lettuce', plantDate: '2026-07-21', changeUntil: '2026-07-18' }) }),
      ['Tomato · planted', 'Expected harvest Jun 10 – Jul 20', 'Next: Lettuce · planting on Jul 21', 'Can be changed until Jul 18'],
      'change_skip',
    ],
    ['a settled next crop of seedlings: no buttons though choosable', bed({ next: planting({ changeable: false }) }), ['Not planted', 'Next: Tomato · planting on Apr 1', 'Confirmed: buying seedlings'], null],
    ['a settled next crop sown directly', bed({ choosable: false, next: planting({ changeable: false, transplant: false }) }), ['Not planted', 'Next: Tomato · planting on Apr 1', 'Confirmed: preparing seeds'], null],
    ['not choosable: texts only, whatever it grows', bed({ choosable: false, current: growing, next: planting() }), ['Tomato · planted', 'Expected harvest Jun 10 – Jul 20', 'Next: Tomato · planting on Apr 1', 'Can be changed until Mar 29'], null],
  ])('%s', (_name, b, lines, action) => {
    expect(gardenBedLines(b).map((l) => l.text)).toEqual(lines);
    expect(gardenBedAction(b)).toBe(action);
  });
});

const option = (id: bigint, name: string, over: Partial<GardenCropOptionDTO> = {}): GardenCropOptionDTO => ({
  cropId: id,
  name,
  image: null,
  intro: null,
  transplant: false,
  season: null,
  plantDate: '2026-04-01',
  harvestFrom: '2026-05-20',
  harvestTo: '2026-06-10',
  changeUntil: '2026-03-29',
  ...over,
});
const menuOf = (chosen: bigint | null, crops = [option(1n, 'Tomato'), option(2n, 'Lettuce')]): GardenCropMenuDTO => ({ bedId: 7n, bedNo: 'A01-2', freeFrom: '2026-03-20', leaseEnd: null, chosenCropId: chosen, crops });

function fakeDeps(api: Partial<ReturnType<GardenCropDeps['api']>> = {}) {
  const calls: string[] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  let modal: ReactNode = null;
  let closeModal: ((v?: unknown) => void) | null = null;
  const deps: GardenCropDeps = {
    api: () => ({
      getGardenBedCrops: vi.fn(async () => menuOf(null)),
      chooseGardenBedCrop: vi.fn(async () => []),
      skipGardenBedCrop: vi.fn(async () => []),
      ...api,
    }),
    showLoading: () => calls.push('loading'),
    dismiss: () => calls.push('dismiss'),
    toast: (t) => calls.push(`toast ${t}`),
    showError: (e) => calls.push(`error ${String(e)}`),
    track: (name, params) => tracked.push([name, params]),
    show: <T,>(render: (close: (value?: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        closeModal = (v) => {
          modal = null;
          resolve(v as T | undefined);
        };
        modal = render(closeModal as (value?: T) => void);
      }),
    primary: () => 0xff2e7d32,
  };
  return { deps, calls, tracked, modal: () => modal, closeModal: (v?: unknown) => closeModal?.(v) };
}

describe('the choice sheet', () => {
  it('tracks a choice with its properties in order and closes with true', async () => {
    const choose = vi.fn(async () => []);
    const f = fakeDeps({ chooseGardenBedCrop: choose });
    const close = vi.fn();
    const s = new _GardenChooseSheetState(9n, bed(), f.deps, close);
    await s._load();
    // Two quick taps on two crops: only the first is sent.
    const first = s._pick(s._menu!.crops[0]);
    void s._pick(s._menu!.crops[1]);
    await first;
    expect(choose).toHaveBeenCalledTimes(1);
    expect(choose).toHaveBeenCalledWith(9n, 7n, 1n);
    expect(f.tracked).toEqual([['garden_crop_choose', { adoption_id: '9', bed_id: '7', crop_id: '1', action: 'choose', success: true }]]);
    expect(Object.keys(f.tracked[0][1])).toEqual(['adoption_id', 'bed_id', 'crop_id', 'action', 'success']);
    expect(f.calls).toEqual(['loading', 'dismiss', 'toast Chosen: Tomato, planting on Apr 1']);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('closes on the current choice without a request, and lets the user try again after a refusal', async () => {
    const choose = vi.fn(async () => {
      throw new Error('refused');
    });
    const f = fakeDeps({ getGardenBedCrops: vi.fn(async () => menuOf(2n)), chooseGardenBedCrop: choose });
    const close = vi.fn();
    const s = new _GardenChooseSheetState(9n, bed(), f.deps, close);
    await s._load();
    await s._pick(s._menu!.crops[1]);
    expect([choose.mock.calls.length, close.mock.calls, f.tracked]).toEqual([0, [[]], []]);
    await s._pick(s._menu!.crops[0]);
    expect(f.tracked[0][1]).toEqual({ adoption_id: '9', bed_id: '7', crop_id: '1', action: 'choose', success: false, error_code: 'choose_failed' });
    expect(s._busy).toBe(false);
    await s._pick(s._menu!.crops[0]);
    expect(choose).toHaveBeenCalledTimes(2);
  });

  it('shows retry after a failed load or an answer without data, and the empty text for no crops', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(null).mockResolvedValueOnce(menuOf(null, []));
    const f = fakeDeps({ getGardenBedCrops: load });
    const sheet = showGardenChooseSheet(9n, bed(), f.deps);
    render(<>{f.modal()}</>);
    expect(await screen.findByTestId('garden-choose-retry')).toBeTruthy();
    expect(f.calls).toEqual(['error Error: down']);
    fireEvent.click(screen.getByTestId('garden-choose-retry'));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // No data: retry again, without a toast.
    expect(await screen.findByTestId('garden-choose-retry')).toBeTruthy();
    expect(f.calls).toHaveLength(1);
    fireEvent.click(screen.getByTestId('garden-choose-retry'));
    expect(await screen.findByTestId('garden-choose-empty')).toBeTruthy();
    expect(screen.getByText(/This bed can be planted from Mar 20/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('garden-choose-close'));
    expect(await sheet).toBeUndefined();
  });
});

describe('the bed list', () => {
  it('counts the beds that need a choice in its header', () => {
    const f = fakeDeps();
    render(<GardenBedCrops adoptionId={9n} beds={[bed({ needChoose: true }), bed({ bedId: 8n, bedNo: 'A01-3', needChoose: true }), bed({ bedId: 9n, bedNo: 'A01-4', current: growing })]} onChanged={() => {}} showHeader deps={f.deps} />);
    expect(screen.getByTestId('garden-crops-need').textContent).toBe('2 bed(s) waiting for your choice');
    expect(screen.getAllByTestId('garden-crop-pick').map((b) => b.textContent)).toEqual(['Choose a crop', 'Choose a crop', 'Choose the next crop']);
  });

  it('skips after the confirmation, reloads even when the server refuses, and sends nothing on cancel', async () => {
    const skip = vi.fn(async () => {
      throw new Error('late');
    });
    const f = fakeDeps({ skipGardenBedCrop: skip });
    const changed = vi.fn();
    render(<GardenBedCrops adoptionId={9n} beds={[bed({ current: growing, next: planting() })]} onChanged={changed} showHeader={false} deps={f.deps} />);
    expect(screen.queryByTestId('garden-crops-header')).toBeNull();
    fireEvent.click(screen.getByTestId('garden-crop-skip'));
    await act(async () => f.closeModal(false));
    expect([skip.mock.calls.length, changed.mock.calls.length]).toEqual([0, 0]);
    fireEvent.click(screen.getByTestId('garden-crop-skip'));
    // A second tap while the dialog is up does nothing.
    fireEvent.click(screen.getByTestId('garden-crop-skip'));
    await act(async () => f.closeModal(true));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(skip).toHaveBeenCalledTimes(1);
    expect(f.tracked).toEqual([['garden_crop_choose', { adoption_id: '9', bed_id: '7', action: 'skip', success: false, error_code: 'skip_failed' }]]);
    expect(f.calls).toEqual(['loading', 'dismiss', 'error Error: late']);
  });
});
