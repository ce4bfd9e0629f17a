/*
 * Draws a page on which a developer watches the event pipeline and can start an upload. The pure
 * functions at the top turn times, parameters and the cache figures into text, and the state class
 * places that text in a status card and a list of records below a filter field. Builds and actions
 * look the service up afresh through one getter, and while it answers null the page shows a note
 * instead of the cards. The cache figures are a snapshot: they are read when the page opens, on
 * refresh and after an upload, not on every redraw.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import { AnalyticsService, type AnalyticsDebugRecord } from '../../common/analytics/analytics_service';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { copyText } from '../../util/clipboard';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { SettingsIcon } from '../mine/settings_icons';
import '../mine/settings_pages.css';
import './developer_pages.css';

/** The event cache file: bytes and lines; (-1, -1) when it could not be read. */
export interface CacheStat {
  readonly bytes: number;
  readonly lines: number;
}

/** "HH:mm:ss" of a local time. */
export function _hms(time: Date): string {
  // Padding only lengthens short texts: 8 becomes "08", while 23 stays "23".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The records whose name holds the filter, both lower-cased; an empty filter keeps all. */
export function filterRecords(records: readonly AnalyticsDebugRecord[], filter: string): AnalyticsDebugRecord[] {
  // "LOGIN" becomes "login" and so finds "login_submit" but not "page_view". The filter is not
  // trimmed, so a blank typed in it has to occur in the name too.
  const f = filter.toLowerCase();
  // Both branches return a new array in the order of the log, so a caller that changes the result
  // leaves the log as it was.
  return f === '' ? [...records] : records.filter((r) => r.eventName.toLowerCase().includes(f));
}

/** A parameter map in its plain text form: {key: value, ...}. */
export function paramsText(params: Record<string, unknown>): string {
  // Calls itself for list items and `paramsText` for maps: { nested: { ok: true }, list: [1, null]
  // } gives "{nested: {ok: true}, list: [1, null]}". Strings get no quotes, so the text is for
  // reading and cannot be parsed back. A value must not contain itself, as the recursion has no
  // depth limit.
  const value = (v: unknown): string => {
    // Has to come before the object test, because `typeof null` is also 'object' and
    // `Object.entries(null)` would throw.
    if (v === null || v === undefined) return 'null';
    if (typeof v === 'object') return Array.isArray(v) ? `[${v.map(value).join(', ')}]` : paramsText(v as Record<string, unknown>);
    return String(v);
  };
  return `{${Object.entries(params)
    .map(([k, v]) => `${k}: ${value(v)}`)
    .join(', ')}}`;
}

/** The cache row: reading, failed, or lines and size in KB with one decimal. */
export function cacheStatText(stat: CacheStat | null): string {
  // Null means that no read has ended yet, which differs from a failed read with its negative
  // numbers. Both are ruled out before the division; 3584 bytes in 12 lines then give "12 条 / 3.5
  // KB".
  if (stat === null) return '读取中…';
  if (stat.bytes < 0 || stat.lines < 0) return '读取失败';
  return `${stat.lines} 条 / ${(stat.bytes / 1024).toFixed(1)} KB`;
}

/**
 * The live state of the analytics pipeline for developers: collection, queue, ids, the event
 * cache, upload health, the remote configuration and the newest events with a filter. It only
 * reads the service (an upload at once is the one thing it starts). Texts are plain Chinese, as
 * every debug page's are.
 */
export class AnalyticsDebugPage extends BasePage {
  getState(): BasePageState {
    return new _AnalyticsDebugPageState();
  }
}

/**
 * Holds just the filter text and the last cache figures; the status values and records are taken
 * from the service during each build, so there is no copy of them to keep in step.
 */
export class _AnalyticsDebugPageState extends BasePageState<AnalyticsDebugPage> {
  _filter = '';
  _cacheStat: CacheStat | null = null;

  constructor() {
    super();
    // `_refreshCacheStat` replaces the figures as a whole object. Changing a field of the existing
    // object would go against its readonly type and should not be relied on to redraw.
    makeObservable(this, { _filter: observable, _cacheStat: observableRef });
  }

  /** The service once it has started (after the privacy terms were accepted). */
  get _service(): AnalyticsService | null {
    // Being registered is not enough: a service whose `deviceId` is still null is treated like one
    // that is absent, so callers need a single null check.
    const service = Container.tryFind(AnalyticsService) ?? null;
    return service && service.deviceId !== null ? service : null;
  }

  get _ready(): boolean {
    return this._service !== null;
  }

  override initState(): void {
    super.initState();
    // Not awaited, so the first build can show the reading text until the figures arrive. If the
    // service has not started, the call returns at once and the figures stay null.
    void this._refreshCacheStat();
  }

  async _refreshCacheStat(): Promise<void> {
    const service = this._service;
    if (!service) return;
    const [bytes, lines] = await service.debugCacheStat();
    // The page may have been closed while the file was read, so the result is dropped unless the
    // state is still mounted.
    if (this.mounted) this.setState(() => (this._cacheStat = { bytes, lines }));
  }

  async _uploadNow(): Promise<void> {
    const service = this._service;
    if (!service) return;
    // The flush is awaited before the cache is read again, so the figures shown afterwards are
    // those left by the upload attempt and not those from before it.
    await service.flush();
    await this._refreshCacheStat();
    AppDialog.showToast('已触发上报', { displayTime: 2000, route: this.route });
  }

  #copy(text: string): void {
    // The toast waits for the copy to succeed; a failure goes to the debug log and shows the user
    // nothing.
    copyText(text)
      .then(() => AppDialog.showToast('已复制', { displayTime: 2000, route: this.route }))
      .catch((e: unknown) => debugPrint(`复制失败: ${String(e)}`));
  }

  /**
   * A `copyable` of null gives plain text, and a string gives a button that copies that string.
   * The two are separate because the shown value can be a placeholder: without a session the row
   * shows "（无会话）" but passes null, so the placeholder cannot be copied.
   */
  _kv(label: string, value: ReactNode, copyable: string | null = null): ReactNode {
    return (
      <div className="dev-kv">
        <span className="dev-kv__label">{label}</span>
        {copyable === null ? (
          <span className="dev-kv__value">{value}</span>
        ) : (
          <button type="button" className="dev-kv__value" onClick={() => this.#copy(copyable)}>
            {value}
          </button>
        )}
      </div>
    );
  }

  _buildStatusCard(service: AnalyticsService): ReactNode {
    const config = service.config;
    // Zero consecutive failures reads as normal; a higher count, such as 3, is shown as "连续失败 3
    // 次".
    const failures = service.consecutiveFailures;
    return (
      <section className="settings-card dev-status" data-testid="analytics-status">
        <div className="dev-status__head">
          {config.enabled ? <SettingsIcon name="checkCircle" size={18} color="#2e7d32" /> : <SettingsIcon name="cancel" size={18} color="#c62828" />}
          <span>{config.enabled ? '采集中' : '已由远程开关关闭'}</span>
          <span className="dev-status__queue" data-testid="analytics-queue">
            队列 {service._queue.length}
          </span>
        </div>
        {this._kv('deviceId', service.deviceId ?? '-', service.deviceId)}
        {this._kv('sessionId', service.sessionId ?? '（无会话）', service.sessionId)}
        {this._kv('缓存', <span data-testid="analytics-cache">{cacheStatText(this._cacheStat)}</span>)}
        {this._kv('上报', failures === 0 ? '正常' : `连续失败 ${failures} 次`)}
        <h3 className="dev-status__heading">远程配置</h3>
        {this._kv('采样率', String(config.sampling))}
        {this._kv('会话超时', `${config.sessionTimeout}s`)}
        {this._kv('批量/间隔', `${config.batchSize} 条 / ${config.uploadInterval}s`)}
        {this._kv('位置采集', config.collectGeo ? '开' : '关')}
        {this._kv('停采事件', config.disabledEvents.size === 0 ? '无' : [...config.disabledEvents].join(', '))}
      </section>
    );
  }

  _buildFilterBar(): ReactNode {
    return (
      <label className="dev-filter">
        <SettingsIcon name="search" size={20} color="#999" />
        <input value={this._filter} placeholder="按事件名过滤，例如 login_submit" onChange={(e) => this.setState(() => (this._filter = e.target.value))} data-testid="analytics-filter" />
      </label>
    );
  }

  _buildRecordTile(record: AnalyticsDebugRecord, index: number): ReactNode {
    // Only the exact note 'blocked' gives the orange icon and the blocked style. A null note or
    // any other text is drawn with the green arrow.
    const blocked = record.note === 'blocked';
    const hasParams = Object.keys(record.params).length > 0;
    const text = hasParams ? paramsText(record.params) : '';
    const body = (
      <>
        {blocked ? <SettingsIcon name="block" size={18} color="#ef6c00" /> : <SettingsIcon name="arrowUp" size={18} color="#2e7d32" />}
        <span className="dev-record__body">
          <span className="dev-record__name">{record.eventName}</span>
          {hasParams && <span className="dev-record__params">{text}</span>}
        </span>
        <span className="dev-record__time">{_hms(record.time)}</span>
      </>
    );
    const className = `dev-record${blocked ? ' dev-record--blocked' : ''}`;
    // A record without parameters is a plain div that cannot be tapped, since it would have
    // nothing to copy beyond the name already shown.
    if (!hasParams)
      return (
        <div key={index} className={className} data-testid="analytics-record">
          {body}
        </div>
      );
    // Tapping copies the name and the parameters in one line, for example "page_view {page: /mine,
    // count: 3}". The key is the position in the filtered list, so it does not follow a record
    // when the list shifts; the tiles keep no state that this could mix up.
    return (
      <button key={index} type="button" className={className} onClick={() => this.#copy(`${record.eventName} ${text}`)} data-testid="analytics-record">
        {body}
      </button>
    );
  }

  #buildBody(service: AnalyticsService): ReactNode {
    // The list follows the service: every new record raises its revision.
    void service.debugRevision;
    // The filter runs anew on each build, so typing and new records both take effect without a
    // stored result list.
    const records = filterRecords(service.debugLog, this._filter);
    return (
      <div className="settings-page__scroll dev-debug">
        {this._buildStatusCard(service)}
        {this._buildFilterBar()}
        <section className="settings-card" data-testid="analytics-records">
          {records.length === 0 ? <div className="dev-empty">暂无事件</div> : records.map((r, i) => this._buildRecordTile(r, i))}
        </section>
      </div>
    );
  }

  build(): ReactNode {
    // Looked up once per build and handed down, so the card and the list are drawn from the same
    // service and need no null checks of their own.
    const service = this._service;
    if (!service)
      return (
        <div className="settings-page" style={this.pageBackgroundDecoration} data-testid="analytics-debug-page">
          <GradientAppBar title="埋点调试" centerTitle />
          <p className="dev-note" data-testid="analytics-not-ready">
            埋点服务未初始化。埋点服务在同意隐私政策之后才启动，由启动步骤「AnalyticsService」初始化。
          </p>
        </div>
      );
    return (
      <div className="settings-page" style={this.pageBackgroundDecoration} data-testid="analytics-debug-page">
        <GradientAppBar
          title="埋点调试"
          centerTitle
          actions={[
            <button key="upload" type="button" className="settings-bar-button" title="立即上报" aria-label="立即上报" onClick={() => void this._uploadNow()}>
              <SettingsIcon name="cloudUpload" size={22} />
            </button>,
            <button key="refresh" type="button" className="settings-bar-button" title="刷新" aria-label="刷新" onClick={() => void this._refreshCacheStat()}>
              <SettingsIcon name="refresh" size={22} />
            </button>,
          ]}
        />
        {this.#buildBody(service)}
      </div>
    );
  }
}
