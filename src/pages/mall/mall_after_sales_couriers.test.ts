import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import type { DeliveryCompanyVO } from '../../api/mall_order_models';
import { CourierSearch } from './mall_after_sales_couriers';
import { deferred } from '../../testing/deferred';

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['mall']);
});
afterEach(() => vi.useRealTimers());

const SF: DeliveryCompanyVO = { code: 'SF', name: 'SF Express' };
const YTO: DeliveryCompanyVO = { code: 'YTO', name: 'YTO Express' };

describe('the courier search', () => {
  it('falls back to the seven couriers when the first search fails, and keeps a list it has', async () => {
    const search = vi.fn<(k: string | null) => Promise<DeliveryCompanyVO[] | null>>().mockRejectedValueOnce(new Error('offline'));
    const c = new CourierSearch(search);
    await c.run('');
    expect(c.companies.map((x) => `${x.code}:${x.name}`)).toEqual(['SF:SF Express', 'YTO:YTO Express', 'ZTO:ZTO Express', 'STO:STO Express', 'YD:Yunda Express', 'JD:JD Logistics', 'EMS:EMS']);
    search.mockResolvedValueOnce([SF]);
    await c.run('s');
    search.mockRejectedValueOnce(new Error('offline'));
    await c.run('sf');
    expect(c.companies).toEqual([SF]);
    expect(c.loading).toBe(false);
  });

  it('searches once, 300 ms after the last keystroke, and without a keyword for an emptied field', async () => {
    vi.useFakeTimers();
    const search = vi.fn<(k: string | null) => Promise<DeliveryCompanyVO[] | null>>().mockResolvedValue([]);
    const c = new CourierSearch(search);
    for (const t of ['s', 'sf', 's', '']) c.onChanged(t);
    await vi.advanceTimersByTimeAsync(299);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([[null]]);
  });

  it('fills the list from the latest search only, and from none after it closed', async () => {
    const first = deferred<DeliveryCompanyVO[] | null>();
    const second = deferred<DeliveryCompanyVO[] | null>();
    const c = new CourierSearch(vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise));
    const a = c.run('s');
    const b = c.run('y');
    second.resolve([YTO]);
    await b;
    first.resolve([SF]);
    await a;
    expect(c.companies).toEqual([YTO]);
    const late = deferred<DeliveryCompanyVO[] | null>();
    const d = new CourierSearch(() => late.promise);
    const run = d.run('');
    d.dispose();
    late.resolve([SF]);
    await run;
    expect(d.companies).toEqual([]);
  });
});
