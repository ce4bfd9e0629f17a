import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { BasePage, BasePageState } from '../base_page';
import { Settings } from '../../config/settings';
import { AppDialog } from '../../common/app_dialog';
import type { GCtl } from '../../common/gctl';
import { Nav } from '../../common/navigator/navigator';
import { Prefs } from '../../common/services/preferences';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { SettingsIcon, type SettingsIconName } from '../mine/settings_icons';
import '../mine/settings_pages.css';
import './developer_pages.css';

/** How long a switch waits for the server's half of the sign-out. */
const SIGN_OUT_WAIT_MS = 3000;

/** One fixed API environment. */
export interface _EnvConfig {
  /** Translation key of its name. */
  readonly name: string;
  /** Ends in "/api/v1/". */
  readonly url: string;
  readonly icon: SettingsIconName;
  readonly color: string;
}

const env: Partial<Record<string, unknown>> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/**
 * The five environments, in this order. The two production entries are the very addresses
 * `GCtl.baseUrl` answers without an override, so the current one is found without one.
 */
export function envConfigs(): readonly _EnvConfig[] {
  return [
    { name: 'login_env_local', url: setting('VITE_API_LOCAL', 'http://192.168.1.100:8080/api/v1/'), icon: 'computer', color: '#757575' },
    { name: 'login_env_dev', url: setting('VITE_API_DEV_CN', 'https://api-dev.quillan.cn/api/v1/'), icon: 'bug', color: '#f57c00' },
    { name: 'login_env_prod', url: `${Settings.apiOriginCn}/api/v1/`, icon: 'rocket', color: '#2e7d32' },
    { name: 'login_env_global_dev', url: setting('VITE_API_DEV_GLOBAL', 'https://api-dev.quillan.app/api/v1/'), icon: 'language', color: '#1976d2' },
    { name: 'login_env_global_prod', url: `${Settings.apiOriginGlobal}/api/v1/`, icon: 'globe', color: '#7b1fa2' },
  ];
}

/** Whether a host is this machine or an address of a private network (a developer's LAN). */
function isLoopbackOrLan(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!ip) return host.endsWith('.local');
  const [a, b] = [Number(ip[1]), Number(ip[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Whether an address may become the API base: https, or plain http to this machine or the LAN
 * only in a development build; and its path ends in "/api/v1/" (the second version's base is
 * made from it). Nothing else reaches the requests that carry the user's sign-in.
 */
export function isAcceptedApiAddress(address: string, development: boolean = import.meta.env.DEV === true): boolean {
  // Case matters: "HTTP://…" is not the form the clients build from.
  if (!address.startsWith('https://') && !address.startsWith('http://')) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return false;
  if (!url.pathname.endsWith('/api/v1/')) return false;
  if (url.protocol === 'https:') return true;
  return development && isLoopbackOrLan(url.hostname);
}

/**
 * A hidden page for developers: points the app at another API deployment (one of five or an
 * address typed in), resets to the regional default, and opens the analytics debug page. A
 * switch signs the user out first: the sign-in belongs to the deployment that issued it.
 */
export class DeveloperConfigPage extends BasePage {
  getState(): BasePageState {
    return new _DeveloperConfigPageState();
  }
}

export class _DeveloperConfigPageState extends BasePageState<DeveloperConfigPage> {
  _urlController = '';
  /** True while a switch signs out and changes the address: one switch at a time. */
  _switching = false;
  readonly _envs = envConfigs();

  constructor() {
    super();
    makeObservable(this, { _urlController: observable, _switching: observable });
  }

  override initState(): void {
    super.initState();
    this._urlController = this._gCtl.baseUrl;
  }

  /** The first environment whose address is exactly the current base address; none is custom. */
  _getCurrentEnv(): _EnvConfig | null {
    const base = this._gCtl.baseUrl;
    return this._envs.find((e) => e.url === base) ?? null;
  }

  /** Ends the sign-in before the address changes; the next sign-in is the new deployment's. */
  async #signOutFirst(gctl: GCtl): Promise<void> {
    if (!gctl.isLogin && gctl.token.accessToken === '') return;
    try {
      await gctl.signOut();
      // The server's half goes to the deployment that issued the sign-in, while it is still the
      // base address; one it cannot reach soon stays queued.
      await Promise.race([gctl.session.serverSignOuts.flush(), new Promise((r) => setTimeout(r, SIGN_OUT_WAIT_MS))]);
    } catch (e) {
      debugPrint(`切换环境前退出登录失败: ${String(e)}`);
      await gctl.clearLoginInfo();
    }
  }

  /** Signs out, then makes `url` the base address; false (and a toast) when it is refused. */
  async #use(url: string): Promise<boolean> {
    if (!isAcceptedApiAddress(url)) {
      AppDialog.showToast(tr('login_server_address_invalid'), { displayTime: 2000, route: this.route });
      return false;
    }
    if (this._switching) return false;
    const gctl = this._gCtl;
    this.setState(() => (this._switching = true));
    try {
      await this.#signOutFirst(gctl);
      gctl.baseUrl = url;
      this.setState(() => (this._urlController = url));
      return true;
    } finally {
      if (this.mounted) this.setState(() => (this._switching = false));
    }
  }

  async _switchEnv(config: _EnvConfig): Promise<void> {
    if (this._getCurrentEnv() === config) return;
    if (await this.#use(config.url)) AppDialog.showToast(tr('login_environment_switched', { name: tr(config.name) }), { displayTime: 2000, route: this.route });
  }

  async _applyCustomUrl(): Promise<void> {
    const text = this._urlController.trim();
    if (text === '') {
      AppDialog.showToast(tr('login_server_hint'), { displayTime: 2000, route: this.route });
      return;
    }
    if (await this.#use(text)) AppDialog.showToast(tr('login_custom_address_applied'), { displayTime: 2000, route: this.route });
  }

  async _resetToDefault(): Promise<void> {
    const gctl = this._gCtl;
    await this.#signOutFirst(gctl);
    await Prefs.remove('baseUrl');
    // An empty override means the regional default (the setter writes the empty text back).
    gctl.baseUrl = '';
    this.setState(() => (this._urlController = gctl.baseUrl));
    AppDialog.showToast(tr('login_environment_reset'), { displayTime: 2000, route: this.route });
  }

  _buildCurrentCard(): ReactNode {
    const current = this._getCurrentEnv();
    const color = current?.color ?? 'var(--settings-primary)';
    return (
      <section className="dev-current" style={{ borderColor: color, background: `color-mix(in srgb, ${color} 10%, #fff)` }} data-testid="dev-current-env">
        <span className="dev-current__icon" style={{ color }}>
          <SettingsIcon name={current?.icon ?? 'globe'} size={28} />
        </span>
        <span className="settings-row__text">
          <span className="dev-current__name" data-testid="dev-current-name">
            {tr('login_current_environment')}: {current ? tr(current.name) : tr('login_custom_environment')}
          </span>
          <span className="dev-current__url" dir="ltr" data-testid="dev-current-url">
            {this._gCtl.baseUrl}
          </span>
        </span>
      </section>
    );
  }

  _buildCustomAddress(): ReactNode {
    return (
      <section>
        <h2 className="settings-section-title">{tr('login_custom_address')}</h2>
        <p className="settings-section-note">{tr('login_custom_address_hint')}</p>
        <div className="dev-custom">
          <TextField
            size="small"
            fullWidth
            value={this._urlController}
            placeholder={tr('login_server_hint')}
            onChange={(e) => this.setState(() => (this._urlController = e.target.value))}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'url', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false, 'data-testid': 'dev-custom-url' } }}
          />
          <Button variant="contained" disableElevation disabled={this._switching} onClick={() => void this._applyCustomUrl()} data-testid="dev-apply">
            {tr('login_apply')}
          </Button>
        </div>
      </section>
    );
  }

  _buildEnvTile(config: _EnvConfig, current: _EnvConfig | null): ReactNode {
    const isCurrent = config === current;
    return (
      <button
        key={config.name}
        type="button"
        className={`settings-card settings-row dev-env${isCurrent ? ' dev-env--current' : ''}`}
        style={isCurrent ? { borderColor: config.color, background: `color-mix(in srgb, ${config.color} 8%, #fff)` } : undefined}
        disabled={isCurrent || this._switching}
        onClick={() => void this._switchEnv(config)}
        data-testid="dev-env"
        data-env={config.name}
        data-current={isCurrent ? 'true' : 'false'}
      >
        <span className="settings-tile settings-tile--small" style={{ color: config.color, background: `color-mix(in srgb, ${config.color} 12%, transparent)` }}>
          <SettingsIcon name={config.icon} size={20} />
        </span>
        <span className="settings-row__text">
          <span className="settings-row__title" style={isCurrent ? { color: config.color, fontWeight: 600 } : undefined}>
            {tr(config.name)}
          </span>
          <span className="dev-env__url" dir="ltr">
            {config.url}
          </span>
        </span>
        {isCurrent ? (
          <span className="dev-env__badge" style={{ background: config.color }}>
            {tr('login_current')}
          </span>
        ) : (
          <span className="settings-chevron">
            <SettingsIcon name="chevron" size={20} />
          </span>
        )}
      </button>
    );
  }

  build(): ReactNode {
    const current = this._getCurrentEnv();
    return (
      <div className="settings-page" style={this.pageBackgroundDecoration} data-testid="developer-config-page">
        <GradientAppBar title={tr('login_developer_config_title')} centerTitle />
        <div className="settings-page__scroll">
          {this._buildCurrentCard()}
          {this._buildCustomAddress()}
          <h2 className="settings-section-title">{tr('login_switch_environment')}</h2>
          <p className="settings-section-note">{tr('login_tap_to_switch')}</p>
          {this._envs.map((e) => this._buildEnvTile(e, current))}
          <button type="button" className="settings-card settings-row dev-analytics" onClick={() => void Nav.pushNamed('/developer-config/analytics')} data-testid="dev-analytics-entry">
            <span className="settings-tile settings-tile--small">
              <SettingsIcon name="insights" size={20} />
            </span>
            <span className="settings-row__text">
              <span className="settings-row__title">埋点调试</span>
              <span className="settings-row__desc">实时事件流、远程配置、上报与缓存状态</span>
            </span>
            <span className="settings-chevron">
              <SettingsIcon name="chevron" size={20} />
            </span>
          </button>
          <Button variant="outlined" fullWidth startIcon={<SettingsIcon name="refresh" size={20} />} onClick={() => void this._resetToDefault()} data-testid="dev-reset">
            {tr('login_reset_default_environment')}
          </Button>
        </div>
      </div>
    );
  }
}
