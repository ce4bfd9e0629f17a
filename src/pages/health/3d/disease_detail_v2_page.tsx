import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DiseaseLogEntry, reportImageUrls, type DiseaseDetailFull, type ReportItem } from '../../../api/health_record_models';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { getThumb } from '../../../common/link_helpers';
import { Nav } from '../../../common/navigator/navigator';
import { tr, trCount } from '../../../common/translations/app_translations';
import { parseServerTime } from '../../../util/date_time';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { showNetworkPhoto } from '../../base/photos';
import { RecordAppBarTitle, RecordCard, RecordOverview, tint } from '../record/record_ui';
import { DiseaseReportAddV2Page } from './disease_report_add_v2_page';
import { PanelConfirmDialog } from './health_body_components/panel_confirm_dialog';
import { RecordSiteRow } from './health_body_components/record_site_row';
import { ICONS, Icon, LoadFailedView, NoMemberView, Spinner, daysBetween, errorText, formatDate, idArg, memberArg, textArg } from './record_page_support';
import './record_pages.css';

const GREEN = '#2e7d32';
const RED = '#e53935';
const TOAST_MS = 2000;

/** Active unless the server says otherwise: a record without a status is not cured. */
export const isActiveDisease = (status: number | null): boolean => status === null || status === 0;

/** One row of the timeline: a status change or a report, with the time it is sorted by. */
export type _TimelineEntry = { readonly time: Date | null } & ({ readonly log: DiseaseLogEntry; readonly report?: undefined } | { readonly report: ReportItem; readonly log?: undefined });

/** Status changes and reports together, newest first; entries without a time after all others. */
export function timelineOf(d: Pick<DiseaseDetailFull, 'logs' | 'reports'>): _TimelineEntry[] {
  const entries: _TimelineEntry[] = [
    ...d.logs.map((log) => ({ time: parseServerTime(log.time ?? ''), log })),
    ...d.reports.map((report) => ({ time: parseServerTime(report.reportDate || report.createdAt || ''), report })),
  ];
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => {
      if (a.e.time === null || b.e.time === null) return a.e.time === null ? (b.e.time === null ? a.i - b.i : 1) : -1;
      return b.e.time.getTime() - a.e.time.getTime() || a.i - b.i;
    })
    .map(({ e }) => e);
}

/** One recorded disease: its course, note, sites and the timeline of changes and reports. */
export class DiseaseDetailV2Page extends BasePage {
  getState(): BasePageState {
    return new _DiseaseDetailV2PageState();
  }
}

export class _DiseaseDetailV2PageState extends BasePageState<DiseaseDetailV2Page> {
  _member: FamilyMemberVO | null = null;
  _diseaseId: Id = 0n;
  _name = '';
  _detail: DiseaseDetailFull | null = null;
  _loading = true;
  _loadFailed = false;
  _acting = false;
  _changed = false;
  /** Reports whose deletion runs: a second tap on one does nothing. */
  _deleting = new Set<string>();
  #loadSeq = 0;
  #closed = false;

  constructor() {
    super();
    makeObservable(this, { _name: observable, _detail: observableRef, _loading: observable, _loadFailed: observable, _acting: observable, _deleting: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    this._member = memberArg(args);
    this._diseaseId = idArg(args, 'diseaseId');
    this._name = textArg(args, 'name');
    this.onDispose(
      Nav.addBackInterceptor(() => {
        if (Nav.currentRoute !== this.route || this.route === undefined) return false;
        this.#close();
        return true;
      }),
    );
    void this._load();
  }

  #close(): void {
    if (this.#closed || !this.mounted || Nav.currentRoute !== this.route) return;
    this.#closed = true;
    Nav.pop(this._changed);
  }

  async _load(): Promise<void> {
    const memberId = this._member?.id ?? null;
    if (memberId === null) return;
    const seq = ++this.#loadSeq;
    let detail: DiseaseDetailFull | null = null;
    let failed = false;
    try {
      detail = await this.apiV2.getDiseaseDetail(memberId, this._diseaseId);
    } catch (e) {
      failed = true;
      debugPrint(`Failed to load disease details: ${errorText(e)}`);
    }
    if (seq !== this.#loadSeq || !this.mounted) return;
    this.setState(() => {
      if (detail !== null) {
        this._detail = detail;
        this._name = detail.name;
      }
      this._loadFailed = failed;
      this._loading = false;
    });
  }

  _retry(): void {
    this.setState(() => {
      this._loading = true;
      this._loadFailed = false;
    });
    void this._load();
  }

  async _confirm(text: string): Promise<boolean> {
    return (await this.modalHost.show<boolean>((close) => <PanelConfirmDialog message={text} close={close} />)) === true;
  }

  _showError(e: unknown): void {
    if (this.mounted) AppDialog.showToast(tr('health_body_operation_failed', { error: errorText(e) }), { displayTime: TOAST_MS, route: this.route });
  }

  async _cure(): Promise<void> {
    await this.#statusChange('health_body_confirm_disease_cured', (id) => this.apiV2.cureDisease(id, this._diseaseId));
  }

  async _relapse(): Promise<void> {
    await this.#statusChange('health_body_confirm_disease_relapsed', (id) => this.apiV2.relapseDisease(id, this._diseaseId));
  }

  async #statusChange(question: string, run: (memberId: Id) => Promise<unknown>): Promise<void> {
    const memberId = this._member?.id ?? null;
    if (memberId === null || this._acting) return;
    if (!(await this._confirm(tr(question, { name: this._name }))) || !this.mounted) return;
    await this._submit(() => run(memberId));
  }

  async _submit(action: () => Promise<unknown>): Promise<void> {
    if (this._acting) return;
    this.setState(() => (this._acting = true));
    try {
      await action();
      this._changed = true;
      await this._load();
      if (this.mounted) AppDialog.showToast(tr('health_body_operation_done'), { displayTime: TOAST_MS, route: this.route });
    } catch (e) {
      this._showError(e);
    } finally {
      if (this.mounted) this.setState(() => (this._acting = false));
    }
  }

  async _deleteReport(reportId: Id): Promise<void> {
    const key = String(reportId);
    if (this._deleting.has(key)) return;
    this.setState(() => this._deleting.add(key));
    try {
      if (!(await this._confirm(tr('health_record_confirm_delete_report'))) || !this.mounted) return;
      await this.apiV2.deleteDiseaseReport(reportId);
      this._changed = true;
      await this._load();
    } catch (e) {
      this._showError(e);
    } finally {
      if (this.mounted) this.setState(() => this._deleting.delete(key));
    }
  }

  async _addReport(): Promise<void> {
    const page = new DiseaseReportAddV2Page();
    const result = await Nav.push<boolean>(page, {
      name: '/health/v2/disease/report',
      arguments: { member: this._member, diseaseId: this._diseaseId, diseaseName: this._name },
      preventDuplicates: false,
      transition: 'slideLeft',
    });
    if (result === true && this.mounted) {
      this._changed = true;
      void this._load();
    }
  }

  /**
   * Saves new sites on this record (by its own id) and marks the page changed, so the body and
   * its panel reload; a failure keeps the shown sites (the HTTP layer has reported it).
   */
  async _updateSites(organIds: Id[]): Promise<void> {
    const memberId = this._member?.id ?? null;
    const detail = this._detail;
    if (memberId === null || detail === null) return;
    try {
      await this.apiV2.updateDiseaseSites(memberId, detail.id, { organIds });
    } catch (e) {
      debugPrint(`Failed to update disease sites: ${errorText(e)}`);
      return;
    }
    this._changed = true;
    if (!this.mounted) return;
    AppDialog.showToast(tr('health_record_site_updated'), { route: this.route });
    void this._load();
  }

  build(): ReactNode {
    return <DiseaseDetailView state={this} />;
  }
}

const DiseaseDetailView = observer(function DiseaseDetailView({ state }: { state: _DiseaseDetailV2PageState }): ReactNode {
  const d = state._detail;
  let body: ReactNode;
  if (state._member === null) body = <NoMemberView />;
  else if (state._loading)
    body = (
      <div className="rp-center">
        <Spinner />
      </div>
    );
  else if (d === null) body = state._loadFailed ? <LoadFailedView onRetry={() => state._retry()} /> : <div className="rp-center">{tr('health_record_no_data')}</div>;
  else body = <DiseaseContent state={state} detail={d} />;
  return (
    <div className="rp-page" style={state.pageBackgroundDecoration} data-testid="disease-detail-page" data-active={d === null ? '' : String(isActiveDisease(d.status))}>
      <GradientAppBar title={<RecordAppBarTitle member={state._member} title={state._name} />} centerTitle={false} />
      {body}
    </div>
  );
});

function Overview({ d }: { d: DiseaseDetailFull }): ReactNode {
  if (!d.diagnosedAt) return <RecordOverview value={null} />;
  const active = isActiveDisease(d.status);
  const parts: string[] = [];
  const days = daysBetween(d.diagnosedAt, d.resolvedAt);
  if (days !== null) parts.push(trCount('health_record_lasted_days', { days: days }));
  if (d.resolvedAt) parts.push(`${tr('health_record_cured_at')} ${formatDate(d.resolvedAt)}`);
  return (
    <RecordOverview
      label={tr('health_record_disease_course')}
      value={formatDate(d.diagnosedAt)}
      level={active ? { label: tr('health_record_disease_active'), color: RED } : { label: tr('health_record_disease_cured'), color: GREEN }}
      caption={parts.join('  ·  ')}
    />
  );
}

const DiseaseContent = observer(function DiseaseContent({ state, detail: d }: { state: _DiseaseDetailV2PageState; detail: DiseaseDetailFull }): ReactNode {
  const memberId = state._member?.id ?? null;
  const timeline = timelineOf(d);
  const active = isActiveDisease(d.status);
  const color = active ? GREEN : RED;
  return (
    <>
      <div className="rp-scroll">
        <RecordCard>
          <Overview d={d} />
        </RecordCard>
        {d.note && (
          <RecordCard testId="disease-note">
            <div className="rp-card-title" style={{ justifyContent: 'flex-start' }}>
              <Icon d={ICONS.note} size={16} color="#78909c" />
              {tr('health_record_note')}
            </div>
            <div style={{ fontSize: 14, color: '#555', marginTop: 6, whiteSpace: 'pre-wrap' }}>{d.note}</div>
          </RecordCard>
        )}
        {memberId !== null && d.siteGroupCode && (
          <RecordSiteRow memberId={memberId} name={d.name} sites={d.organs} siteGroupCode={d.siteGroupCode} onChanged={(ids) => state._updateSites(ids)} stillShown={() => state.mounted} />
        )}
        <RecordCard testId="disease-timeline">
          <div className="rp-card-title">
            {tr('health_record_change_history')}
            <button type="button" className="rp-add-report" onClick={() => void state._addReport()} data-testid="disease-add-report">
              {tr('health_record_add_report')}
            </button>
          </div>
          {timeline.length === 0 ? (
            <div className="rp-empty-reports">
              <Icon d={ICONS.doc} size={32} color="#d0d0d0" />
              {tr('health_record_no_reports')}
            </div>
          ) : (
            <div style={{ marginTop: 14 }}>
              {timeline.map((e, i) => (
                <TimelineRow key={e.report ? `r${e.report.id}` : `l${i}`} state={state} entry={e} last={i === timeline.length - 1} />
              ))}
            </div>
          )}
        </RecordCard>
      </div>
      <div className="rp-bar">
        <button
          type="button"
          className="rp-main"
          style={{ background: tint(color, 0.12), color }}
          aria-busy={state._acting}
          onClick={() => void (active ? state._cure() : state._relapse())}
          data-testid={active ? 'disease-mark-cured' : 'disease-mark-relapsed'}
        >
          {state._acting ? (
            <Spinner color={color} size={18} />
          ) : (
            <>
              <Icon d={active ? ICONS.checkCircle : ICONS.refresh} color={color} />
              {tr(active ? 'health_record_mark_cured' : 'health_record_mark_relapsed')}
            </>
          )}
        </button>
      </div>
    </>
  );
});

const TimelineRow = observer(function TimelineRow({ state, entry, last }: { state: _DiseaseDetailV2PageState; entry: _TimelineEntry; last: boolean }): ReactNode {
  const rail = (marker: ReactNode) => (
    <div className="rp-log__rail">
      {marker}
      {!last && <span className="rp-log__line" />}
    </div>
  );
  if (entry.log) {
    const color = DiseaseLogEntry.isCured(entry.log) ? GREEN : RED;
    return (
      <div className="rp-log" data-testid="disease-log">
        {rail(<span className="rp-log__dot" style={{ background: color }} />)}
        <div className="rp-log__body">
          <div className="rp-log__head">
            <span>{formatDate(entry.log.time)}</span>
            {entry.log.comment && (
              <span className="rp-pill" style={{ color, background: tint(color, 0.1) }}>
                {entry.log.comment}
              </span>
            )}
          </div>
        </div>
      </div>
    );
  }
  const r = entry.report;
  const deleting = state._deleting.has(String(r.id));
  return (
    <div className="rp-log" data-testid="disease-report" data-ai-status={r.aiStatus ?? ''}>
      {rail(<Icon d={ICONS.doc} size={14} color="#78909c" />)}
      <div className="rp-log__body">
        <div className="rp-log__head">
          <span>{r.reportDate ?? formatDate(r.createdAt)}</span>
          <button type="button" className="rp-icon-button" aria-label={tr('delete')} disabled={deleting} onClick={() => void state._deleteReport(r.id)} data-testid="disease-report-delete">
            <Icon d={ICONS.delete} size={18} />
          </button>
        </div>
        <div className="rp-thumbs">
          {reportImageUrls(r).map((url, i) => (
            <button key={i} type="button" className="rp-thumb" onClick={() => showNetworkPhoto(state, url)} data-testid="disease-report-thumb">
              <img src={getThumb(url)} alt="" loading="lazy" />
            </button>
          ))}
        </div>
        {r.aiStatus === 'DONE' && r.aiAnalysis && (
          <div className="rp-ai" data-testid="disease-report-analysis">
            <Icon d={ICONS.sparkle} size={14} />
            <span>{r.aiAnalysis}</span>
          </div>
        )}
        {r.aiStatus === 'PENDING' && (
          <div className="rp-ai-pending">
            <Spinner color="#9e9e9e" size={12} />
            {tr('health_record_ai_analyzing')}
          </div>
        )}
      </div>
    </div>
  );
});
