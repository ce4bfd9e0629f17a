import type { FamilyMemberVO } from '../../../api/account_models';
import type { ApiClient } from '../../../api/api_client';
import type { Id } from '../../../api/json_reader';
import { BasePageState, type BasePage } from '../../base_page';
import { recordOwnerFromArgs } from './record_owner';
import { RecordPageLists, VITALS_FIRST_PAGE, VITALS_HISTORY_SIZE } from './record_page_lists';
import { storeReading } from './record_sheet_save';
import type { TrendDays } from './record_ui';

/** The calls of one kind of record, for the owner's id (null: the signed-in user). */
export interface RecordCalls<R, I> {
  list(api: ApiClient, page: number, size: number, userId: Id | null): Promise<R[] | null>;
  trend(api: ApiClient, userId: Id | null, days: TrendDays): Promise<R[] | null>;
  add(api: ApiClient, input: I): Promise<unknown>;
}

/**
 * What the three record pages share: the owner from the route, the latest records and the trend
 * loaded together at the start, and storing a reading for the owner.
 */
export abstract class RecordPageState<P extends BasePage, R, I extends { userId: Id | null; recordDate: string | null }> extends BasePageState<P> {
  _member: FamilyMemberVO | null = null;
  readonly lists: RecordPageLists<R>;

  constructor(private readonly calls: RecordCalls<R, I>) {
    super();
    this.lists = new RecordPageLists<R>(
      {
        records: () => calls.list(this.api, VITALS_FIRST_PAGE, VITALS_HISTORY_SIZE, this.ownerId),
        trend: (days) => calls.trend(this.api, this.ownerId, days),
      },
      () => this.mounted,
      (change) => this.setState(change),
    );
  }

  get ownerId(): Id | null {
    return this._member?.id ?? null;
  }

  override initState(): void {
    super.initState();
    this._member = recordOwnerFromArgs(this.routeArguments);
    void this.lists.loadRecords();
    void this.lists.loadTrend();
  }

  /** Stores a reading for the owner; true when stored (the sheet closes only then). */
  store(input: I): Promise<boolean> {
    return storeReading(() => this.calls.add(this.api, { ...input, userId: this.ownerId, recordDate: null }), { live: () => this.mounted, reload: () => this.lists.reloadBoth() });
  }
}
