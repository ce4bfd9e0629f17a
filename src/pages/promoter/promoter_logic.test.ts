import { describe, expect, it } from 'vitest';
import { PromoterDetail, PromoterTotal } from '../../api/promoter_models';
import { authOutcome, cashSummary, lineStatusInfo, maskedOrderNo, monthBadge, monthSummary, promoterTotals, ratePercent, sumsByCurrency, totalStatusInfo } from './promoter_logic';
import { monthDetailArgs } from './promoter_month_detail_page';
import { QR_MARGIN, QR_SIDE, qrPath } from './promoter_way_page';

const total = (status: number, amount: number | null, currency: string | null) => PromoterTotal.fromJson({ status, amount, currency });
const line = (status: number, amount: number, refundAmount: number | null, currency = 'CNY') => PromoterDetail.fromJson({ status, amount, refundAmount, currency });

describe('promoter sums', () => {
  it('keeps each currency apart in the header: withdrawn (3) and waiting (1)', () => {
    const t = promoterTotals([total(1, 1200, 'CNY'), total(1, 350, 'CNY'), total(3, 800, 'CNY'), total(1, 990, 'USD'), total(0, 5000, 'CNY'), total(2, 700, 'USD')]);
    expect(t.pending).toEqual([
      { currency: 'CNY', amount: 1550 },
      { currency: 'USD', amount: 990 },
    ]);
    expect(t.withdrawn).toEqual([{ currency: 'CNY', amount: 800 }]);
  });

  it('shows one zero in the display currency without statements, and a missing amount counts 0', () => {
    expect(promoterTotals([])).toEqual({ withdrawn: [{ currency: null, amount: 0 }], pending: [{ currency: null, amount: 0 }] });
    expect(promoterTotals([total(1, null, 'USD')]).pending).toEqual([{ currency: 'USD', amount: 0 }]);
  });

  it('counts a month net of refunds, a refunded line as 0, per currency', () => {
    const s = monthSummary([line(1, 1000, 0), line(-3, 990, 300), line(-1, 1500, 1500), line(0, 400, null), line(1, 250, null, 'USD')]);
    expect(s.sums).toEqual([
      { currency: 'CNY', amount: 1000 + 690 + 0 + 400 },
      { currency: 'USD', amount: 250 },
    ]);
    expect([s.orders, s.confirmed, s.refunded]).toEqual([5, 2, 2]);
  });

  it('counts items without a currency in the first one seen', () => {
    expect(sumsByCurrency([{ c: null, a: 5 }, { c: 'JPY', a: 7 }], (x) => x.c, (x) => x.a)).toEqual([{ currency: 'JPY', amount: 12 }]);
  });

  it('counts the withdrawal requests by status', () => {
    const r = (status: number) => ({ status }) as never;
    expect(cashSummary([r(0), r(0), r(1), r(-1)])).toEqual({ count: 4, passed: 1, pending: 2 });
  });
});

describe('promoter texts', () => {
  it.each([
    ['Q12345678901', '******678901'],
    ['ABC', '******'],
    [null, '******'],
  ])('masks the order number %s', (no, masked) => expect(maskedOrderNo(no)).toBe(masked));

  it.each([
    [0.15, '15%'],
    [0.125, '13%'],
    [null, '0%'],
  ])('shows the rate %s as %s', (rate, text) => expect(ratePercent(rate)).toBe(text));

  it('badges the month by its "MM"', () => {
    expect([monthBadge('2026-03'), monthBadge(null), monthBadge('26')]).toEqual(['03', '', '']);
  });

  it('maps the statuses, anything else to the error text in grey', () => {
    expect([1, 3, 7].map((s) => totalStatusInfo(s))).toEqual([
      { key: 'promoter_status_available', tone: 'accent' },
      { key: 'promoter_status_cashed', tone: 'primary' },
      { key: 'unknown_error', tone: 'grey' },
    ]);
    expect(lineStatusInfo(-3)).toEqual({ key: 'month_status_partial_refund', tone: 'orange' });
  });

  it('takes 9000 as text or number as success and 6001 as cancelled', () => {
    expect(['9000', 9000, '6001', 6001, '4000', null].map(authOutcome)).toEqual(['success', 'success', 'cancelled', 'failed', 'failed', 'failed']);
  });

  it('reads the month page arguments, an id given as text too', () => {
    expect(monthDetailArgs({ totalId: 7, month: '2026-03' })).toEqual({ totalId: 7n, month: '2026-03' });
    expect(monthDetailArgs({ totalId: '1890000000000700002' })).toEqual({ totalId: 1890000000000700002n, month: '' });
    expect(monthDetailArgs(null)).toEqual({ totalId: null, month: '' });
  });
});

describe('the invitation QR code', () => {
  it('fills the square inside the quiet margin, growing its version with the text', () => {
    const short = qrPath('https://example.com/app/share.html?token=AAAAAAAAAAE%3D');
    const long = qrPath(`https://example.com/app/share.html?token=${'x'.repeat(120)}`);
    expect(short.cell * short.size).toBeCloseTo(QR_SIDE - 2 * QR_MARGIN);
    expect(long.size).toBeGreaterThan(short.size);
    expect(short.path.startsWith(`M${QR_MARGIN.toFixed(3)} ${QR_MARGIN.toFixed(3)}`)).toBe(true);
  });
});
