// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GardenAdoptionDTO } from '../../api/garden_models';
import { AppDialog } from '../../common/app_dialog';
import { css, withOpacity } from '../../common/theme/color';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import {
  gardenActiveAdoptions,
  gardenAdoptionStatusChip,
  gardenAdoptionStatusName,
  gardenIsPdf,
  gardenIsWebAddress,
  gardenNewBadge,
  gardenOpenPdf,
  gardenPayTypeName,
  gardenPercent,
  gardenPhotoTileSide,
  gardenShipStatusName,
} from './garden_shared_pieces';

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('garden texts', () => {
  it.each([
    [0.25, '25%'],
    [0.125, '12.5%'],
    [1 / 3, '33.3%'],
    [0.5, '50%'],
    [0.1234, '12.3%'],
    [0.07, '7%'],
    [0, '0%'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('percent of %s is %j', (ratio, text) => {
    expect(gardenPercent(ratio)).toBe(text);
  });

  it('names statuses and pay types, unknown ones unchanged', () => {
    expect(gardenAdoptionStatusName('PENDING')).toBe('Awaiting payment');
    expect(gardenShipStatusName('SHIPPED')).toBe('In transit');
    expect(gardenAdoptionStatusName('ODD')).toBe('garden_adoption_status_ODD');
    expect([gardenPayTypeName('WXPAY'), gardenPayTypeName('ALIPAY'), gardenPayTypeName('CARD')]).toEqual(['WeChat Pay', 'Alipay', 'CARD']);
  });

  it.each([
    ['https://x/r/Report.PDF?sig=1', true],
    ['https://x/r/report.pdf.jpg', false],
    ['https://x/r/a.jpg?f=b.pdf', false],
    ['report.pdf', true],
  ])('pdf of %s is %s', (url, pdf) => {
    expect(gardenIsPdf(url)).toBe(pdf);
  });

  it.each([
    ['https://a/b.jpg', true],
    ['/s/a.jpg', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['data:image/png;base64,AA', false],
    ['', false],
  ])('web address %s is %s', (url, ok) => {
    expect(gardenIsWebAddress(url)).toBe(ok);
  });
});

describe('garden chips and grid', () => {
  it('colours a finished lease with the caller fallback, pending orange', () => {
    render(
      <>
        {gardenAdoptionStatusChip('FINISHED', 0xff112233)}
        {gardenAdoptionStatusChip('PENDING', 0xff112233)}
        {gardenNewBadge()}
      </>,
    );
    const [finished, pending] = screen.getAllByTestId('garden-status-chip');
    expect(finished.style.color).toBe(css(0xff112233));
    expect(finished.style.background).toBe(css(withOpacity(0xff112233, 0.1)));
    expect(pending.style.color).toBe(css(0xffd46b08));
    expect(screen.getByTestId('garden-new-badge').textContent).toBe('New');
  });

  it('fits three tiles and two gaps: 312 wide gives 100', () => {
    expect(gardenPhotoTileSide(312)).toBe(100);
    expect(gardenPhotoTileSide(0)).toBe(0);
  });
});

describe('garden outside calls', () => {
  const lease = (id: number, status: string) => GardenAdoptionDTO.fromJson({ id, status, unitId: 1 });

  it('keeps the active leases in order and never fails', async () => {
    const all = [lease(1, 'GROWING'), lease(2, 'FINISHED'), lease(3, 'PENDING'), lease(4, 'CANCELLED'), lease(5, 'WAITING')];
    expect((await gardenActiveAdoptions(() => Promise.resolve(all))).map((a) => a.id)).toEqual([1n, 3n, 5n]);
    expect(await gardenActiveAdoptions(() => Promise.reject(new Error('down')))).toEqual([]);
    expect(await gardenActiveAdoptions(() => Promise.resolve(null))).toEqual([]);
  });

  it('opens only http(s) report files; any other scheme or a refusal toasts the network error', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    const open = vi.fn(() => true);
    await gardenOpenPdf('https://x/r.pdf', open);
    expect(open).toHaveBeenCalledWith('https://x/r.pdf');
    expect(toast).not.toHaveBeenCalled();
    await gardenOpenPdf('javascript:alert(1)', open);
    await gardenOpenPdf('intent://x', open);
    expect(open).toHaveBeenCalledTimes(1);
    await gardenOpenPdf('https://x/r.pdf', () => false);
    expect(toast).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenLastCalledWith('Network error, please try again later');
  });
});
