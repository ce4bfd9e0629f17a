// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { GardenClaimDTO } from '../../../api/garden_models';
import { loadTextAreas, setLocale, tr, trCount } from '../../../common/translations/app_translations';
import { gardenMoney } from '../garden_common';
import { GardenClaimCard, gardenClaimChoose, gardenClaimRefundText, gardenClaimStatusLine, gardenClaimTitle, showGardenClaimDetail, type GardenClaimDeps } from './garden_claim_card';

const claimOf = (fields: Record<string, unknown> = {}) =>
  GardenClaimDTO.fromJson({ id: 9, lossType: 'REDUCTION', cause: 'DISASTER', reductionPercent: 40, cropName: 'Tomato', reason: 'Heavy rain', photos: [], seasonShare: 0.4, ratio: 0.3, amount: 4200, couponAmount: 5040, refundCash: 1200, refundCoins: 500, refundable: true, choice: null, status: 'PENDING', remark: null, ...fields });

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
afterEach(() => cleanup());

// The expected texts are built inside the tests: the tables are read before the texts load.
const coins = (n: number) => trCount('garden_coins_n', { n: n });

describe('claim texts', () => {
  it.each([
    [{}, () => `Tomato · ${tr('garden_loss_REDUCTION', { pct: '40' })}`],
    [{ reductionPercent: null }, () => `Tomato · ${tr('garden_loss_REDUCTION', { pct: '' })}`],
    [{ lossType: 'FAILURE', cropName: '' }, () => tr('garden_loss_FAILURE')],
    [{ lossType: 'HAIL', cropName: null }, () => tr('garden_claim_title')],
  ])('title of %j', (fields, title) => {
    expect(gardenClaimTitle(claimOf(fields))).toBe(title());
  });

  it.each([
    [0, 500, () => coins(500)],
    [1200, 500, () => `${gardenMoney(1200)} + ${coins(500)}`],
    [1200, 0, () => gardenMoney(1200)],
    [0, 0, () => gardenMoney(0)],
  ])('refund of %i fen and %i coins', (refundCash, refundCoins, text) => {
    expect(gardenClaimRefundText(claimOf({ refundCash, refundCoins }))).toBe(text());
  });

  it.each([
    ['PENDING', 'COUPON', () => tr('garden_claim_pending')],
    ['PROCESSING', 'REFUND', () => tr('garden_claim_refunding', { price: `${gardenMoney(1200)} + ${coins(500)}` })],
    ['PROCESSING', 'COUPON', () => tr('garden_claim_coupon_processing', { price: gardenMoney(5040) })],
    ['PROCESSING', 'REPLANT', () => tr('garden_claim_processing', { choice: tr('garden_claim_REPLANT') })],
    ['DONE', 'REFUND', () => tr('garden_claim_refunded', { price: `${gardenMoney(1200)} + ${coins(500)}` })],
    ['DONE', 'COUPON', () => tr('garden_claim_done', { choice: tr('garden_claim_COUPON') })],
    ['CLOSED', 'COUPON', () => ''],
  ])('status %s with %s', (status, choice, line) => {
    expect(gardenClaimStatusLine(claimOf({ status, choice }))).toBe(line());
  });
});

/** A host that renders each sheet or dialog and lets the test act in it; `answer` closes it. */
function scriptedHost(act: (close: (v?: unknown) => void) => void) {
  const log: string[] = [];
  const d: GardenClaimDeps = {
    host: {
      show: <T,>(build: (close: (value?: T) => void) => ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          const view = render(<>{build((v) => (view.unmount(), resolve(v)))}</>);
          act((v) => (view.unmount(), resolve(v as T)));
        }),
    },
    choose: vi.fn(async (id, choice) => void log.push(`choose ${id} ${choice}`)),
    showLoading: () => log.push('loading'),
    dismiss: () => log.push('dismiss'),
    toast: (t) => log.push(`toast ${t}`),
    showError: (e) => log.push(`error ${(e as Error).message}`),
  };
  return { d, log };
}

describe('choosing a remedy', () => {
  it('shows three options in order; a refund that is not refundable is disabled and does nothing', async () => {
    let options: HTMLButtonElement[] = [];
    const t = scriptedHost((close) => {
      options = screen.getAllByTestId('garden-claim-option') as HTMLButtonElement[];
      fireEvent.click(options[1]);
      close();
    });
    const sent = await gardenClaimChoose(claimOf({ refundable: false }), t.d);
    expect(options.map((o) => [o.dataset.code, o.disabled])).toEqual([
      ['REPLANT', false],
      ['REFUND', true],
      ['COUPON', false],
    ]);
    expect(sent).toBe(false);
    expect(t.log).toEqual([]);
  });

  // Until chosen, the refund reads what the lease still holds after its earlier refunds.
  it.each([
    ['all of it', { refundLeft: 'ALL' }, false, () => tr('garden_claim_REFUND_desc', { price: `${gardenMoney(1200)} + ${coins(500)}` })],
    ['its coins only', { refundLeft: 'PART', refundCash: 0, refundCoins: 200 }, false, () => tr('garden_claim_REFUND_part', { price: coins(200) })],
    ['nothing', { refundLeft: 'NONE', refundable: false, refundCash: 0, refundCoins: 0 }, true, () => tr('garden_claim_REFUND_none')],
    ['a claim the farm pays no refund for', { refundable: false }, true, () => tr('garden_claim_REFUND_unavailable')],
    ['an older answer', { refundLeft: undefined }, false, () => tr('garden_claim_REFUND_desc', { price: `${gardenMoney(1200)} + ${coins(500)}` })],
  ])('the refund option when the lease holds %s', async (_case, fields, disabled, desc) => {
    let refund: HTMLButtonElement | null = null;
    let text = '';
    const t = scriptedHost((close) => {
      refund = (screen.getAllByTestId('garden-claim-option') as HTMLButtonElement[])[1];
      text = refund.querySelector('.garden-claim-sheet__desc')!.textContent ?? '';
      close();
    });
    await gardenClaimChoose(claimOf(fields), t.d);
    expect([refund!.disabled, text]).toEqual([disabled, desc()]);
  });

  it('cancelling the confirmation sends nothing', async () => {
    let step = 0;
    const t = scriptedHost((close) => (step++ === 0 ? close('COUPON') : fireEvent.click(screen.getByTestId('garden-claim-confirm-no'))));
    await expect(gardenClaimChoose(claimOf(), t.d)).resolves.toBe(false);
    expect(t.log).toEqual([]);
  });

  it('sends the confirmed choice once and tells the card to reload, after a failure too', async () => {
    let step = 0;
    let confirmText = '';
    const t = scriptedHost((close) => {
      if (step++ % 2 === 0) return close('REFUND');
      confirmText = screen.getByTestId('garden-claim-confirm').textContent ?? '';
      close(true);
    });
    await expect(gardenClaimChoose(claimOf(), t.d)).resolves.toBe(true);
    expect(confirmText).toContain(tr('garden_claim_confirm', { choice: tr('garden_claim_REFUND') }));
    expect(t.log).toEqual(['loading', 'choose 9 REFUND', 'dismiss', `toast ${tr('garden_claim_chosen')}`]);
    t.d.choose = async () => {
      throw new Error('已选择过处理方式');
    };
    await expect(gardenClaimChoose(claimOf(), t.d)).resolves.toBe(true);
    expect(t.log.slice(-3)).toEqual(['loading', 'dismiss', 'error 已选择过处理方式']);
  });

  it('the card keeps its button disabled while its choice runs; leaving the sheet calls nothing back', async () => {
    let closeSheet: (v?: unknown) => void = () => undefined;
    const t = scriptedHost((close) => (closeSheet = close));
    const onChanged = vi.fn();
    render(<GardenClaimCard claim={claimOf()} onChanged={onChanged} deps={t.d} />);
    const button = screen.getByTestId('garden-claim-choose') as HTMLButtonElement;
    await act(async () => fireEvent.click(button));
    expect(button.disabled).toBe(true);
    await act(async () => closeSheet());
    expect(button.disabled).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('the card and its detail', () => {
  it.each([
    ['PENDING', false, true],
    ['DONE', true, false],
  ])('a %s claim with a remark: remark %s, choose button %s', (status, remark, choose) => {
    render(<GardenClaimCard claim={claimOf({ status, choice: status === 'DONE' ? 'REPLANT' : null, remark: 'Replanted on 3 May' })} onChanged={() => undefined} />);
    expect(screen.queryByTestId('garden-claim-remark') !== null).toBe(remark);
    expect(screen.queryByTestId('garden-claim-choose') !== null).toBe(choose);
    expect(screen.getByText(tr('garden_claim_amount', { price: gardenMoney(4200) }))).toBeTruthy();
  });

  it.each([
    [{}, true],
    [{ seasonShare: null }, false],
    [{ ratio: null }, false],
  ])('the formula line of %j shows: %s', async (fields, shown) => {
    const host = { show: <T,>(build: (close: (value?: T) => void) => ReactNode) => (render(<>{build(() => undefined)}</>), Promise.resolve(undefined)) };
    await showGardenClaimDetail(claimOf(fields), host);
    const line = screen.queryByTestId('garden-claim-formula');
    expect(line !== null).toBe(shown);
    if (line) expect(line.textContent).toBe(tr('garden_claim_formula', { share: '40%', ratio: '30%', price: gardenMoney(4200) }));
  });
});
