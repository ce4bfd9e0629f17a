/*
 * Records a night of sound while the page is open and hands the finished record to the report
 * page. Entering the page suspends the websocket and starts the foreground service, and half a
 * second later the recorder starts, feeding the level and the elapsed time to the drawing. A
 * three-second hold on the stop button or a confirmed back press leads to one stop routine, which
 * opens the report or leaves with a message. Disposal stops a night that is still running by
 * itself, so a shared flag keeps the two ways of stopping from both calling the recorder.
 */
import { guardTheLift } from '../../../../custom/lift_guard';
import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { BasePage, BasePageState } from '../../../../base_page';
import type { FamilyMemberVO } from '../../../../../api/account_models';
import type { SleepAnalysisReportInputDTO } from '../../../../../api/sleep_models';
import { AnalyticsService } from '../../../../../common/analytics/analytics_service';
import { AppDialog } from '../../../../../common/app_dialog';
import { AppLifecycle, type AppLifecycleState } from '../../../../../common/app_lifecycle';
import { GlobalEventBus } from '../../../../../common/global_event_bus';
import { MessageWebsocket } from '../../../../../common/message_websocket';
import { Nav } from '../../../../../common/navigator/navigator';
import { Prefs } from '../../../../../common/services/preferences';
import { tr } from '../../../../../common/translations/app_translations';
import { clock } from '../../../../../util/clock';
import { debugPrint } from '../../../../../util/debug_log';
import { ForegroundService, type ForegroundServiceOptions } from '../../../../../plugins/foreground_service/foreground_service';
import { SleepRecorder } from '../../../../../plugins/sleep_recorder/sleep_recorder';
import { getRadiusImageWidget } from '../../../../base/page_content';
import { memberOfArgument } from '../sleep_member';
import { NightPage, NightScene } from '../sleep_night_scene';
import { SleepIcon } from '../sleep_icons';
import { AudioRecorder, MIN_NIGHT_MS, type AudioRecorderDeps } from './audio_recorder';
import { uploadRecording } from './sleep_uploads';
import './sleep_report.css';

/** Seconds the stop button must be held. */
export const STOP_HOLD_SECONDS = 3;

/** "HH:mm:ss" of elapsed seconds; hours are not capped at two digits. */
export function durationText(seconds: number): string {
  // padStart only fills up and never cuts, so 100 hours print as 100:00:00.
  const two = (n: number) => String(n).padStart(2, '0');
  // Minutes are the total minutes modulo 60: 45296 seconds are 12 hours, 754 minutes % 60 = 34 and
  // 56 seconds, giving 12:34:56.
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * Built anew at each call, so the notification text is translated at the moment the service
 * starts.
 */
function serviceOptions(): ForegroundServiceOptions {
  const text = tr('sleep_recording_notification');
  return { channelId: 'sleep_analysis', channelName: text, channelDescription: text, title: text, text, importance: 5, priority: 2, visibility: 1, wakeLock: true, wifiLock: true };
}

/** The night screen: records under a foreground service, shows the time and level, stops on a 3 s press. */
export class SleepRecordingPage extends BasePage {
  getState(): BasePageState {
    return new _SleepRecordingPageState();
  }
}

export class _SleepRecordingPageState extends BasePageState<SleepRecordingPage> {
  _member: FamilyMemberVO | null = null;
  /**
   * Null until the start delay has run out and again after the page has ended, so its users must
   * allow for null.
   */
  _recorder: AudioRecorder | null = null;
  _level = 0;
  _duration = '00:00:00';
  _pressing = false;
  _countdown = 0;
  /**
   * Set once the recorder runs and its level listener is attached; until then the stop button is
   * disabled.
   */
  _started = false;
  /**
   * Non-null exactly while a press is being counted, which is how a second press is recognised.
   */
  #stopTimer: ReturnType<typeof setInterval> | null = null;
  #durationTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * False while the app is paused; level and time updates are then dropped, as nobody sees them.
   */
  #foreground = true;
  /**
   * Set first thing in #end, so that callbacks and awaits finishing afterwards leave the page
   * alone.
   */
  #disposed = false;
  /** The night is being ended (a second end does nothing). */
  #ending = false;

  constructor() {
    super();
    // These are the drawn values that change during the night. The member is set once before
    // drawing, and the timers and flags are not drawn, so they stay plain.
    makeObservable(this, { _level: observable, _duration: observable, _pressing: observable, _countdown: observable, _started: observable });
  }

  override initState(): void {
    super.initState();
    this._member = memberOfArgument(this.routeArguments);
    this.onDispose(AppLifecycle.addObserver({ didChangeAppLifecycleState: (s) => this.#onLifecycle(s) }));
    this.onDispose(Nav.addBackInterceptor(() => this.#onBack()));
    // Registered before anything is started, so whatever way the page goes, the service, the
    // recorder and the websocket are wound up.
    this.onDispose(() => this.#end());
    MessageWebsocket.suspend();
    // Not awaited: the recording starts after its own delay whether or not the service has come
    // up.
    void this.#startService();
    const wait = setTimeout(() => void this._startRecording(), 500);
    // A page left within the half second must not start a recorder that nothing would stop.
    this.onDispose(() => clearTimeout(wait));
  }

  async #startService(): Promise<void> {
    try {
      // A service that is already running is restarted, so that it takes this page's options.
      if ((await ForegroundService.isRunningService()).value) await ForegroundService.restartService(serviceOptions());
      else await ForegroundService.startService(serviceOptions());
    } catch (e) {
      // Failure is only logged; the night is still recorded without the service.
      debugPrint(`前台服务启动失败: ${String(e)}`);
    }
  }

  #deps(): AudioRecorderDeps {
    return {
      plugin: SleepRecorder,
      clock,
      addSleepAnalysis: (r) => this.api.addSleepAnalysis(r),
      updateSleepAnalysis: (r) => this.api.updateSleepAnalysis(r),
      uploadRecording: (path) => uploadRecording(this._gCtl, this.api, path),
      prefs: Prefs,
    };
  }

  async _startRecording(): Promise<void> {
    if (this.#disposed) return;
    const recorder = new AudioRecorder(this.#deps());
    // Stored before the first await, so that #end can reach the recorder even while it is
    // starting.
    this._recorder = recorder;
    try {
      // Thrown inside the try so that a missing member takes the same way out as a failed start:
      // tracked, then left with a toast.
      if (this._member?.id == null) throw new Error('no member');
      await recorder.startRecord(this._member.id);
      // The page may have gone during the await; no timer or listener may be set up for it then.
      if (this.#disposed) return;
      AnalyticsService.track('sleep_record_start', () => ({ success: true }));
      this.#startDurationTimer();
      await recorder.listen((d) => {
        // A missing level counts as 0, and fractions are cut towards zero: 41.9 shows as 41.
        if (this.mounted && this.#foreground && !this.#disposed) this.setState(() => (this._level = Math.trunc(d.decibels ?? 0)));
      });
      this.setState(() => (this._started = true));
    } catch (e) {
      debugPrint(`启动录音失败: ${String(e)}`);
      AnalyticsService.track('sleep_record_start', () => ({ success: false, error_code: 'start_record_failed' }));
      this._leave('sleep_recording_start_failed');
    }
  }

  #startDurationTimer(): void {
    // A resume can arrive while the timer still runs; clearing first keeps it to one interval.
    if (this.#durationTimer !== null) clearInterval(this.#durationTimer);
    this.#durationTimer = setInterval(() => {
      const r = this._recorder;
      if (!this.mounted || !this.#foreground || this.#disposed || !r?.isRecording) return;
      // The time is worked out from the start each tick, not counted up, so pauses and late ticks
      // lose nothing: 65400 ms after the start gives 65 and 00:01:05. The lower bound of 0 covers
      // a clock that was set back.
      this.setState(() => (this._duration = durationText(Math.max(0, Math.floor((clock.now() - r.startTime) / 1000)))));
    }, 1000);
  }

  /**
   * Handles paused and resumed and ignores the other states. Neither branch ends the night.
   */
  #onLifecycle(state: AppLifecycleState): void {
    if (this.#disposed) return;
    if (state === 'paused') {
      this.#foreground = false;
      if (this.#durationTimer !== null) clearInterval(this.#durationTimer);
      this.#durationTimer = null;
      this._recorder?.mute(true);
      GlobalEventBus.sendMessage('3d_scene_unload');
      debugPrint('sleep_analysis: 切换到了后台');
    } else if (state === 'resumed') {
      this.#foreground = true;
      // Before the recording runs there is nothing to time; _startRecording starts the timer
      // itself.
      if (this._recorder?.isRecording) this.#startDurationTimer();
      this._recorder?.mute(false);
      debugPrint('sleep_analysis: 切换到了前台');
    }
  }

  /** Back asks before it ends the night; a confirmed end stops and saves like the long press. */
  #onBack(): boolean {
    // With no night running, or one already being ended, the press is not taken and false is
    // returned.
    if (!this._recorder?.isRecording || this.#ending) return false;
    // Only an explicit true ends the night; closing the dialog any other way lets it go on.
    void this.modalHost.show<boolean>((close) => <LeaveDialog close={close} />).then((ok) => ok === true && void this._stopRecording());
    return true;
  }

  _leave(toast: string | null): void {
    if (this.#disposed || !this.mounted) return;
    Nav.pop();
    // The toast waits two seconds after the pop and is not tied to this page, so it appears
    // although the page has gone.
    if (toast !== null) setTimeout(() => AppDialog.showToast(tr(toast), { displayTime: 3000 }), 2000);
  }

  // ---- the long press ---------------------------------------------------------------------------

  _onPressStart(): void {
    if (this.#stopTimer !== null || this.#ending) return;
    this.setState(() => ((this._pressing = true), (this._countdown = STOP_HOLD_SECONDS)));
    // The countdown goes 3, 2, 1, 0 over three ticks, so the stop comes three seconds after the
    // press.
    this.#stopTimer = setInterval(() => {
      if (!this.mounted || this.#disposed) return this._onPressEnd();
      this.setState(() => (this._countdown -= 1));
      if (this._countdown < 1) {
        // Clears the interval before stopping; otherwise it would go on ticking while the recorder
        // is being stopped.
        this._onPressEnd();
        // The finger is still down: lifting it must not tap the entry page's start button,
        // which lies where the stop button was.
        guardTheLift();
        void this._stopRecording();
      }
    }, 1000);
  }

  /**
   * Runs on release, on a cancelled pointer and from the tick itself, so it must bear being called
   * twice.
   */
  _onPressEnd(): void {
    if (this.#stopTimer !== null) clearInterval(this.#stopTimer);
    this.#stopTimer = null;
    if (this.mounted) this.setState(() => ((this._pressing = false), (this._countdown = 0)));
  }

  async _stopRecording(): Promise<void> {
    const r = this._recorder;
    if (!r || this.#ending) return;
    if (!r.isRecording) {
      AnalyticsService.track('sleep_record_end', () => ({ duration_ms: 0, end_reason: 'not_running' }));
      return this._leave('sleep_recording_start_failed');
    }
    // Set before the first await: from here this method owns the stop, and neither a second call
    // nor #end stops the recorder again.
    this.#ending = true;
    // Measured before stopRecord, so the time the stop itself takes is not counted as sleep.
    const length = clock.now() - r.startTime;
    AppDialog.showLoading(tr('sleep_recording_ending'), { route: this.route });
    let record: SleepAnalysisReportInputDTO | null = null;
    try {
      record = await r.stopRecord();
    } catch (e) {
      // The record and its file are kept: the entry page finishes the night later.
      debugPrint(`停止录音失败: ${String(e)}`);
      AppDialog.dismiss();
      AnalyticsService.track('sleep_record_end', () => ({ duration_ms: length, end_reason: 'no_record' }));
      return this._leave('sleep_report_data_error');
    }
    AppDialog.dismiss();
    // The recorder has been stopped by now; a night that is too short merely gets no report.
    if (length < MIN_NIGHT_MS) {
      AnalyticsService.track('sleep_record_end', () => ({ duration_ms: length, end_reason: 'too_short' }));
      return this._leave('sleep_recording_min_duration');
    }
    // Without an id there is no stored record for the report page to fetch.
    if (record?.id == null) {
      AnalyticsService.track('sleep_record_end', () => ({ duration_ms: length, end_reason: 'no_record' }));
      return this._leave('sleep_report_data_error');
    }
    AnalyticsService.track('sleep_record_end', () => ({ duration_ms: length, end_reason: 'success' }));
    // Replaces this page, so that back from the report does not return to a finished recording.
    if (this.mounted) void Nav.pushReplacementNamed('/health/sleep/report/detail', record);
  }

  /** Any end of the page: a night still running is stopped and saved, never thrown away. */
  #end(): void {
    this.#disposed = true;
    if (this.#stopTimer !== null) clearInterval(this.#stopTimer);
    if (this.#durationTimer !== null) clearInterval(this.#durationTimer);
    // A local copy, because the field is set to null below while the block is still awaiting.
    const r = this._recorder;
    if (r) {
      void (async () => {
        // The order matters: the level listener goes first, then the recording is stopped, and the
        // recorder is disposed of last.
        await r.cancelListen();
        if (r.isRecording && !this.#ending) await r.stopRecord().catch((e: unknown) => debugPrint(`停止录音失败: ${String(e)}`));
        await r.dispose();
      })();
    }
    this._recorder = null;
    void ForegroundService.stopService().catch(() => undefined);
    // Counterpart of the suspend in initState.
    MessageWebsocket.resume();
  }

  // ---- drawing ----------------------------------------------------------------------------------

  _buildStopButton(): ReactNode {
    // While pressed, the fill is the countdown's share of three seconds: 100%, then about 67% and
    // 33%.
    const pressing = this._pressing;
    return (
      <button
        type="button"
        className={pressing ? 'sleep-stop sleep-stop--pressing' : 'sleep-stop'}
        onPointerDown={(e) => {
          // With the pointer captured, the release reaches this button even if the finger has slid
          // off it, so the countdown cannot run on unheld.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          this._onPressStart();
        }}
        onPointerUp={() => this._onPressEnd()}
        onPointerCancel={() => this._onPressEnd()}
        onContextMenu={(e) => e.preventDefault()}
        data-testid="sleep-stop"
        data-countdown={this._countdown}
        disabled={!this._started}
      >
        {pressing && <span className="sleep-stop__fill" style={{ width: `${(this._countdown / STOP_HOLD_SECONDS) * 100}%` }} />}
        <span className="sleep-stop__label">
          <SleepIcon name={pressing ? 'warning' : 'clock'} size={20} />
          {pressing ? `${this._countdown}  ${tr('sleep_recording_releasing')}` : tr('sleep_recording_stop')}
        </span>
      </button>
    );
  }

  build(): ReactNode {
    // The member can be null for the short time before the failed start leaves the page, so the
    // name and picture are read with fallbacks.
    const m = this._member;
    return (
      <NightPage testId="sleep-recording-page" className="sleep-recording" noBack>
        <NightScene stars={40} twinkle height="min(70vh, calc(100% - 230px))" />
        <div className="sleep-recording__panel">
          <div className="sleep-recording__time" dir="ltr" data-testid="sleep-duration">
            {this._duration}
          </div>
          <div className="sleep-recording__row">
            <span className="sleep-member">
              {getRadiusImageWidget(m?.memberImg, { size: 36, fit: 'cover' })}
              <span className="sleep-member__name">{m?.nickName ?? ''}</span>
            </span>
            <span className="sleep-pill sleep-recording__level" data-testid="sleep-level">
              <SleepIcon name="mic" size={16} />
              <span dir="ltr">{this._level} dB</span>
            </span>
          </div>
          {this._buildStopButton()}
        </div>
      </NightPage>
    );
  }
}

function LeaveDialog({ close }: { close: (ok?: boolean) => void }): ReactNode {
  // A tap outside or Escape answers false, the same as the cancel button.
  return (
    <Dialog open onClose={() => close(false)} slotProps={{ paper: { style: { padding: 20, borderRadius: 16 } } as object }} data-testid="sleep-leave-dialog">
      <p style={{ margin: '0 0 16px' }}>{tr('sleep_recording_leave_confirm')}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button variant="text" onClick={() => close(false)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" color="error" disableElevation onClick={() => close(true)} data-testid="sleep-leave-confirm">
          {tr('confirm')}
        </Button>
      </div>
    </Dialog>
  );
}
