// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GardenSeasonDTO } from '../../api/garden_models';
import { Nav } from '../../common/navigator/navigator';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { ModalHost } from '../base/modal_host';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { askGardenNoticeAgree, fadeOf, gardenHarvestList, gardenSeasonLabel, gardenSeasonList, GardenNoticeRow, paintGardenLiveDot } from './garden_pieces';

// The shared garden pieces: season labels and crop chips, the harvest rows, the notice row and
// dialog's answers, the live dot's frames and the title bar's fades.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'shell']);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const season = (fields: Record<string, unknown>) => GardenSeasonDTO.fromJson(fields);

describe('season lists', () => {
  it('label a whole year as such even with a name, and show a name in Chinese only', async () => {
    expect(gardenSeasonLabel(season({ name: '四季', fromMonth: 1, toMonth: 12 }))).toBe('All year');
    expect(gardenSeasonLabel(season({ name: '春', fromMonth: 3, toMonth: 5 }))).toBe('Mar–May');
    await setLocale('zh_CN');
    await loadTextAreas(['garden']);
    try {
      expect(gardenSeasonLabel(season({ name: '春', fromMonth: 3, toMonth: 5 }))).toBe('春 3月～5月');
      expect(gardenSeasonLabel(season({ name: '', fromMonth: 3, toMonth: 5 }))).toBe('3月～5月');
    } finally {
      await setLocale('en_US');
    }
  });

  it('open the ingredient page only from a chip with a code', () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    render(<>{gardenSeasonList([season({ fromMonth: 3, toMonth: 5, crops: ['Yam', 'Leek', 'Kale'], images: ['', 'leek.png'], ingredientCodes: ['yam', ''] })])}</>);
    const chips = screen.getAllByTestId('garden-crop-chip');
    expect(chips.map((c) => c.tagName)).toEqual(['BUTTON', 'SPAN', 'SPAN']);
    expect(chips.map((c) => c.querySelector('img') !== null)).toEqual([false, true, false]);
    fireEvent.click(chips[1]);
    fireEvent.click(chips[2]);
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(chips[0]);
    expect(push).toHaveBeenCalledWith('/health/lib/ingredient', { code: 'yam' });
  });

  it('leave an empty box where a crop picture fails', () => {
    render(<>{gardenSeasonList([season({ crops: ['Leek'], images: ['broken.png'] })])}</>);
    fireEvent.error(screen.getByTestId('garden-crop-chip').querySelector('img')!);
    expect(screen.getByTestId('garden-crop-chip').querySelector('img')).toBeNull();
    expect(screen.getByTestId('garden-crop-chip').querySelector('.garden-crop-chip__image')).not.toBeNull();
  });

  it('show a month without crops as no harvest', () => {
    render(<>{gardenHarvestList([{ month: '2026-03', crops: ['Yam', 'Leek'] }, { month: '2026-04', crops: [] }])}</>);
    expect(screen.getByTestId('garden-harvest-list').textContent).toBe('MarYam, LeekAprNo harvest');
  });
});

describe('notice', () => {
  it('reports the check box as a boolean', () => {
    const onChange = vi.fn();
    render(<GardenNoticeRow agreed={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it.each([
    ['garden-notice-agree', true],
    ['garden-notice-cancel', false],
  ])('answers %s with %s', async (button, answer) => {
    render(<OverlayHost />);
    const asked = askGardenNoticeAgree(new ModalHost());
    fireEvent.click(await screen.findByTestId(button));
    await expect(asked).resolves.toBe(answer);
  });
});

describe('live dot and title bar', () => {
  it('grows the halo to the box edge while it fades, over the core', () => {
    const calls: string[] = [];
    const ctx = {
      clearRect: () => undefined,
      beginPath: () => undefined,
      fill: () => calls.push(`fill ${ctx.globalAlpha.toFixed(3)}`),
      arc: (_x: number, _y: number, r: number) => calls.push(`arc ${r.toFixed(2)}`),
      fillStyle: '',
      globalAlpha: 1,
    };
    paintGardenLiveDot(ctx as unknown as CanvasRenderingContext2D, 14.4, 6, '#FF4D4F', 0);
    expect(calls.splice(0)).toEqual(['arc 3.00', 'fill 1.000']);
    paintGardenLiveDot(ctx as unknown as CanvasRenderingContext2D, 14.4, 6, '#FF4D4F', 0.5);
    expect(calls.splice(0)).toEqual(['arc 5.10', 'fill 0.225', 'arc 3.00', 'fill 1.000']);
  });

  it.each([
    [0, 16, 36, 0],
    [26, 16, 36, 0.5],
    [400, 16, 36, 1],
    [5, 10, 10, 0],
    [10, 10, 10, 1],
  ])('fades at offset %d over %d–%d to %d', (offset, start, end, value) => {
    expect(fadeOf(offset, start, end)).toBe(value);
  });
});
