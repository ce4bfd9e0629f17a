import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DeliveryCompanyVO } from '../../api/mall_order_models';
import { tr } from '../../common/translations/app_translations';

/** Typing waits this long (ms) after the last keystroke before it searches. */
export const COURIER_SEARCH_DELAY_MS = 300;

/** The couriers offered when the first search fails: six by their translated names, and EMS. */
export function fallbackCouriers(): DeliveryCompanyVO[] {
  return [
    { code: 'SF', name: tr('mall_carrier_sf') },
    { code: 'YTO', name: tr('mall_carrier_yto') },
    { code: 'ZTO', name: tr('mall_carrier_zto') },
    { code: 'STO', name: tr('mall_carrier_sto') },
    { code: 'YD', name: tr('mall_carrier_yunda') },
    { code: 'JD', name: tr('mall_carrier_jd') },
    { code: 'EMS', name: 'EMS' },
  ];
}

/**
 * The courier picker's search: the whole list at the start, a search 300 ms after the last change
 * of the text (at once when it is cleared), the fallback list when a search fails on an empty
 * list. Searches are numbered: only the latest one's answer fills the list.
 */
export class CourierSearch {
  text = '';
  companies: DeliveryCompanyVO[] = [];
  loading = false;
  closed = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #seq = 0;

  constructor(private readonly search: (keyword: string | null) => Promise<DeliveryCompanyVO[] | null>) {
    makeObservable<CourierSearch>(this, { text: observable, companies: observableRef, loading: observable });
  }

  start(): void {
    void this.run('');
  }

  onChanged(text: string): void {
    runInAction(() => (this.text = text));
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.run(text);
    }, COURIER_SEARCH_DELAY_MS);
  }

  clear(): void {
    this.#cancelTimer();
    runInAction(() => (this.text = ''));
    void this.run('');
  }

  async run(text: string): Promise<void> {
    const seq = ++this.#seq;
    runInAction(() => (this.loading = true));
    let answer: DeliveryCompanyVO[] | null;
    try {
      answer = await this.search(text === '' ? null : text);
    } catch {
      if (this.closed || seq !== this.#seq) return;
      runInAction(() => {
        this.loading = false;
        if (this.companies.length === 0) this.companies = fallbackCouriers();
      });
      return;
    }
    if (this.closed || seq !== this.#seq) return;
    runInAction(() => {
      this.companies = answer ?? [];
      this.loading = false;
    });
  }

  dispose(): void {
    this.closed = true;
    this.#cancelTimer();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
