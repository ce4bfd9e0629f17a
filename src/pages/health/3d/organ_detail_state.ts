import { makeObservable, observable, runInAction } from 'mobx';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { Id } from '../../../api/json_reader';
import type { DiseaseDetail, OrganDetailItem, SymptomDetail } from '../../../api/digital_body_models';
import { tr } from '../../../common/translations/app_translations';
import { OrganMapping } from './organ_info';
import {
  FocusPanelState,
  ROUTE_DISEASE_DETAIL,
  ROUTE_DISEASE_SELECT,
  ROUTE_SYMPTOM_DETAIL,
  ROUTE_SYMPTOM_SELECT,
  ReloadFailed,
  type FocusPanelActions,
} from './health_body_components/focus_panel_state';

/** Why the organ page shows no records: nothing to ask, or the first answer failed. */
export type OrganRecordsGap = 'noMember' | 'unknownOrgan' | 'failed' | null;

/**
 * The records of one organ on the organ page. The quick actions, the busy key and the opening of
 * the record pages are the focus panel's; what differs is said where it is overridden: every
 * load carries a sequence number (the last request wins, a full load and a quiet one alike), a
 * failed first load is a failure with a retry and never an organ without records, resolving a
 * symptom resolves it everywhere, and the selection pages get the page's title as the organ name.
 */
export class OrganRecordsState extends FocusPanelState {
  /** The first load failed (or answered nothing) and no records are shown. */
  failed = false;
  /** Called whenever a newly read detail is shown (the page glows the organ by its score). */
  onDetail: (detail: OrganDetailItem) => void = () => {};
  #seq = 0;
  #shown = true;

  constructor(
    organName: string,
    member: FamilyMemberVO | null,
    actions: FocusPanelActions,
    /** The page's title, passed to the selection pages as the organ's name. */
    readonly title: () => string,
  ) {
    super(organName, member, () => OrganMapping.of(member?.id), actions);
    makeObservable(this, { failed: observable });
  }

  get memberId(): Id | null {
    return this.member?.id ?? null;
  }

  /** The organ's code in the member's tables; null when the tables do not know the node. */
  get knownOrganCode(): string | null {
    return this.organs().getOrganCode(this.nodeName);
  }

  /** What stands in for the records when there are none to show. */
  get gap(): OrganRecordsGap {
    if (this.memberId === null) return 'noMember';
    if (this.knownOrganCode === null) return 'unknownOrgan';
    return this.failed && this.detail === null ? 'failed' : null;
  }

  /** The spinner replaces the list only before anything was shown; a later load keeps the list. */
  get showSpinner(): boolean {
    return this.loading && this.detail === null;
  }

  override activate(): void {
    super.activate();
    this.#shown = true;
  }

  override dispose(): void {
    super.dispose();
    this.#shown = false;
  }

  /** Loads the records with the spinner (before the first answer) and a failure with retry. */
  override async load(): Promise<void> {
    await this.#read({ quiet: false });
  }

  /** A page that changed records closed: the records are read again in full. */
  override async reload(): Promise<void> {
    await this.#read({ quiet: false });
  }

  /** Reads the records again without the spinner; a failure keeps what is shown. */
  async silentReload(): Promise<void> {
    try {
      await this.#read({ quiet: true });
    } catch {
      // A quiet read that fails changes nothing on screen.
    }
  }

  /** After a change of this page: a failed read says so (the change itself went through). */
  override async reloadAfterChange(): Promise<void> {
    try {
      await this.#read({ quiet: true });
    } catch (e) {
      throw new ReloadFailed(e);
    }
  }

  retry(): void {
    void this.load();
  }

  /**
   * One read of the records. A quiet read throws its failure to the caller; a full one records
   * it. Only the newest read's answer or failure counts.
   */
  async #read({ quiet }: { quiet: boolean }): Promise<void> {
    const code = this.knownOrganCode;
    if (this.memberId === null || code === null) return;
    const seq = ++this.#seq;
    if (!quiet) runInAction(() => (this.loading = true));
    let detail: OrganDetailItem | null;
    try {
      detail = await this.actions.fetchOrganDetail(code);
    } catch (e) {
      if (!this.#shown || seq !== this.#seq) return;
      if (quiet) throw e;
      console.warn(`获取器官详情失败: ${String(e)}`);
      runInAction(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    if (!this.#shown || seq !== this.#seq) return;
    if (detail === null) {
      // An answer without records is no reading of the organ: the list stays as it was.
      if (quiet) return;
      runInAction(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    runInAction(() => {
      this.detail = detail;
      this.failed = false;
      this.loading = false;
    });
    this.onDetail(detail);
  }

  /** Resolves the whole symptom (the page shows the organ, not one of the symptom's sites). */
  override async resolveSymptom(symptom: SymptomDetail): Promise<void> {
    const id = this.memberId;
    if (id === null || this.busyKey !== null) return;
    const message = tr('health_body_confirm_symptom_resolved', { name: symptom.name });
    if (!(await this.actions.confirm(message)) || !this.#shown) return;
    await this.submit(`s:${symptom.id}:resolve`, () => this.actions.onResolveSymptom(id, symptom.id, null));
  }

  /** Opens a record page; when it closes with exactly `true`, `after` reads the records again. */
  async #open(route: string, args: Record<string, unknown>, after: () => Promise<void>): Promise<void> {
    const result = await this.actions.open(route, { member: this.member, ...args });
    if (result === true && this.#shown) await after();
  }

  override openSymptomSelect(): Promise<void> {
    return this.#open(ROUTE_SYMPTOM_SELECT, { organCode: this.detail?.organCode ?? null, organName: this.title() }, () => this.reload());
  }

  override openDiseaseSelect(): Promise<void> {
    return this.#open(ROUTE_DISEASE_SELECT, { organCode: this.detail?.organCode ?? null, organName: this.title() }, () => this.reload());
  }

  override openSymptom(s: SymptomDetail): void {
    if (this.busyKey !== null) return;
    void this.#open(ROUTE_SYMPTOM_DETAIL, { symptomId: s.id, name: s.name }, () => this.reload());
  }

  override openDisease(d: DiseaseDetail): void {
    if (this.busyKey !== null) return;
    void this.#open(ROUTE_DISEASE_DETAIL, { diseaseId: d.id, name: d.name }, () => this.silentReload());
  }
}
