/*
 * Draws the screen from which one member's night recording starts, and leads on to the recording
 * and history pages. On opening it takes the member from the route argument, then starts three
 * independent jobs without waiting for them: reading the battery exemption, reading the upload
 * consent and finishing an unfinished night. The start button runs a fixed chain: microphone
 * permission, free-space check, stopping the shared music, navigation. Answers that arrive after
 * the page has closed are checked against `mounted` before they touch its state.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { BasePage, BasePageState } from '../../../base_page';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { AppDialog } from '../../../../common/app_dialog';
import { customerService } from '../../../../common/link_helpers';
import { sharedMusic } from '../../../../common/music/shared_music';
import { Nav } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { DeviceStorage } from '../../../../plugins/device_storage/device_storage';
import { isIgnoringBatteryOptimizations, requestIgnoreBatteryOptimizations } from '../../../../plugins/foreground_service/foreground_service';
import { getRadiusImageWidget } from '../../../base/page_content';
import { memberOfArgument } from './sleep_member';
import { audioFile } from './sleep_audio_files';
import { finishUnfinishedNight } from './v2/audio_recorder';
import { AUTO_UPLOAD_KEY } from './v2/sleep_uploads';
import { Prefs } from '../../../../common/services/preferences';
import { NIGHT, NightPage, NightScene } from './sleep_night_scene';
import { SleepIcon, type SleepIconName } from './sleep_icons';
import './sleep_pages.css';

/** Free space (MB) a night needs before the recording starts. */
export const MIN_FREE_SPACE_MB = 100;

/** The entry of sleep monitoring for one member; the argument map's "user" is the member. */
export class SleepMainPage extends BasePage {
  getState(): BasePageState {
    return new _SleepMainPageState();
  }
}

export class _SleepMainPageState extends BasePageState<SleepMainPage> {
  /**
   * Null when the route argument holds no object with an id; the page still draws, with an empty
   * name, and hands null on to the next page.
   */
  _member: FamilyMemberVO | null = null;
  /** Whether the phone exempts the app from battery optimisation, as it last said. */
  _batteryOk = false;
  /** The user's consent to upload each night's recording; off until the user turns it on. */
  _autoUpload = false;

  constructor() {
    super();
    // Only the two fields that change after opening are observed; `_member` is set once in
    // initState.
    makeObservable(this, { _batteryOk: observable, _autoUpload: observable });
  }

  override initState(): void {
    const arg = this.routeArguments;
    // Anything but an object becomes null before "user" is read, so a missing argument cannot
    // throw here.
    this._member = memberOfArgument(typeof arg === 'object' && arg !== null ? (arg as { user?: unknown }).user : null);
    super.initState();
    void this._checkBatteryOptimization();
    // The preference is stored as text and only the exact 'true' switches uploading on; a missing
    // value leaves it off.
    void Prefs.get(AUTO_UPLOAD_KEY).then((v) => this.mounted && this.setState(() => (this._autoUpload = v === 'true')));
    // A night whose end never reached the server is finished now, while its file is still here.
    void finishUnfinishedNight({ prefs: Prefs, addSleepAnalysis: (r) => this.api.addSleepAnalysis(r), updateSleepAnalysis: (r) => this.api.updateSleepAnalysis(r) }, audioFile);
  }

  /**
   * A failed check keeps the previous value, so when the very first one fails the warning stays
   * visible.
   */
  async _checkBatteryOptimization(): Promise<void> {
    try {
      const ok = await isIgnoringBatteryOptimizations();
      if (this.mounted) this.setState(() => (this._batteryOk = ok));
    } catch (e) {
      debugPrint(`检查电池优化失败: ${String(e)}`);
    }
  }

  /**
   * The request's own result is not used: granted, refused or failed, the exemption is read afresh
   * afterwards, and that reading alone decides whether the warning goes away.
   */
  async _requestBatteryOptimization(): Promise<void> {
    try {
      await requestIgnoreBatteryOptimizations();
    } catch (e) {
      debugPrint(`请求电池优化豁免失败: ${String(e)}`);
    }
    // The phone is asked again one second after the request settles, not immediately.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The page may have been closed during that second.
    if (this.mounted) await this._checkBatteryOptimization();
  }

  /**
   * The recording steps continue in the callback given to the permission request.
   * `_afterPermission` is started there without being awaited, so the returned promise does not
   * stand for the recording page having opened.
   */
  _startRecording(): Promise<void> {
    return this.permissionRequest('microphone', tr('sleep_permission_content'), () => void this._afterPermission(), tr('sleep_permission_tips'));
  }

  async _afterPermission(): Promise<void> {
    // Null means the free space is unknown, which is kept apart from a real 0: null passes the
    // check below, while 0 or 99 stops with a toast and 100 is enough.
    let free: number | null = null;
    try {
      free = await DeviceStorage.getFreeDiskSpace();
    } catch (e) {
      debugPrint(`读取剩余空间失败: ${String(e)}`);
    }
    // A phone that does not say how much space it has may still start.
    if (free !== null && free < MIN_FREE_SPACE_MB) {
      AppDialog.showToast(tr('sleep_storage_insufficient'), { displayTime: 2000, route: this.route });
      return;
    }
    // Reading the free space takes time; a user who has left meanwhile must not be sent to the
    // recording page.
    if (!this.mounted) return;
    // Playback is stopped before the recording page opens. Without a player the whole chain is
    // skipped, and a failing stop is ignored so that it cannot block the recording.
    await sharedMusic.musicPlayer?.stop().catch(() => undefined);
    // The recording and history routes are given the member itself, not the map with "user" that
    // this page receives.
    void Nav.pushNamed('/health/sleep/recording', this._member);
  }

  /**
   * The switch moves at once and saving runs in the background. The written text must stay in step
   * with the comparison to 'true' in initState, or the consent would be lost on the next opening.
   */
  _setAutoUpload(on: boolean): void {
    this.setState(() => (this._autoUpload = on));
    void Prefs.set(AUTO_UPLOAD_KEY, on ? 'true' : 'false');
  }

  _openHistory(): void {
    void Nav.pushNamed('/health/sleep/history', this._member);
  }

  // ---- drawing ----------------------------------------------------------------------------------

  _buildFeatureItem(tint: string, icon: SleepIconName, title: string, description: string): ReactNode {
    // `tint` has to be a six-digit hex colour, because two alpha digits are appended for the
    // background: '#4db6ac' becomes '#4db6ac33', and 0x33 is 51 of 255, or 20% opacity.
    return (
      <div className="sleep-tip">
        <span className="sleep-tip__icon" style={{ color: tint, backgroundColor: `${tint}33` }}>
          <SleepIcon name={icon} size={22} />
        </span>
        <span className="sleep-tip__text">
          <strong>{title}</strong>
          <small>{description}</small>
        </span>
      </div>
    );
  }

  _buildBatteryWarning(): ReactNode {
    // `_batteryOk` starts as false, so the warning is also drawn until the first check has
    // answered.
    if (this._batteryOk) return null;
    return (
      <div className="sleep-battery" role="status" data-testid="sleep-battery-warning">
        <SleepIcon name="warning" size={22} color="#ffc107" />
        <p>{tr('sleep_battery_subtitle')}</p>
        <Button size="small" variant="outlined" color="warning" onClick={() => void this._requestBatteryOptimization()} data-testid="sleep-go-settings">
          {tr('sleep_go_settings')}
        </Button>
      </div>
    );
  }

  _buildContentSection(): ReactNode {
    // The upload row is a label around its switch, so a tap on the text toggles it too.
    return (
      <section className="sleep-main__content">
        <h2 className="sleep-main__title">{tr('sleep_title')}</h2>
        <p className="sleep-main__description">{tr('sleep_description')}</p>
        <div className="sleep-card sleep-tips">
          {this._buildFeatureItem(NIGHT.teal, 'battery', tr('sleep_tip_battery_title'), tr('sleep_tip_battery_desc'))}
          {this._buildFeatureItem(NIGHT.blue, 'timer', tr('sleep_tip_duration_title'), tr('sleep_tip_duration_desc'))}
          <label className="sleep-tip sleep-tip--switch">
            <span className="sleep-tip__icon" style={{ color: NIGHT.violet, backgroundColor: `${NIGHT.violet}33` }}>
              <SleepIcon name="cloudUpload" size={22} />
            </span>
            <span className="sleep-tip__text">{tr('sleep_auto_upload')}</span>
            <Switch checked={this._autoUpload} onChange={(e) => this._setAutoUpload(e.target.checked)} slotProps={{ input: { 'aria-label': tr('sleep_auto_upload') } }} data-testid="sleep-auto-upload" />
          </label>
        </div>
        {this._buildBatteryWarning()}
      </section>
    );
  }

  _buildBottomSection(): ReactNode {
    // May be null, hence the optional reads below.
    const m = this._member;
    return (
      <footer className="sleep-main__bottom">
        <div className="sleep-member">
          {getRadiusImageWidget(m?.memberImg, { size: 40, fit: 'cover' })}
          <span className="sleep-member__name">{m?.nickName ?? ''}</span>
          <button type="button" className="sleep-link" onClick={() => this._openHistory()} data-testid="sleep-view-history">
            <SleepIcon name="history" size={18} />
            {tr('sleep_view_history')}
          </button>
        </div>
        <Button fullWidth variant="contained" className="sleep-start" startIcon={<SleepIcon name="moon" size={20} />} onClick={() => void this._startRecording()} data-testid="sleep-start">
          {tr('sleep_start_recording')}
        </Button>
      </footer>
    );
  }

  build(): ReactNode {
    // The bottom section sits outside the scrolling block, so the start button does not scroll
    // away with the text.
    return (
      <NightPage
        testId="sleep-main-page"
        className="sleep-main"
        actions={[
          <Tooltip key="cs" title={tr('contact_service')}>
            <IconButton aria-label={tr('contact_service')} color="inherit" onClick={() => void customerService(this._gCtl, 'sleep_report')}>
              <SleepIcon name="headset" />
            </IconButton>
          </Tooltip>,
        ]}
      >
        <div className="sleep-main__scroll">
          <NightScene stars={30} height="35vh" />
          {this._buildContentSection()}
        </div>
        {this._buildBottomSection()}
      </NightPage>
    );
  }
}
