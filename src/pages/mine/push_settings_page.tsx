/*
 * Lets the user switch notification categories on and off, and warns while the phone blocks the
 * app's notifications. Loading reads the phone's permission first and the server's categories
 * second; the render then picks spinner, retry button or list from the resulting flags. A toggle
 * changes the list before the server answers and keeps the old item to return to. The permission
 * is read again when the app resumes and after it has been asked for, because the phone can change
 * it outside this page.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { BasePage, BasePageState } from '../base_page';
import { PushPrefItem } from '../../api/account_models';
import { AppDialog } from '../../common/app_dialog';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../common/app_lifecycle';
import { PushOps } from '../../common/push_ops';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { SettingsIcon } from './settings_icons';
import './settings_pages.css';

/** What the push settings need of the phone's notification permission; tests swap it. */
export interface PushPermissionOps {
  notificationGranted(): Promise<boolean>;
  /**
   * Reports no result, so callers follow it with `notificationGranted` to learn what the user
   * decided.
   */
  ensureNotificationPermission(): Promise<void>;
}

/**
 * One switch per notification category the server defines, and a banner while the phone does
 * not allow the app's notifications. A switch moves at once; a change the server refuses moves
 * back and says so.
 */
export class PushSettingsPage extends BasePage {
  constructor(readonly permissions: PushPermissionOps = PushOps) {
    super();
  }

  getState(): BasePageState {
    return new _PushSettingsPageState();
  }
}

export class _PushSettingsPageState extends BasePageState<PushSettingsPage> implements AppLifecycleObserver {
  /** Replaced as a whole on every change, never changed in place. */
  _items: PushPrefItem[] = [];
  /**
   * True from the start, so the first render shows the spinner and not an empty list.
   */
  _loading = true;
  _loadFailed = false;
  /**
   * Assumed granted until the first check answers, which keeps the banner from flashing up on a
   * phone that allows notifications.
   */
  _systemAllowed = true;
  /** The keys whose change is on its way. */
  _sending: ReadonlySet<string> = new Set();

  constructor() {
    super();
    // The two `observableRef` fields are tracked by reference: only assigning a new list or set
    // redraws the page, and a `push` or `add` on the old one would go unnoticed.
    makeObservable(this, { _items: observableRef, _loading: observable, _loadFailed: observable, _systemAllowed: observable, _sending: observableRef });
  }

  override initState(): void {
    super.initState();
    // The observer's removal is tied to the state's disposal, so a closed page stops receiving
    // lifecycle changes.
    this.onDispose(AppLifecycle.addObserver(this));
    void this._load();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Back from the phone's settings: the banner follows the permission, the list stays.
    if (state === 'resumed') void this._checkSystem();
  }

  async _checkSystem(): Promise<void> {
    const granted = await this.page.permissions.notificationGranted();
    // The page may have closed while the phone was answering; the result is then dropped.
    if (this.mounted) this.setState(() => (this._systemAllowed = granted));
  }

  /** The load, the pull-to-refresh and the retry. */
  async _load(): Promise<void> {
    // Clears an earlier failure too, so a retry shows the spinner in place of the retry button.
    this.setState(() => {
      this._loading = true;
      this._loadFailed = false;
    });
    await this._checkSystem();
    try {
      const items = await this.api.getPushPrefs();
      if (!this.mounted) return;
      this.setState(() => {
        // A null answer becomes an empty list and counts as a successful load.
        this._items = items ?? [];
        this._loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      debugPrint(`加载推送设置失败: ${String(e)}`);
      // `_items` is left as it was, but the retry button is drawn in its place while `_loadFailed`
      // is set.
      this.setState(() => {
        this._loading = false;
        this._loadFailed = true;
      });
    }
  }

  /**
   * Swaps in one item by key and keeps the order. The position is looked up anew each time, since
   * a reload may have replaced the list during a request; a key that is gone is ignored.
   */
  #put(key: string, item: PushPrefItem): void {
    const i = this._items.findIndex((x) => x.key === key);
    if (i < 0) return;
    const next = [...this._items];
    next[i] = item;
    this.setState(() => (this._items = next));
  }

  /**
   * Copies the set before changing it, so that the reference changes and the switch is redrawn as
   * disabled or enabled.
   */
  #setSending(key: string, on: boolean): void {
    const next = new Set(this._sending);
    if (on) next.add(key);
    else next.delete(key);
    this.setState(() => (this._sending = next));
  }

  async _toggle(item: PushPrefItem, value: boolean): Promise<void> {
    const key = item.key;
    // Checked and marked before the first `await`, so two quick taps cannot both get through. The
    // lock is per key: FAMILY on its way does not hold up MARKETING.
    if (this._sending.has(key)) return;
    // Takes the item from the current list and not the one passed in, which may come from an older
    // render. It is also the value restored after a refusal.
    const before = this._items.find((x) => x.key === key);
    if (!before) return;
    this.#setSending(key, true);
    this.#put(key, PushPrefItem.copyWith(before, value));
    try {
      await this.api.updatePushPref({ key, enabled: value });
      // Asked only once the server has stored the change, and only for switching on; switching a
      // category off needs no permission.
      if (value && !this._systemAllowed) {
        await this.page.permissions.ensureNotificationPermission();
        await this._checkSystem();
      }
    } catch (e) {
      if (!this.mounted) return;
      debugPrint(`保存推送设置失败: ${String(e)}`);
      // Puts the old item back whole. For a switch going from off to on, the list reads off, on,
      // off again.
      this.#put(key, before);
      AppDialog.showToast(tr('push_settings_save_failed'), { displayTime: 2000, route: this.route });
    } finally {
      // Runs after success and failure alike, even after the `return` in the catch, so the key
      // does not stay locked while the page is open.
      if (this.mounted) this.#setSending(key, false);
    }
  }

  _buildSystemBanner(): ReactNode {
    return (
      <div className="push-banner" role="status" data-testid="push-system-banner">
        <SettingsIcon name="bellOff" size={22} color="#f57c00" />
        <span className="push-banner__text">{tr('push_settings_system_off')}</span>
        <button
          type="button"
          className="settings-text-button"
          onClick={async () => {
            // The check has to wait for the request to finish; the banner goes away only if the
            // permission is then really granted.
            await this.page.permissions.ensureNotificationPermission();
            await this._checkSystem();
          }}
        >
          {tr('push_settings_open_system')}
        </button>
      </div>
    );
  }

  /**
   * One labelled row per category in the server's order. A row's switch is disabled while its key
   * is in `_sending`, and an empty description gets no line.
   */
  _buildList(): ReactNode {
    return (
      <div className="settings-card settings-card--indented" data-testid="push-categories">
        {this._items.map((item) => (
          <label key={item.key} className="settings-row push-row" data-testid="push-category" data-key={item.key}>
            <span className="settings-row__text">
              <span className="settings-row__title" dir="auto">
                {item.title}
              </span>
              {item.desc !== '' && (
                <span className="settings-row__desc" dir="auto">
                  {item.desc}
                </span>
              )}
            </span>
            <Switch checked={item.enabled} disabled={this._sending.has(item.key)} onChange={(_e, checked) => void this._toggle(item, checked)} slotProps={{ input: { 'aria-label': item.title } }} />
          </label>
        ))}
      </div>
    );
  }

  #content(): ReactNode {
    // Loading is tested before failure, so a pull-to-refresh also replaces the list with the
    // spinner until the answer arrives.
    if (this._loading)
      return (
        <div className="settings-center">
          <CircularProgress size={28} />
        </div>
      );
    if (this._loadFailed)
      return (
        <div className="settings-center">
          <button type="button" className="settings-text-button" onClick={() => void this._load()} data-testid="push-retry">
            {tr('push_settings_load_failed')}
          </button>
        </div>
      );
    return this._buildList();
  }

  build(): ReactNode {
    // The banner sits beside the content inside the refresh area, so it can show during loading
    // and after a failed load as well.
    return (
      <div className="settings-page" style={this.pageBackgroundDecoration} data-testid="push-settings-page">
        <GradientAppBar title={tr('push_settings_title')} centerTitle />
        <PullToRefresh className="settings-page__scroll" onRefresh={() => this._load()} testId="push-settings-scroll" busyLabel={tr('loading')}>
          {!this._systemAllowed && this._buildSystemBanner()}
          {this.#content()}
        </PullToRefresh>
      </div>
    );
  }
}
