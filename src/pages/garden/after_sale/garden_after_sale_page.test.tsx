// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../../api/api_client';
import { BaseDio } from '../../../api/base_dio';
import { GardenShipmentDTO } from '../../../api/garden_models';
import { HttpClientError } from '../../../api/http_client';
import { Analytics } from '../../../common/analytics/analytics';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { OverlayHost } from '../../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { PageHost, type BasePageState } from '../../base_page';
import { GardenAfterSalePage, type _GardenAfterSalePageState } from './garden_after_sale_page';

// The after-sale page on a scripted client: the box card with and without a deadline, the submit
// checks' toasts, one application with the trimmed reason and the addresses shown,
// a business refusal that keeps the page, and the analytics of both.

let env: TestEnv;
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  cleanup();
  env.restore();
  vi.restoreAllMocks();
});

const box = (over: Record<string, unknown> = {}) =>
  GardenShipmentDTO.fromJson({ id: 31, boxNo: 2, status: 'DELIVERED', afterSaleable: true, afterSaleDeadline: '2026-12-30 14:42:00', lines: [{ cropName: 'Tomato', jin: 4 }, { cropName: 'Basil' }], ...over });

function mount(shipment: GardenShipmentDTO, apply: (...a: unknown[]) => Promise<unknown>): () => _GardenAfterSalePageState {
  const page = new GardenAfterSalePage(shipment);
  let state: _GardenAfterSalePageState | null = null;
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    Object.defineProperty(s, 'apiV2', { get: () => ({ applyGardenAfterSale: apply }) as unknown as ApiClientV2 });
    state = s as unknown as _GardenAfterSalePageState;
    return s;
  };
  render(
    <>
      <PageHost page={page} />
      <OverlayHost />
    </>,
  );
  return () => state!;
}

const settle = () => act(async () => {});

/** Puts stored photos on the page as if their uploads had finished. */
async function withPhotos(state: _GardenAfterSalePageState, n: number): Promise<void> {
  const photos = state._photos as unknown as { d: { upload: (b: Blob) => Promise<string> } };
  photos.d.upload = async (b) => `https://files/${await b.text()}`;
  await act(() => state._upload(Array.from({ length: n }, (_, i) => ({ blob: new Blob([`p${i + 1}`]), path: `blob:p${i + 1}` }))));
}

describe('the after-sale page', () => {
  it('shows the box and its deadline, or no deadline line without one', async () => {
    mount(box(), vi.fn());
    await settle();
    expect(screen.getByTestId('garden-as-box').textContent).toBe('Box 2Tomato 2 kg, BasilReport any problem before \u20662026-12-30 14:42\u2069');
    cleanup();
    mount(box({ afterSaleDeadline: null }), vi.fn());
    await settle();
    expect(screen.getByTestId('garden-as-box').textContent).not.toContain('Report any problem');
  });

  it('checks the reason first, then the photos, and sends one application with the trimmed reason under a key', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    const track = vi.spyOn(Analytics, 'track').mockImplementation(() => undefined);
    const pop = vi.spyOn(Nav, 'pop').mockImplementation(() => true);
    const apply = vi.fn(async () => ({}));
    const state = mount(box(), apply);
    await settle();
    fireEvent.change(screen.getByTestId('garden-as-reason'), { target: { value: '   ' } });
    await act(() => state()._submit());
    fireEvent.change(screen.getByTestId('garden-as-reason'), { target: { value: '  Two crushed  ' } });
    await act(() => state()._submit());
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['Please describe the problem', 'Please upload at least one photo']);
    expect(screen.getByTestId('garden-as-counter').textContent).toBe('15/500');
    await withPhotos(state(), 2);
    await act(() => state()._submit());
    expect(apply).toHaveBeenCalledTimes(1);
    // The client holds the action's key; the page sends the application alone.
    expect(apply.mock.calls[0]).toEqual([31n, { reason: 'Two crushed', photos: ['https://files/p1', 'https://files/p2'] }]);
    expect(track.mock.calls[0][0]).toBe('garden_after_sale_submit');
    expect(track.mock.calls[0][1]!()).toEqual({ shipment_id: '31', reason_length: 11, photo_count: 2, success: true });
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('stays with its reason and photos after a business refusal, recording the failure', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    const track = vi.spyOn(Analytics, 'track').mockImplementation(() => undefined);
    const pop = vi.spyOn(Nav, 'pop').mockImplementation(() => true);
    const o = BaseDio.getInstance().getDio().newRequest('POST', '/garden/shipment/31/after-sale');
    const refusal = new HttpClientError('badResponse', o, { requestOptions: o, status: 200, data: { code: 7204, message: 'Too late for this box' }, headers: {} }, 'Too late for this box');
    const state = mount(box(), vi.fn(async () => Promise.reject(refusal)));
    await settle();
    fireEvent.change(screen.getByTestId('garden-as-reason'), { target: { value: 'Wilted' } });
    await withPhotos(state(), 1);
    await act(() => state()._submit());
    expect(toast.mock.calls.at(-1)![0]).toBe('Too late for this box');
    expect(track.mock.calls[0][1]!()).toEqual({ shipment_id: '31', reason_length: 6, photo_count: 1, success: false, error_code: 'apply_failed' });
    expect(pop).not.toHaveBeenCalled();
    expect([state()._submitting, state()._reason, screen.getAllByTestId('garden-as-photo').length]).toEqual([false, 'Wilted', 1]);
    expect(screen.getByTestId('garden-as-submit').hasAttribute('disabled')).toBe(false);
  });

  it('hides the add tile at nine photos and names the pending uploads on the button', async () => {
    const state = mount(box(), vi.fn());
    await settle();
    await withPhotos(state(), 9);
    expect(screen.queryByTestId('garden-as-add')).toBeNull();
    expect(screen.getAllByTestId('garden-as-remove')).toHaveLength(9);
    fireEvent.click(screen.getAllByTestId('garden-as-remove')[0]);
    expect(screen.getByTestId('garden-as-add')).toBeTruthy();
    const photos = state()._photos as unknown as { d: { upload: (b: Blob) => Promise<string> } };
    photos.d.upload = () => new Promise(() => undefined);
    await act(async () => {
      void state()._upload([{ blob: new Blob(['late']), path: 'blob:late' }]);
    });
    expect(screen.getByTestId('garden-as-submit').textContent).toBe('Uploading photos…');
    expect(screen.getByTestId('garden-as-submit').hasAttribute('disabled')).toBe(true);
    expect(screen.getAllByTestId('garden-as-remove')).toHaveLength(8);
  });
});
