/*
 * Shows the report of one recorded night: score, snoring, a timeline of sounds and the cloud copy.
 * The record from the route is refreshed from the server, classified on the phone if that is still
 * due, matched with a playable recording, and its stored result parsed; only then are the sections
 * drawn. Record and result are held as whole objects that are replaced on change, which is what
 * triggers a redraw. Uploading and withdrawing the cloud copy share a busy flag and finish by
 * reading the allowance back from the server. Sounds open from the timeline or from a grouped
 * list, both through the same method.
 */
import { useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { BasePage, BasePageState } from '../../../../base_page';
import { SleepAnalysisReportInputDTO } from '../../../../../api/sleep_models';
import { AnalyticsService } from '../../../../../common/analytics/analytics_service';
import { AppDialog } from '../../../../../common/app_dialog';
import { Nav } from '../../../../../common/navigator/navigator';
import { Prefs } from '../../../../../common/services/preferences';
import { css } from '../../../../../common/theme/color';
import { tr, trCount } from '../../../../../common/translations/app_translations';
import { debugPrint } from '../../../../../util/debug_log';
import { parseJson } from '../../../../../util/json';
import { getTimeLen } from '../../../../base/page_content';
import { audioFile, audioFileExists, downloadCloudAudio, recordingType } from '../sleep_audio_files';
import { SOUND_KIND_LOOKS, fragmentsLengthMs, readSleepResult, scoreBand, sleepScore, type SleepResult } from '../sleep_analysis_info';
import { NightPage } from '../sleep_night_scene';
import { hhmm, hhmmss } from '../sleep_record_texts';
import { SleepIcon } from '../sleep_icons';
import { InteractiveTimeline } from './interactive_timeline';
import { AudioAnalysiser } from './audio_analysiser';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { observer } from 'mobx-react-lite';
import { SoundIcon, iconForSoundKind } from './sound_icons';
import type { TimelineFragment } from './timeline_logic';
import { withLatinDigits } from '../../../../../common/translations/locale_digits';
import './sleep_report.css';

/** Preference key (followed by the record id) of a downloaded cloud copy's path. */
export const AUDIO_LOCAL_PATH_KEY = 'audio_local_path_';

/**
 * The bars of the snoring section in drawing order, each with its label key, its colour as alpha,
 * red, green and blue, and the percentage it takes from the result.
 */
const DB_BANDS = [
  { key: 'sleep_snore_below_20db', color: 0xff4caf50, value: (r: SleepResult) => r.snore20DbPercent },
  { key: 'sleep_snore_20_40db', color: 0xff8bc34a, value: (r: SleepResult) => r.snore40DbPercent },
  { key: 'sleep_snore_40_80db', color: 0xffffc107, value: (r: SleepResult) => r.snore80DbPercent },
  { key: 'sleep_snore_above_80db', color: 0xffff5722, value: (r: SleepResult) => r.snore80DbUpPercent },
] as const;

/**
 * Higher is better, and each bound belongs to the better band: 80 is green and 79 light green, 40
 * is amber and 39 orange.
 */
export function snoreScoreColor(score: number): number {
  return score >= 80 ? 0xff4caf50 : score >= 60 ? 0xff8bc34a : score >= 40 ? 0xffffc107 : 0xffff5722;
}

function isRecord(value: unknown): value is SleepAnalysisReportInputDTO {
  // Checks only that both keys are present, not their types; a record whose id is null passes and
  // is shown without a refresh.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value && 'startTime' in value;
}

/** The timeline's fragments: every list in the report's order, then sorted by start. */
export function timelineFragments(result: SleepResult): TimelineFragment[] {
  const out: TimelineFragment[] = [];
  // The name is translated here, so a list built anew follows the current language.
  for (const look of SOUND_KIND_LOOKS) for (const fragment of result.fragments[look.kind]) out.push({ fragment, kind: look.kind, typeName: tr(look.labelKey), color: look.color });
  // The sort is stable: fragments that start at the same moment keep the order of
  // SOUND_KIND_LOOKS.
  return out.sort((a, b) => a.fragment.startTime - b.fragment.startTime);
}

/** One recorded night; the argument is the record itself. */
export class SleepReportDetailPage extends BasePage {
  getState(): BasePageState {
    return new _SleepReportDetailPageState();
  }
}

export class _SleepReportDetailPageState extends BasePageState<SleepReportDetailPage> {
  /**
   * Stays undefined when the route's argument is unusable, so build must test _argumentError
   * before anything reads it.
   */
  data!: SleepAnalysisReportInputDTO;
  _argumentError = false;
  /**
   * A result read from an empty object, so the sections have something to draw if the night has
   * none.
   */
  _result: SleepResult = readSleepResult({});
  /** The recording the timeline, the fragments and the cloud copy use. */
  _audioPath: string | null = null;
  /** Whether the night has been read (until then the sections wait). */
  _ready = false;
  /** A sync or withdrawal is under way (a second tap does nothing). */
  _syncBusy = false;

  constructor() {
    super();
    // The record and the result are observed by reference: assign a new object to change them, as
    // a field altered in place would not redraw the page. The two progress values are read by
    // AnalysisDialog.
    makeObservable(this, { data: observableRef, _result: observableRef, _audioPath: observable, _ready: observable, _argumentError: observable, _process: observable, _remainTime: observable });
  }

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    if (!isRecord(arg)) {
      this._argumentError = true;
      // Put off until initState has returned, so the page is not popped in the middle of its own
      // set-up.
      queueMicrotask(() => {
        AppDialog.showToast(tr('sleep_report_data_error'), { displayTime: 2000 });
        if (this.mounted) Nav.pop();
      });
      return;
    }
    // A shallow copy, so the page does not hold the caller's own object.
    this.data = { ...arg };
    const routes = Nav.routes;
    // The last route is this page, so the one before it tells where the user came from; with a
    // single route the source is tracked as unknown.
    const previous = routes.length > 1 ? routes[routes.length - 2].name : '';
    AnalyticsService.track('sleep_report_view', () => ({ source: previous === '' ? 'unknown' : previous }));
    void this._initData();
  }

  /**
   * For ends the user has not asked for a message is given; null leaves quietly.
   */
  #leave(toast: string | null): void {
    if (toast !== null) AppDialog.showToast(tr(toast), { displayTime: 2000 });
    if (this.mounted) Nav.pop();
  }

  async _initData(): Promise<void> {
    AppDialog.showLoading(tr('sleep_report_loading'), { route: this.route });
    try {
      // A record without an id cannot be fetched, so the route's copy is used as it is.
      if (this.data.id !== null) {
        const fresh = await this.api.getSleepAnalysisById(this.data.id);
        // Returning here is enough when the page has gone, since the finally block still takes the
        // loading display down.
        if (!this.mounted) return;
        if (fresh === null) {
          // The night is gone (deleted on another phone).
          AppDialog.dismiss();
          this.#leave('sleep_report_data_error');
          return;
        }
        this.setState(() => (this.data = fresh));
      }
      // This state sends the night through the classification on the phone before anything is
      // shown.
      if (this.data.state === -1) {
        // The loading display makes way for the classification's own dialog.
        AppDialog.dismiss();
        // There is nothing to classify without the recording, so the file is looked for before the
        // model is started.
        if (!(await audioFileExists(this.data.localPath))) {
          this.#leave('sleep_report_audio_not_found');
          return;
        }
        if (!(await this._analyzeAudio())) {
          // A failed classification says so; a cancelled one goes back quietly.
          this.#leave(this.#analysisCancelled ? null : 'sleep_report_data_error');
          return;
        }
      }
      // Runs after the classification, since that may have replaced the record whose path and id
      // are read here.
      await this._loadAudioFile();
      if (!this.mounted) return;
      // A night without a result still opens: the toast tells of it, and the sections draw the
      // empty result.
      if (this.data.userResult === null) AppDialog.showToast(tr('sleep_report_data_error'), { displayTime: 2000, route: this.route });
      else {
        // Parsed before setState, so text that cannot be read goes to the catch and leaves the
        // earlier result in place.
        const result = readSleepResult(parseJson(this.data.userResult));
        this.setState(() => (this._result = result));
      }
    } catch (e) {
      debugPrint(`加载错误：${String(e)}`);
      if (this.mounted) AppDialog.showToast(tr('sleep_report_load_error', { error: e instanceof Error ? e.message : String(e) }), { displayTime: 2000, route: this.route });
    } finally {
      // Also reached by the early returns above, and it takes down the display that _loadAudioFile
      // may have put up.
      AppDialog.dismiss();
      // Set after a failure too, so the page shows what it has instead of waiting for ever.
      if (this.mounted) this.setState(() => (this._ready = true));
    }
  }

  /**
   * Lets _initData tell a cancelled run from a failed one, as _analyzeAudio returns false for
   * both.
   */
  #analysisCancelled = false;
  /** The classification's fraction done (0…1) and estimated milliseconds left. */
  _process = 0;
  /**
   * Milliseconds, passed to getTimeLen for display.
   */
  _remainTime = 0;

  /** The on-phone classification of a night not analysed yet, behind a dialog that can cancel it. */
  async _analyzeAudio(): Promise<boolean> {
    const analysiser = new AudioAnalysiser({ updateSleepAnalysis: (r) => this.api.updateSleepAnalysis(r), getSleepAnalysisById: (id) => this.api.getSleepAnalysisById(id) });
    // A holder, because the port arrives by message after the cancel function below has been made.
    const port: { control: MessagePort | null } = { control: null };
    let closeDialog: (() => void) | null = null;
    // Tells a dialog closed by the finally block from one closed by the user; only the latter
    // cancels.
    let done = false;
    const cancel = () => {
      this.#analysisCancelled = true;
      // The port may not have arrived yet; then disposing of the analyser and the flag alone end
      // the run.
      port.control?.postMessage('close');
      analysiser.dispose();
    };
    void this.modalHost
      .show<void>(
        (close) => {
          // Kept so that the finally block can close the dialog when the run ends by itself.
          closeDialog = () => close();
          return <AnalysisDialog state={this} onCancel={() => close()} />;
        },
        { back: 'hold' },
      )
      .then(() => {
        // The cancel button merely closes the dialog; the cancelling happens here, so every way of
        // closing it early has the same effect.
        if (!done) cancel();
      });
    try {
      // The screen stays on while the phone classifies the night.
      await KeepAwake.keepAwake().catch(() => undefined);
      const result = await analysiser.analysis(this.data, (m) => {
        // Two kinds of message arrive: the control port, and progress, which is dropped once the
        // page has gone.
        if ('controlPort' in m) port.control = m.controlPort;
        else if (this.mounted) this.setState(() => ((this._process = m.progress.process), (this._remainTime = m.progress.remainTime)));
      });
      // The flag is tested even when a result came back, so a cancel in the last moment still
      // counts and the record stays unchanged.
      if (result === null || this.#analysisCancelled) return false;
      this.setState(() => (this.data = result));
      return true;
    } catch (e) {
      debugPrint(`_analyzeAudio error: ${String(e)}`);
      // _initData turns this into its error toast, unless the run was cancelled.
      return false;
    } finally {
      // Must come before the dialog is closed below, or that closing would be taken for a cancel.
      done = true;
      // Undoes keepAwake on every outcome, so the screen may go dark again.
      void KeepAwake.allowSleep().catch(() => undefined);
      port.control?.close();
      analysiser.dispose();
      // The cast is needed because the variable is assigned only inside a callback, so TypeScript
      // takes it to be null still.
      (closeDialog as (() => void) | null)?.();
    }
  }

  async _loadAudioFile(): Promise<void> {
    const id = this.data.id;
    // The record's own path counts only if the file is really there.
    let path = (await audioFileExists(this.data.localPath)) ? this.data.localPath : null;
    const kept = id === null ? null : await Prefs.get(`${AUDIO_LOCAL_PATH_KEY}${String(id)}`);
    // A remembered download wins over the record's path. Fetching from the cloud is the last
    // resort and needs a synced night with both a URL and an id.
    if (kept !== null) path = kept;
    else if (path === null && this.data.synced === true && this.data.fileUrl !== null && id !== null) {
      AppDialog.showLoading(tr('sleep_report_syncing_audio'), { route: this.route });
      path = await downloadCloudAudio(this.data.fileUrl, id);
      // Remembered under the record's id, so the next visit does not download the night again.
      if (path !== null) await Prefs.set(`${AUDIO_LOCAL_PATH_KEY}${String(id)}`, path);
    }
    // The page goes on without a recording; the result can still be read, and a sync answers that
    // the audio was not found.
    if (path === null && this.mounted) AppDialog.showToast(tr('sleep_report_audio_lost'), { displayTime: 2000, route: this.route });
    if (this.mounted) this.setState(() => (this._audioPath = path));
  }

  _calculateSleepScore(): number {
    // Worked out at each drawing from the current record and result, so no stored score can fall
    // out of step.
    return sleepScore(this.data.startTime, this.data.endTime, this._result);
  }

  // ---- the cloud copy -----------------------------------------------------------------------------

  async _syncFile(): Promise<void> {
    // Upload and withdrawal share this flag, so neither starts while the other is running.
    if (this._syncBusy) return;
    const path = this._audioPath;
    const toast = (key: string) => AppDialog.showToast(tr(key), { displayTime: 2000, route: this.route });
    if (path === null || path === '') return toast('sleep_report_audio_not_found');
    // A path that is itself a web address is already in the cloud; beyond that, only absolute
    // paths are taken.
    if (path.startsWith('http')) return toast('sleep_sync_already_synced');
    if (!path.startsWith('/')) return toast('sleep_sync_path_error');
    const file = await audioFile(path);
    if (file === null) return toast('sleep_sync_file_not_exist');
    // Withdrawing resets synced but not hasSynced, so a night that was uploaded and withdrawn in
    // this view is stopped here.
    if (this.data.hasSynced === true) return toast('sleep_sync_already_done');
    // Missing counts are read as 0, so an unknown maximum allows no upload. With a maximum of 3, a
    // count of 2 passes and 3 is refused.
    if ((this.data.syncedCount ?? 0) >= (this.data.maxSyncCount ?? 0)) return toast('sleep_sync_limit_reached');
    this._syncBusy = true;
    AppDialog.showLoading(tr('sleep_sync_uploading'), { route: this.route });
    try {
      // The answer is untyped, so both addresses are checked to be strings before use: one takes
      // the file, the other is stored with the record.
      const slot = (await this.api.getSleepUserFileUrl()) as { uploadUrl?: unknown; downloadUrl?: unknown } | null;
      const uploadUrl = typeof slot?.uploadUrl === 'string' ? slot.uploadUrl : null;
      const downloadUrl = typeof slot?.downloadUrl === 'string' ? slot.downloadUrl : null;
      if (uploadUrl === null || downloadUrl === null) return toast('network_error');
      // The file goes straight to the given address by PUT, outside the request layer, so its
      // failures need a toast of their own.
      const res = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': recordingType(path) }, body: file });
      if (res.status !== 200) return toast('network_error');
      // Kept across the await, so the request and the update below speak of the same record.
      const record = this.data;
      // Told to the server only after the upload succeeded, so the record never points to a file
      // that did not arrive.
      await this.api.syncfileSleepAnalysis({ fileUrl: downloadUrl, dataId: record.id, userId: record.userId });
      toast('sleep_sync_success');
      // Counts this upload at once, so 1 becomes 2 on the screen; #refreshAllowance then puts the
      // server's numbers in its place.
      this.setState(() => (this.data = { ...record, fileUrl: downloadUrl, synced: true, hasSynced: true, syncedCount: (record.syncedCount ?? 0) + 1 }));
      await this.#refreshAllowance();
    } catch (e) {
      // The request layer has shown the server's message; a failed upload has not.
      if (!(e instanceof Error && 'code' in e)) toast('network_error');
      debugPrint(`同步失败: ${String(e)}`);
    } finally {
      // Runs after the early returns in the try as well, so a refused upload does not leave the
      // button blocked.
      this._syncBusy = false;
      AppDialog.dismiss();
    }
  }

  async _cancelSyncFile(): Promise<void> {
    if (this._syncBusy) return;
    const confirmed = await this.modalHost.show<boolean>((close) => <ConfirmDialog close={close} />);
    // Cancel gives false and a tap outside gives undefined; neither withdraws the copy.
    if (confirmed !== true) return;
    this._syncBusy = true;
    AppDialog.showLoading(tr('sleep_sync_cancel_uploading'), { route: this.route });
    try {
      const record = this.data;
      // Names the record by its id and clears its address on the server before the page changes
      // its own copy.
      await this.api.cancelSyncfileSleepAnalysis({ fileUrl: null, dataId: record.id, userId: record.userId });
      AppDialog.showToast(tr('sleep_sync_cancel_success'), { displayTime: 2000, route: this.route });
      // Turns the button back to uploading. The lowered count is a local estimate until
      // #refreshAllowance answers.
      this.setState(() => (this.data = { ...record, fileUrl: null, synced: false, syncedCount: (record.syncedCount ?? 0) - 1 }));
      await this.#refreshAllowance();
    } catch (e) {
      // If the withdrawal itself failed, the record has not been touched and the button still
      // offers it.
      debugPrint(`取消同步失败: ${String(e)}`);
    } finally {
      this._syncBusy = false;
      AppDialog.dismiss();
    }
  }

  async #refreshAllowance(): Promise<void> {
    // A failed count becomes null and leaves the local estimate standing; it must not make a
    // finished sync look failed.
    const count = await this.api.countSyncFile().catch(() => null);
    if (count === null || !this.mounted) return;
    // Spreads the record as it is now, after the await, so changes made in the meantime are kept.
    this.setState(() => (this.data = { ...this.data, syncedCount: count.usedCount, maxSyncCount: count.maxCount }));
  }

  // ---- fragments ------------------------------------------------------------------------------------

  _openFragment(f: TimelineFragment): Promise<unknown> {
    // Fragment times are milliseconds from the start of the recording. The page is given both
    // forms: with a start at 22:00:00, an offset of 5400000 is 23:30:00 on the clock, while the
    // bare offset finds the place in the audio.
    const start = this.data.startTime ?? 0;
    // The fragment page's code is loaded on first use. If the navigator returns nothing, a
    // resolved promise stands in, so callers can await either way.
    return import('./audio_fragment_page').then(
      (m) =>
        Nav.push(
          new m.AudioFragmentPage({
            kind: f.kind,
            typeName: f.typeName,
            color: f.color,
            startTime: new Date(start + f.fragment.startTime),
            endTime: new Date(start + f.fragment.lastTime),
            audioPath: this._audioPath,
            fragmentStartMs: f.fragment.startTime,
            fragmentEndMs: f.fragment.lastTime,
            tags: f.kind === 'other' ? f.fragment.tags : null,
          }),
          { name: '/health/sleep/fragment', preventDuplicates: false },
        ) ?? Promise.resolve(undefined),
    );
  }

  async _showFragmentListBottomSheet(events: readonly TimelineFragment[]): Promise<void> {
    // Resolves with the tapped fragment, or with undefined if the sheet was closed without a
    // choice.
    const chosen = await this.modalHost.show<TimelineFragment>((close) => <FragmentListSheet events={events} recordStart={this.data.startTime ?? 0} close={close} />);
    if (chosen) await this._openFragment(chosen);
  }

  // ---- drawing ----------------------------------------------------------------------------------

  _buildScoreGauge(score: number): ReactNode {
    const band = scoreBand(score);
    const r = 52;
    // The ring is one dash as long as the score's share of the circumference: radius 52 gives
    // about 326.7, so a score of 75 draws about 245. The turn by -90 degrees makes it begin at the
    // top.
    const length = 2 * Math.PI * r;
    // Held to 0…1, so a score out of range cannot give a dash that is negative or longer than the
    // ring.
    const share = Math.min(1, Math.max(0, score / 100));
    return (
      <div className="sleep-gauge" data-testid="sleep-score" data-score={score}>
        <svg viewBox="0 0 120 120" width={132} height={132} aria-hidden="true">
          <circle cx="60" cy="60" r={r} fill="none" stroke="rgba(255,255,255,0.1)" strokeWidth="10" />
          <circle cx="60" cy="60" r={r} fill="none" stroke={css(band.color)} strokeWidth="10" strokeLinecap="round" strokeDasharray={`${share * length} ${length}`} transform="rotate(-90 60 60)" />
        </svg>
        <div className="sleep-gauge__text">
          <strong>{score}</strong>
          <span style={{ color: css(band.color) }}>{tr(band.labelKey)}</span>
        </div>
      </div>
    );
  }

  _buildTimeInfoItem(label: string, value: string): ReactNode {
    return (
      <div className="sleep-report__time-item">
        <small>{label}</small>
        <strong dir="ltr">{value}</strong>
      </div>
    );
  }

  _buildSleepOverviewSection(): ReactNode {
    const d = this.data;
    // A missing time is read as 0, the start of 1970, which keeps the formatting from failing.
    const start = new Date(d.startTime ?? 0);
    // Follows the language set on the document, passed through withLatinDigits first.
    const date = new Intl.DateTimeFormat(withLatinDigits(document.documentElement.lang), { weekday: 'short', month: 'short', day: 'numeric' }).format(start);
    return (
      <section className="sleep-card sleep-report__section" data-testid="sleep-overview">
        <div className="sleep-report__date">{date}</div>
        {this._buildScoreGauge(this._calculateSleepScore())}
        <div className="sleep-report__times">
          {this._buildTimeInfoItem(tr('sleep_fall_asleep'), hhmm(start))}
          <span className="sleep-report__divider" />
          {this._buildTimeInfoItem(tr('sleep_wake_up'), hhmm(new Date(d.endTime ?? 0)))}
          <span className="sleep-report__divider" />
          {this._buildTimeInfoItem(tr('sleep_report_duration'), getTimeLen((d.endTime ?? 0) - (d.startTime ?? 0)))}
        </div>
        <div className="sleep-pill sleep-report__noise" data-testid="sleep-noise">
          {tr('sleep_report_avg_noise')}: {d.avg ?? 0}dB&nbsp;&nbsp;|&nbsp;&nbsp;{tr('sleep_report_max_noise')}: {d.max ?? 0}dB
        </div>
      </section>
    );
  }

  _buildSnoreStatCard(label: string, value: string): ReactNode {
    return (
      <div className="sleep-pill sleep-report__stat">
        <strong dir="ltr">{value}</strong>
        <small>{label}</small>
      </div>
    );
  }

  _buildSnoreAnalysisSection(): ReactNode {
    const r = this._result;
    // Without a snore fragment there is no score or level to show, so a single row says so.
    if (r.fragments.snore.length === 0)
      return (
        <section className="sleep-card sleep-report__section sleep-report__row" data-testid="sleep-snore">
          <h2>{tr('sleep_snore_analysis')}</h2>
          <span className="sleep-report__muted">{tr('sleep_snore_no_data')}</span>
        </section>
      );
    return (
      <section className="sleep-card sleep-report__section" data-testid="sleep-snore">
        <div className="sleep-report__row">
          <h2>{tr('sleep_snore_analysis')}</h2>
          <span className="sleep-report__badge" style={{ backgroundColor: css(snoreScoreColor(r.snoreScore)) }}>
            {tr('sleep_snore_score')}: {r.snoreScore}
          </span>
        </div>
        <div className="sleep-report__stats">
          {this._buildSnoreStatCard(tr('sleep_snore_duration'), getTimeLen(fragmentsLengthMs(r.fragments.snore)))}
          {this._buildSnoreStatCard(tr('sleep_snore_avg_db'), `${r.snoreAvgVolume}dB`)}
          {this._buildSnoreStatCard(tr('sleep_snore_max_db'), `${r.snoreMaxVolume}dB`)}
        </div>
        <h3>{tr('sleep_snore_db_ratio')}</h3>
        {DB_BANDS.map((b) => {
          // Held to 0…100 for the bar's width, while the figure beside it is printed as it is with
          // one decimal: 12.34 reads 12.3%.
          const percent = b.value(r);
          return (
            <div key={b.key} className="sleep-report__bar">
              <span className="sleep-report__bar-label">{tr(b.key)}</span>
              <span className="sleep-report__bar-track">
                <span style={{ width: `${Math.min(100, Math.max(0, percent))}%`, backgroundColor: css(b.color) }} />
              </span>
              <span className="sleep-report__bar-value" dir="ltr">{percent.toFixed(1)}%</span>
            </div>
          );
        })}
      </section>
    );
  }

  _buildAudioTimelineSection(events: TimelineFragment[]): ReactNode {
    // A night without sounds has no timeline section at all.
    if (events.length === 0) return null;
    return (
      <section className="sleep-card sleep-report__section" data-testid="sleep-timeline-section">
        <div className="sleep-report__row">
          <h2>{tr('sleep_audio_timeline')}</h2>
          <button type="button" className="sleep-pill sleep-report__events" onClick={() => void this._showFragmentListBottomSheet(events)} data-testid="sleep-events">
            {trCount('sleep_timeline_events', { count: events.length })}
          </button>
        </div>
        <InteractiveTimeline fragments={events} startTime={this.data.startTime ?? 0} endTime={this.data.endTime ?? 0} openFragment={(f) => this._openFragment(f)} />
      </section>
    );
  }

  _buildSyncSection(): ReactNode {
    // Null and undefined count as not synced. This one value picks the button's colour, icon,
    // label and action, so they cannot disagree.
    const synced = this.data.synced === true;
    return (
      <section className="sleep-card sleep-report__section" data-testid="sleep-sync">
        <h2>{tr('sleep_sync_title')}</h2>
        <button
          type="button"
          className="sleep-glass-button"
          style={{ color: synced ? '#4db6ac' : '#5b7fd6', borderColor: synced ? '#4db6ac80' : '#5b7fd680' }}
          onClick={() => void (synced ? this._cancelSyncFile() : this._syncFile())}
          data-testid="sleep-sync-button"
          data-synced={synced}
        >
          <SleepIcon name={synced ? 'cloudDone' : 'cloudUpload'} size={22} />
          {tr(synced ? 'sleep_sync_cancel' : 'sleep_sync_to_cloud')}
        </button>
        <p className="sleep-report__muted" data-testid="sleep-sync-count">
          {tr('sleep_sync_count', { used: String(this.data.syncedCount ?? 0), max: String(this.data.maxSyncCount ?? 0) })}
        </p>
        <p className="sleep-report__tip">{tr('sleep_sync_tip')}</p>
      </section>
    );
  }

  build(): ReactNode {
    // The record is undefined in this case, and the page is about to be popped.
    if (this._argumentError) return <div className="sleep-page" />;
    // The list is made once per drawing and passed to the timeline section, which gives the same
    // array to the timeline and the list sheet.
    const events = this._ready ? timelineFragments(this._result) : [];
    return (
      <NightPage testId="sleep-report-page" className="sleep-report" title={tr('sleep_report_title')}>
        <div className="sleep-report__scroll" data-ready={this._ready}>
          {this._ready && (
            <>
              {this._buildSleepOverviewSection()}
              {this._buildSnoreAnalysisSection()}
              {this._buildAudioTimelineSection(events)}
              {this._buildSyncSection()}
            </>
          )}
        </div>
      </NightPage>
    );
  }
}

function ConfirmDialog({ close }: { close: (confirmed?: boolean) => void }): ReactNode {
  // A tap outside or Escape answers undefined, which _cancelSyncFile treats like a refusal.
  return (
    <Dialog open onClose={() => close(undefined)} slotProps={{ paper: { style: { padding: 20, borderRadius: 16 } } as object }} data-testid="sleep-sync-confirm">
      <h2 style={{ margin: '0 0 8px', fontSize: '1.1rem' }}>{tr('confirm')}</h2>
      <p style={{ margin: '0 0 16px' }}>{tr('sleep_sync_cancel_confirm')}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button variant="text" onClick={() => close(false)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} data-testid="sleep-sync-confirm-ok">
          {tr('confirm')}
        </Button>
      </div>
    </Dialog>
  );
}

/** Every event grouped by kind, in the order the kinds first occur; a row opens its fragment. */
function FragmentListSheet({ events, recordStart, close }: { events: readonly TimelineFragment[]; recordStart: number; close: (f?: TimelineFragment) => void }): ReactNode {
  // The kinds now unfolded; all start folded. A toggle makes a new set, because React would not
  // redraw for the same set altered in place.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const groups = new Map<string, TimelineFragment[]>();
  // A Map keeps the order of first insertion. As the events come sorted by start, the kind heard
  // first leads, and the rows in a group stay in time order.
  for (const e of events) groups.set(e.kind, [...(groups.get(e.kind) ?? []), e]);
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'sleep-sheet' } }} data-testid="sleep-events-sheet">
      <div className="sleep-sheet__handle" />
      <div className="sleep-sheet__head">
        <h2>{tr('sleep_audio_list')}</h2>
        <button type="button" className="sleep-sheet__close" aria-label={tr('sleep_fragment_close')} onClick={() => close()}>
          <SoundIcon name="close" />
        </button>
      </div>
      <div className="sleep-sheet__list">
        {[...groups.entries()].map(([kind, list]) => {
          // A group exists only because an event was put into it, so there is always a first one;
          // its name and colour stand for the whole kind.
          const first = list[0];
          const expanded = open.has(kind);
          const color = css(first.color);
          return (
            <div key={kind} className="sleep-sheet__group">
              <button
                type="button"
                className="sleep-sheet__tile"
                aria-expanded={expanded}
                onClick={() => setOpen((s) => (s.has(kind) ? new Set([...s].filter((k) => k !== kind)) : new Set([...s, kind])))}
                data-testid={`sleep-events-group-${kind}`}
              >
                <SoundIcon name={iconForSoundKind(first.kind)} color={color} />
                <span className="sleep-sheet__title">{first.typeName}</span>
                <span className="sleep-sheet__count" style={{ backgroundColor: color }}>
                  {list.length}
                </span>
                <span className={expanded ? 'sleep-sheet__arrow sleep-sheet__arrow--open' : 'sleep-sheet__arrow'}>
                  <SoundIcon name="expand" />
                </span>
              </button>
              {expanded &&
                list.map((e, i) => (
                  <button key={i} type="button" className="sleep-sheet__row" onClick={() => close(e)} data-testid="sleep-events-row">
                    <span>
                      <strong dir="ltr">{hhmmss(new Date(recordStart + e.fragment.startTime))}</strong>
                      <small>{tr('sleep_duration_seconds', { seconds: ((e.fragment.lastTime - e.fragment.startTime) / 1000).toFixed(1) })}</small>
                    </span>
                    <SoundIcon name="play" color={color} />
                  </button>
                ))}
            </div>
          );
        })}
      </div>
    </Drawer>
  );
}

/** The classification's progress: a ring around the moon, the share done, the time left, and cancel. */
const AnalysisDialog = observer(function AnalysisDialog({ state, onCancel }: { state: _SleepReportDetailPageState; onCancel: () => void }): ReactNode {
  // Reading the state inside an observer redraws the dialog on each progress message, though the
  // modal host draws it and not the page. The value is held to 0…1 for both the ring and the
  // figure.
  const share = Math.min(1, Math.max(0, state._process));
  const r = 30;
  // Radius 30 gives a circumference of about 188.5, so a quarter done draws about 47. The
  // percentage is cut, not rounded: 0.999 shows 99%, and 100% appears only at the full share.
  const length = 2 * Math.PI * r;
  // The dialog has no onClose, so a tap outside or Escape does not throw a long run away; the
  // cancel button does it on purpose.
  return (
    <Dialog open slotProps={{ paper: { className: 'sleep-analysis-dialog' } as object, backdrop: { style: { backgroundColor: '#000c' } } }} data-testid="sleep-analysis-dialog">
      <div className="sleep-analysis-dialog__ring">
        <svg viewBox="0 0 70 70" width={70} height={70} aria-hidden="true">
          <circle cx="35" cy="35" r={r} fill="none" stroke="rgba(255,255,255,0.12)" strokeWidth="5" />
          <circle cx="35" cy="35" r={r} fill="none" stroke="#7b68ee" strokeWidth="5" strokeLinecap="round" strokeDasharray={`${share * length} ${length}`} transform="rotate(-90 35 35)" />
        </svg>
        <SleepIcon name="moon" size={28} color="#fff3c4" />
      </div>
      <h2>{tr('sleep_report_analyzing')}</h2>
      <p className="sleep-report__muted">{tr('sleep_report_analyzing_hint')}</p>
      <div className="sleep-analysis-dialog__box">
        <span>{tr('sleep_report_progress_label')}</span>
        <strong dir="ltr" data-testid="sleep-analysis-progress">{Math.trunc(share * 100)}%</strong>
        <span>{tr('sleep_report_remain_label')}</span>
        <strong>{getTimeLen(state._remainTime)}</strong>
      </div>
      <Button fullWidth variant="outlined" color="inherit" onClick={onCancel} data-testid="sleep-analysis-cancel">
        {tr('sleep_report_cancel_analysis')}
      </Button>
    </Dialog>
  );
});
