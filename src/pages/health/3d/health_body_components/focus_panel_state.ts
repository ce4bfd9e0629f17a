import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import type { DiseaseDetail, OrganDetailItem, SymptomDetail } from '../../../../api/digital_body_models';
import { AppDialog } from '../../../../common/app_dialog';
import { tr } from '../../../../common/translations/app_translations';
import type { OrganTables } from '../organ_info';

/** The pseudo organ code of the whole body. */
export const WHOLE_BODY_CODE = 'whole';
export type SymptomStep = 'stable' | 'improve' | 'worsen';

/** A record whose status is present and not 0 is past (resolved, cured); otherwise active. */
export const isPast = (r: { status: number | null }): boolean => r.status !== null && r.status !== 0;

/** The sizes the sheet rests at below its largest: 0.15, 0.38 and the initial size, each once, ascending. */
export function computeRestSnaps(initialSize: number, maxExtent: number): number[] {
  return [...new Set([0.15, 0.38, initialSize])].filter((s) => s < maxExtent).sort((a, b) => a - b);
}

/** Whether a sheet of size `e` counts as resting: low, or within 0.02 of a rest size. */
export function isResting(e: number, restSnaps: readonly number[]): boolean {
  return e <= 0.16 || restSnaps.some((s) => Math.abs(e - s) <= 0.02);
}

export function scoreColour(score: number): string {
  if (score < 60) return '#ff5252';
  if (score < 80) return '#ffab40';
  return '#4caf50';
}

export function severityColour(severity: number): string {
  if (severity > 60) return '#ff5252';
  if (severity > 40) return '#ff7043';
  if (severity > 20) return '#ffab40';
  return '#4caf50';
}

/** What the panel asks of the page: loads and record changes; each change throws on failure. */
export interface FocusPanelActions {
  fetchOrganDetail(organCode: string): Promise<OrganDetailItem | null>;
  onSymptomTrend(memberId: Id, symptomId: Id, body: { action: SymptomStep }): Promise<void>;
  onResolveSymptom(memberId: Id, symptomId: Id, organId: Id | null): Promise<void>;
  onCureDisease(memberId: Id, diseaseId: Id): Promise<void>;
  onRelapseDisease(memberId: Id, diseaseId: Id): Promise<void>;
  /** The page reloads its digital state and recolours the body (not waited for). */
  onDataChanged(): void;
  /** A yes/no question; dismissing it answers no. */
  confirm(message: string): Promise<boolean>;
  /** Opens a record page and answers its result. */
  open(route: string, args: Record<string, unknown>): Promise<unknown>;
}

export const ROUTE_SYMPTOM_SELECT = '/health/v2/symptom/select';
export const ROUTE_DISEASE_SELECT = '/health/v2/disease/select';
export const ROUTE_SYMPTOM_DETAIL = '/health/v2/symptom/detail';
export const ROUTE_DISEASE_DETAIL = '/health/v2/disease/detail';

/**
 * The records of the body part in focus: loaded once per organ code (the latest load wins), one
 * record change at a time under its busy key, reloaded quietly after a change or after a record
 * page closed with `true`.
 */
export class FocusPanelState {
  detail: OrganDetailItem | null = null;
  loading = false;
  loadedCode: string | null = null;
  expandedSymptomId: Id | null = null;
  pastExpanded = false;
  busyKey: string | null = null;
  #alive = true;

  constructor(
    public nodeName: string,
    readonly member: FamilyMemberVO | null,
    readonly organs: () => OrganTables,
    /** Replaced at every build of the panel, so the latest callbacks of the page are used. */
    public actions: FocusPanelActions,
  ) {
    makeObservable(this, {
      detail: observableRef,
      loading: observable,
      expandedSymptomId: observable,
      pastExpanded: observable,
      busyKey: observable,
      toggleExpanded: action,
      togglePast: action,
      changeNode: action,
    });
  }

  get organCode(): string {
    return this.organs().getOrganCode(this.nodeName) ?? WHOLE_BODY_CODE;
  }

  get isBodyLevel(): boolean {
    return this.organs().getOrganCode(this.nodeName) === null;
  }

  get organItem() {
    return this.organs().getOrganItem(this.nodeName);
  }

  /**
   * The part's name in the app's own texts (the server's organ name only where none fits): the
   * stand-in names organs in one language whatever the user's is.
   */
  get displayName(): string {
    return this.organs().getDisplayName(this.nodeName);
  }

  get activeSymptoms(): SymptomDetail[] {
    return (this.detail?.symptoms ?? []).filter((s) => !isPast(s));
  }

  get activeDiseases(): DiseaseDetail[] {
    return (this.detail?.diseases ?? []).filter((d) => !isPast(d));
  }

  get pastSymptoms(): SymptomDetail[] {
    return (this.detail?.symptoms ?? []).filter(isPast);
  }

  get pastDiseases(): DiseaseDetail[] {
    return (this.detail?.diseases ?? []).filter(isPast);
  }

  /** The panel is shown (again: a component may be mounted twice in development). */
  activate(): void {
    this.#alive = true;
  }

  dispose(): void {
    this.#alive = false;
  }

  /** A new node for the same panel: its records are loaded afresh. */
  changeNode(nodeName: string): void {
    if (nodeName === this.nodeName) return;
    this.nodeName = nodeName;
    this.detail = null;
    this.loadedCode = null;
    this.expandedSymptomId = null;
    void this.load();
  }

  async load({ showSpinner = true }: { showSpinner?: boolean } = {}): Promise<void> {
    const code = this.organCode;
    if (code === this.loadedCode) return;
    if (showSpinner) runInAction(() => (this.loading = true));
    this.loadedCode = code;
    try {
      const detail = await this.actions.fetchOrganDetail(code);
      if (!this.#alive || this.loadedCode !== code) return;
      runInAction(() => {
        this.detail = detail;
        this.loading = false;
      });
    } catch (e) {
      // A failed load is asked again by the next open or change instead of counting as loaded.
      if (this.loadedCode === code) this.loadedCode = null;
      if (!this.#alive) return;
      runInAction(() => (this.loading = false));
      console.warn(`[FocusPanel] organ ${code} could not be loaded: ${String(e)}`);
    }
  }

  async reload(): Promise<void> {
    this.loadedCode = null;
    this.actions.onDataChanged();
    await this.load({ showSpinner: false });
  }

  toggleExpanded(symptomId: Id): void {
    this.expandedSymptomId = this.expandedSymptomId === symptomId ? null : symptomId;
  }

  togglePast(): void {
    this.pastExpanded = !this.pastExpanded;
  }

  /** The one path of every record change: one at a time, reloaded and told after. */
  async submit(key: string, change: () => Promise<void>): Promise<void> {
    if (this.busyKey !== null) return;
    runInAction(() => (this.busyKey = key));
    try {
      await change();
      await this.reloadAfterChange();
      if (this.#alive) AppDialog.showToast(tr('health_body_operation_done'), { displayTime: 2000 });
    } catch (e) {
      if (!this.#alive) return;
      const text = e instanceof ReloadFailed ? tr('health_body_reload_failed') : tr('health_body_operation_failed', { error: errorText(e) });
      AppDialog.showToast(text, { displayTime: 2000 });
    } finally {
      if (this.#alive) runInAction(() => (this.busyKey = null));
    }
  }

  /** After a change: a failed reload is reported as a failed reload, not as a failed change. */
  async reloadAfterChange(): Promise<void> {
    this.loadedCode = null;
    this.actions.onDataChanged();
    const code = this.organCode;
    this.loadedCode = code;
    let detail: OrganDetailItem | null;
    try {
      detail = await this.actions.fetchOrganDetail(code);
    } catch (e) {
      if (this.loadedCode === code) this.loadedCode = null;
      throw new ReloadFailed(e);
    }
    if (!this.#alive || this.loadedCode !== code) return;
    runInAction(() => (this.detail = detail));
  }

  symptomAction(symptomId: Id, step: SymptomStep): void {
    const id = this.member?.id;
    if (id === null || id === undefined) return;
    void this.submit(`s:${symptomId}:${step}`, () => this.actions.onSymptomTrend(id, symptomId, { action: step }));
  }

  async resolveSymptom(symptom: SymptomDetail): Promise<void> {
    const id = this.member?.id;
    if (id === null || id === undefined || this.busyKey !== null) return;
    const userLocated = symptom.siteMode === 'USER';
    const organId = userLocated && this.detail ? this.detail.organId : null;
    const key = userLocated && organId !== null ? 'health_body_confirm_symptom_resolved_here' : 'health_body_confirm_symptom_resolved';
    const message = tr(key, { name: symptom.name, organ: this.detail?.organName ?? '' });
    if (!(await this.actions.confirm(message)) || !this.#alive) return;
    await this.submit(`s:${symptom.id}:resolve`, () => this.actions.onResolveSymptom(id, symptom.id, organId));
  }

  async diseaseAction(disease: DiseaseDetail): Promise<void> {
    const id = this.member?.id;
    if (id === null || id === undefined || this.busyKey !== null) return;
    const past = isPast(disease);
    const message = tr(past ? 'health_body_confirm_disease_relapsed' : 'health_body_confirm_disease_cured', { name: disease.name });
    if (!(await this.actions.confirm(message)) || !this.#alive) return;
    await this.submit(`d:${disease.id}`, () => (past ? this.actions.onRelapseDisease(id, disease.id) : this.actions.onCureDisease(id, disease.id)));
  }

  /** Opens a record page; a result of exactly `true` reloads the records. */
  async openPage(route: string, args: Record<string, unknown>): Promise<void> {
    const result = await this.actions.open(route, { member: this.member, ...args });
    if (result === true && this.#alive) void this.reload();
  }

  openSymptomSelect(): Promise<void> {
    return this.openPage(ROUTE_SYMPTOM_SELECT, { organCode: this.detail?.organCode ?? null, organName: this.detail?.organName ?? null });
  }

  openDiseaseSelect(): Promise<void> {
    return this.openPage(ROUTE_DISEASE_SELECT, { organCode: this.detail?.organCode ?? null, organName: this.detail?.organName ?? null });
  }

  openSymptom(s: SymptomDetail): void {
    if (this.busyKey !== null) return;
    void this.openPage(ROUTE_SYMPTOM_DETAIL, { symptomId: s.id, name: s.name });
  }

  openDisease(d: DiseaseDetail): void {
    if (this.busyKey !== null) return;
    void this.openPage(ROUTE_DISEASE_DETAIL, { diseaseId: d.id, name: d.name });
  }
}

/** The change went through; reading the records again afterwards did not. */
export class ReloadFailed extends Error {
  override name = 'ReloadFailed';
  constructor(cause: unknown) {
    super(errorText(cause), { cause });
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
