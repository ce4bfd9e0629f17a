// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BaseDio } from '../../../api/base_dio';
import { GardenMyOrderLeaseDTO, GardenTerminateDTO } from '../../../api/garden_models';
import { HttpClientError } from '../../../api/http_client';
import type { Id } from '../../../api/json_reader';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { BreakdownSheet, GARDEN_QUOTE_MISMATCH, gardenTerminate, gardenTerminateBusy, PickSheet, type GardenTerminateDeps } from './garden_terminate';
import { choiceOf, pickedBedCount, quoteBeds, shortcutPick, terminateBody, toggle, toggleAll, type GardenPickMap, type GardenTerminableLease } from './garden_terminate_rules';

// Ending leases early: the pick's toggles and counts, the quote's query and the body made from
// the pick, the flow with scripted server answers (the shortcut, unavailable, cancelled, a stale
// refund shown again) and the breakdown's rows.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'shell', 'mall']);
});
afterEach(() => cleanup());

const lease = (id: number, bedNos: string[], extra: Record<string, unknown> = {}): GardenTerminableLease =>
  GardenMyOrderLeaseDTO.fromJson({ adoptionId: id, unitNo: 'A01', farmName: 'Qingshan', bedCount: bedNos.length, bedNos, leaseStart: '2026-03-01', leaseEnd: '2026-08-31', terminable: true, ...extra });
const three = lease(11, ['A01-1', 'A01-2', 'A01-3']);
const two = lease(12, ['A01-4', 'A01-5']);

describe('the pick of leases and beds', () => {
  it('toggles beds and leases: the last chip takes the lease out, a lease without beds counts as whole, the footer counts beds', () => {
    let pick: GardenPickMap = new Map();
    pick = toggle(pick, three, 'A01-2');
    pick = toggle(pick, three, 'A01-1');
    expect(pick.get(11n)).toEqual(['A01-2', 'A01-1']);
    pick = toggle(toggle(pick, three, 'A01-2'), three, 'A01-1');
    expect(pick.has(11n)).toBe(false);
    pick = toggleAll(toggleAll(pick, three), two);
    expect(pickedBedCount(pick)).toBe(5);
    // A lease picked in part is picked whole by its row; a whole one leaves.
    expect(toggleAll(toggle(pick, three, 'A01-3'), three).get(11n)).toEqual(['A01-1', 'A01-2', 'A01-3']);
    expect(toggleAll(pick, three).has(11n)).toBe(false);
    const bare = lease(13, []);
    const withBare = toggleAll(new Map(), bare);
    expect([withBare.get(13n), choiceOf([bare], withBare).partial.size]).toEqual([[], 0]);
  });

  it('skips the picker only for one lease of at most one bed', () => {
    expect(shortcutPick([lease(1, ['A01-1'])])).toEqual(new Map([[1n, ['A01-1']]]));
    expect(shortcutPick([three])).toBeNull();
    expect(shortcutPick([lease(1, ['A01-1']), lease(2, ['A01-2'])])).toBeNull();
  });

  it('names the leases in lease order and the partial beds in bed order, in the query and in the body', () => {
    const pick: GardenPickMap = new Map<Id, string[]>([
      [12n, ['A01-4', 'A01-5']],
      [11n, ['A01-3', 'A01-1']],
    ]);
    const choice = choiceOf([three, two], pick);
    expect(choice.adoptionIds).toEqual([11n, 12n]);
    expect(quoteBeds(choice)).toEqual(['11:A01-1', '11:A01-3']);
    expect(terminateBody(choice, { refundCash: 900, refundCoins: 30 })).toEqual({ adoptionIds: [11n, 12n], beds: { '11': ['A01-1', 'A01-3'] }, refundCash: 900, refundCoins: 30 });
    const whole = choiceOf([three, two], new Map([[11n, ['A01-1', 'A01-2', 'A01-3']]]));
    expect([quoteBeds(whole), 'beds' in terminateBody(whole, { refundCash: 0, refundCoins: 0 })]).toEqual([null, false]);
  });
});

// ---- the flow ---------------------------------------------------------------------------------

const quoteJson = (over: Record<string, unknown> = {}) => ({
  available: true,
  payType: 'WXPAY',
  refundCash: 20000,
  refundCoins: 600,
  rewardDeduct: 0,
  lines: [{ adoptionId: 11, unitNo: 'A01', bedNos: ['A01-1'], remainValue: 24000, fee: 2400, refundCash: 20000, refundCoins: 600, totalDays: 180, usedDays: 60, planted: true, feePercent: 10 }],
  ...over,
});

function bizFailure(code: number, message: string): HttpClientError {
  const o = BaseDio.getInstance().getDio().newRequest('POST', '/garden/order/1/terminate');
  return new HttpClientError('badResponse', o, { requestOptions: o, status: 200, data: { code, message }, headers: {} }, message);
}

function deps(script: { quotes: unknown[]; post?: (() => unknown)[]; pick?: GardenPickMap | null; confirm?: boolean[] }) {
  const log: string[] = [];
  const quotes = [...script.quotes];
  const posts = [...(script.post ?? [() => ({})])];
  const confirms = [...(script.confirm ?? [true])];
  const get = vi.fn(async (..._args: unknown[]) => {
    log.push('quote');
    const next = quotes.shift();
    if (next instanceof Error) throw next;
    return next === null ? null : GardenTerminateDTO.fromJson(next);
  });
  const post = vi.fn(async (..._args: unknown[]) => {
    log.push('post');
    return (posts.shift() ?? (() => ({})))();
  });
  const d: GardenTerminateDeps = {
    api: () => ({ getGardenOrderTerminate: get, terminateGardenOrder: post }) as unknown as ReturnType<GardenTerminateDeps['api']>,
    pickBeds: vi.fn(async () => {
      log.push('pick');
      return script.pick === undefined ? new Map([[11n, ['A01-1']]]) : script.pick;
    }),
    confirm: vi.fn(async () => {
      log.push('confirm');
      return confirms.shift() ?? false;
    }),
    showLoading: () => log.push('loading'),
    dismiss: () => log.push('dismiss'),
    toast: (t) => log.push(`toast:${t}`),
    showError: (e) => log.push(`error:${e instanceof HttpClientError ? e.errorMessage : String(e)}`),
    track: vi.fn(),
  };
  return { d, log, get, post };
}

describe('the termination flow', () => {
  it('ends the one bed of the only lease without a picker, with only "adoptionIds" in the quote', async () => {
    const { d, log, get, post } = deps({ quotes: [quoteJson()] });
    const reload = vi.fn();
    await gardenTerminate(7n, [lease(11, ['A01-1'])], reload, d);
    expect(get).toHaveBeenCalledWith(7n, [11n], null);
    expect(post).toHaveBeenCalledWith(7n, { adoptionIds: [11n], refundCash: 20000, refundCoins: 600 });
    expect(log).toEqual(['loading', 'quote', 'dismiss', 'confirm', 'loading', 'post', 'dismiss', 'toast:Lease ended; refund in progress']);
    expect(d.track).toHaveBeenCalledWith('garden_terminate_result', { order_id: '7', lease_count: 1, refund_amount: 20000, refund_coins: 600, success: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the picker dismissed', { quotes: [], pick: null }, []],
    ['no lease picked', { quotes: [], pick: new Map() }, []],
    ['the quote failed', { quotes: [new Error('offline')] }, ['error:Error: offline']],
    ['a quote without data', { quotes: [null] }, []],
    ['unavailable with a reason', { quotes: [quoteJson({ available: false, reason: 'Harvest in progress' })] }, ['toast:Harvest in progress']],
    ['unavailable without one', { quotes: [quoteJson({ available: false })] }, ['toast:This lease can’t be ended right now']],
    ['the breakdown cancelled', { quotes: [quoteJson()], confirm: [false] }, []],
  ])('ends without a termination or a reload when %s', async (_name, script, shown) => {
    const { d, log, post } = deps(script as Parameters<typeof deps>[0]);
    const reload = vi.fn();
    await gardenTerminate(7n, [three], reload, d);
    expect(post).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(log.filter((l) => l.startsWith('toast') || l.startsWith('error'))).toEqual(shown);
    expect(gardenTerminateBusy.get()).toBe(false);
  });

  it('shows a stale refund anew and ends with the new one; a failed termination still reloads', async () => {
    const fresh = quoteJson({ refundCash: 19800, refundCoins: 590 });
    const { d, log, post } = deps({
      quotes: [quoteJson(), fresh],
      post: [() => Promise.reject(bizFailure(GARDEN_QUOTE_MISMATCH, 'The refund has changed')), () => ({})],
      confirm: [true, true],
    });
    const reload = vi.fn();
    await gardenTerminate(7n, [three], reload, d);
    expect(log.filter((l) => ['quote', 'confirm', 'post'].includes(l) || l.startsWith('error'))).toEqual(['quote', 'confirm', 'post', 'error:The refund has changed', 'quote', 'confirm', 'post']);
    expect(post.mock.calls[1][1]).toMatchObject({ refundCash: 19800, refundCoins: 590, beds: { '11': ['A01-1'] } });
    expect(vi.mocked(d.track).mock.calls.map((c) => (c[1] as { success: boolean }).success)).toEqual([false, true]);
    expect(reload).toHaveBeenCalledTimes(1);

    const other = deps({ quotes: [quoteJson()], post: [() => Promise.reject(bizFailure(7204, 'Not now'))] });
    const again = vi.fn();
    await gardenTerminate(7n, [three], again, other.d);
    expect(other.d.track).toHaveBeenCalledWith('garden_terminate_result', { order_id: '7', lease_count: 1, success: false, error_code: 'terminate_failed' });
    expect(other.log.filter((l) => l === 'quote')).toHaveLength(1);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('runs one flow at a time', async () => {
    let release!: (m: GardenPickMap | null) => void;
    const { d } = deps({ quotes: [] });
    d.pickBeds = () => new Promise((r) => (release = r));
    const first = gardenTerminate(7n, [three], vi.fn(), d);
    const second = deps({ quotes: [] });
    await gardenTerminate(7n, [three], vi.fn(), second.d);
    expect(second.d.pickBeds).not.toHaveBeenCalled();
    release(null);
    await first;
    expect(gardenTerminateBusy.get()).toBe(false);
  });
});

// ---- the sheets -------------------------------------------------------------------------------

describe('the sheets', () => {
  it('picker: chips tick the lease box mixed, then whole; "Next" waits for a pick and answers it', () => {
    const close = vi.fn();
    render(<PickSheet leases={[three, two]} close={close} />);
    const next = screen.getByTestId('garden-terminate-next');
    expect(next.hasAttribute('disabled')).toBe(true);
    const chips = screen.getAllByTestId('garden-terminate-bed');
    fireEvent.click(chips[0]);
    fireEvent.click(chips[2]);
    const groups = screen.getAllByTestId('garden-terminate-lease');
    expect(groups.map((g) => g.dataset.state)).toEqual(['some', 'none']);
    expect(screen.getByTestId('garden-terminate-picked').textContent).toBe('2 beds selected');
    fireEvent.click(chips[1]);
    expect(groups[0].dataset.state).toBe('whole');
    fireEvent.click(next);
    expect(close).toHaveBeenCalledWith(new Map([[11n, ['A01-1', 'A01-3', 'A01-2']]]));
  });

  it("breakdown of the worked example: 120 unused days, the fee, 10.00 already paid back, the refund with coins", () => {
    const quote = GardenTerminateDTO.fromJson(
      quoteJson({ lines: [{ adoptionId: 11, bedNos: ['A01-1'], goods: 36000, rent: 30000, planting: 4000, delivery: 2000, totalDays: 180, usedDays: 60, remainValue: 24000, planted: true, feePercent: 10, fee: 2400, refundCash: 20000, refundCoins: 600 }] }),
    );
    render(<BreakdownSheet quote={quote} labels={new Map([[11n, 'Qingshan · A01']])} close={vi.fn()} />);
    const text = screen.getByTestId('garden-terminate-breakdown').textContent!;
    expect(text).toContain('Qingshan · A01 · Ending A01-1');
    expect(text).toContain('Value of the 120 unused days');
    expect(text).toContain('10% fee');
    expect(screen.getByTestId('garden-terminate-deducted').textContent).toMatch(/-¥\s?10\.00$/);
    expect(text).toMatch(/¥\s?200\.00 \+ 600 health coins/);
    expect(screen.queryByTestId('garden-terminate-total')).toBeNull();
    expect(screen.getByTestId('garden-terminate-arrive').textContent).toContain('goes back to WeChat Pay');
  });

  it('breakdown: no deduction row for a negative remaining value, the total for two lines, the plain arrival without a channel', () => {
    const quote = GardenTerminateDTO.fromJson({
      available: true,
      refundCash: 500,
      refundCoins: 0,
      lines: [
        { adoptionId: 11, bedNos: ['A01-1'], remainValue: -300, fee: 0, refundCash: 0, refundCoins: 0, planted: false },
        { adoptionId: 12, unitNo: 'B02', bedNos: ['B02-1'], remainValue: 500, refundCash: 500, planted: false, fee: 99 },
      ],
    });
    render(<BreakdownSheet quote={quote} labels={new Map()} close={vi.fn()} />);
    expect(screen.queryByTestId('garden-terminate-deducted')).toBeNull();
    expect(screen.getByTestId('garden-terminate-total').textContent).toMatch(/Total refund¥\s?5\.00/);
    const text = screen.getByTestId('garden-terminate-breakdown').textContent!;
    expect(text).toContain('B02 · Ending B02-1');
    expect(text.match(/Not planted yet, no fee/g)).toHaveLength(2);
    expect(screen.getByTestId('garden-terminate-arrive').textContent).toContain('your original payment method');
  });
});
