import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Settings } from '../config/settings';
import { readAppChannel } from '../plugins/platform_metadata/platform_metadata';
import { clock } from '../util/clock';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../util/json';
import { signRequest } from '../util/request_signature';
import { Token, UserInfo, SysConfig, type LoginResponse } from '../api/account_models';
import { ApiClient, ApiClientV2 } from '../api/api_client';
import { HttpClientError } from '../api/http_client';
import { Translations } from './translations/app_translations';
import { Prefs } from './services/preferences';
import { SecureStore } from './services/secure_token_store';
import { AnalyticsService } from './analytics/analytics_service';
import { MessageWebsocket } from './message_websocket';
import { PushService } from './push_service';
import { PushOps } from './push_ops';
import { resetAiChatLaunchState } from '../pages/aichat/ai_chat_launch_state';
import { GardenRelayPool } from '../garden_live_player/garden_relay_pool';
import { Container } from './container';
import { customerService, generateShareToken, getThumb, linkHandlerLink } from './link_helpers';

/** The installed package. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

const EMPTY_PACKAGE: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '', buildSignature: '' };

/** Access token lifetime the app assumes, whatever the server says: 1 h 55 min. */
export const ACCESS_TOKEN_LIFETIME_MS = 6_900_000;
/** Refresh token lifetime the app assumes: 59 days. */
export const REFRESH_TOKEN_LIFETIME_MS = 5_097_600_000;

/** Preference key of the per-installation device id. */
export const INSTALL_ID_KEY = 'device_install_id';

/** What `GCtl` reads of the phone; swapped in tests. */
export interface GCtlPlatform {
  readChannel(): Promise<string>;
  /** The system locale name, "zh_CN" style. */
  systemLocaleName(): string;
  packageInfo(): Promise<PackageInfo>;
  timeZone(): string;
  deviceInfo(): Promise<{
    model: string | null;
    isVirtual: boolean;
    sdkVersion: number | null;
    systemVersion: string | null;
    manufacturer: string | null;
    fingerprint: string | null;
    name: string | null;
  }>;
}

export const browserPlatform: GCtlPlatform = {
  readChannel: () => readAppChannel(),
  systemLocaleName: () => (typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'zh-CN').replace(/-/g, '_'),
  async packageInfo() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: '' };
    }
    return { appName: Settings.appName, packageName: Settings.appId, version: Settings.version, buildNumber: Settings.buildNumber, buildSignature: '' };
  },
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  async deviceInfo() {
    const info = await Device.getInfo();
    return {
      model: info.model ?? null,
      isVirtual: info.isVirtual ?? false,
      sdkVersion: info.androidSDKVersion ?? null,
      systemVersion: info.osVersion ?? null,
      manufacturer: info.manufacturer ?? null,
      fingerprint: [info.operatingSystem, info.osVersion, info.webViewVersion].filter(Boolean).join('/') || null,
      name: info.name ?? null,
    };
  },
};

let channel: string | undefined;

/** The distribution channel of the build, read by `initBaseConfig`; absent until then. */
export function appChannel(): string | undefined {
  return channel;
}

/** Sets the channel (start-up; tests). */
export function setAppChannel(value: string | undefined): void {
  channel = value;
}

function isTransportFailure(e: unknown): boolean {
  return e instanceof HttpClientError && ['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout'].includes(e.kind);
}

function decodeJson(text: string): JsonValue {
  return parseJson(text);
}

/**
 * The global controller: the sign-in (token, user), the system configuration and what is derived
 * from it, the phone's device information, region and package, the API address, counters, link
 * parameters and the location caches. Registered once in the container by the root application.
 */
export class GCtl {
  unreadCount = 0;
  deviceId = '';
  packageInfo: PackageInfo = EMPTY_PACKAGE;
  private _token: Token = Token.empty;
  sysConfigMap = new Map<string, SysConfig>();
  private _userInfo: UserInfo = UserInfo.empty();
  private _baseUrlOverride = '';
  linkParams: Record<string, unknown> = {};
  shareToken = '';
  accessCode = Settings.accessCode;
  secretCode = Settings.secretCode;
  mallBaseUrl: string | null = null;
  reportPageConfig: JsonValue | null = null;
  jumpConfig: JsonValue | null = null;
  mallBanners: unknown[] | null = null;
  private _cartNumber = 0;
  region = 'CN';
  /** The last good location fix of the location service. */
  cachedFix: object | null = null;
  /** Reverse-geocoding cache of the location service. */
  readonly geocodeCache = new Map<string, unknown>();
  /** True while a user is signed in: a restored sign-in at start, every login, until logout. */
  isLogin = false;
  deviceInfo: Record<string, JsonValue> = {};
  /** Physique code → name, from configuration "physique-mapping"; empty until it arrives. */
  physiqueKv: Record<string, JsonValue> = {};
  timeZone: string | null = null;
  is3DMode = false;
  loginRegion = 'CN';

  readonly #platform: GCtlPlatform;
  readonly #secure: SecureStore;
  /** Token writes in the order they were made, so a late write never undoes a later one. */
  #tokenWrites: Promise<void> = Promise.resolve();
  /** Counts sign-ins, so a logout still under way never undoes a sign-in made after it began. */
  #signIns = 0;

  constructor(platform: GCtlPlatform = browserPlatform, secure: SecureStore = new SecureStore()) {
    this.#platform = platform;
    this.#secure = secure;
    makeObservable<GCtl, '_token' | '_userInfo' | '_baseUrlOverride' | '_cartNumber'>(this, {
      unreadCount: observable,
      deviceId: observable,
      packageInfo: observableRef,
      linkParams: observableRef,
      shareToken: observable,
      accessCode: observable,
      secretCode: observable,
      region: observable,
      isLogin: observable,
      is3DMode: observable,
      _token: observableRef,
      _userInfo: observableRef,
      _baseUrlOverride: observable,
      _cartNumber: observable,
      setSysConfigList: action,
    });
  }

  /** The finder other code uses. */
  static get to(): GCtl {
    return Container.find(GCtl);
  }

  // ---- stored state -------------------------------------------------------------------------------

  get token(): Token {
    return this._token;
  }

  /** Starts storing the token (encrypted; not waited for), then sets it. */
  set token(value: Token) {
    void this.#persistToken(value);
    runInAction(() => (this._token = value));
  }

  /** Settles when every token write started so far has landed (tests wait on it between runs). */
  get tokenWritesSettled(): Promise<void> {
    return this.#tokenWrites;
  }

  #persistToken(value: Token | null): Promise<void> {
    const write = async () => {
      try {
        if (value === null || value.isEmpty) await this.#secure.remove('token');
        else await this.#secure.write('token', stringifyJson(value.toJson()));
      } catch (e) {
        console.warn('保存 token 失败', e);
      }
    };
    this.#tokenWrites = this.#tokenWrites.then(write, write);
    return this.#tokenWrites;
  }

  get userInfo(): UserInfo {
    return this._userInfo;
  }

  /** Sets the user, then starts storing it as JSON text (not waited for). */
  set userInfo(value: UserInfo) {
    runInAction(() => (this._userInfo = value));
    Prefs.set('userInfo', stringifyJson(UserInfo.toJson(value))).catch((e: unknown) => console.warn('保存 userInfo 失败', e));
  }

  get cartNumber(): number {
    return this._cartNumber;
  }

  set cartNumber(value: number) {
    runInAction(() => (this._cartNumber = value));
    Prefs.set('cartNumber', String(value)).catch((e: unknown) => console.warn('保存 cartNumber 失败', e));
  }

  /** The API base address: the developer override when set, else by region. */
  get baseUrl(): string {
    if (this._baseUrlOverride !== '') return this._baseUrlOverride;
    return `${this.#isMainland() ? Settings.apiOriginCn : Settings.apiOriginGlobal}/api/v1/`;
  }

  /** Starts storing the override (not waited for), then sets it; an empty text returns to the region rule. */
  set baseUrl(value: string) {
    Prefs.set('baseUrl', value).catch((e: unknown) => console.warn('保存 baseUrl 失败', e));
    runInAction(() => (this._baseUrlOverride = value));
  }

  #isMainland(): boolean {
    return (this.userInfo.region ?? this.loginRegion) === 'CN';
  }

  /** The web site's root address, by the same region rule. */
  get indexUrl(): string {
    return `${this.#isMainland() ? Settings.webOriginCn : Settings.webOriginGlobal}/`;
  }

  get shareBaseUrl(): string {
    return this.indexUrl;
  }
  get privateUrl(): string {
    return `${this.indexUrl}privacy.html`;
  }
  get userProtocol(): string {
    return `${this.indexUrl}servicesagreement.html`;
  }
  get healthReference(): string {
    return `${this.indexUrl}healthreference.html`;
  }
  get promoterRuleUrl(): string {
    return `${this.indexUrl}promoter_rule.html`;
  }
  get promoterHelpUrl(): string {
    return `${this.indexUrl}promoter_help.html`;
  }

  get teaNoticeUrl(): string {
    const locale = Translations.locale;
    const language = locale?.languageCode || 'zh';
    const country = locale?.countryCode || 'CN';
    return `${this.indexUrl}tea_notice.html?lang=${language}_${country}`;
  }

  /** A new first-version client on `baseUrl` (never cached: an override applies at once). */
  get api(): ApiClient {
    return ApiClient(this.baseUrl);
  }

  get apiV2(): ApiClientV2 {
    return ApiClientV2(this.baseUrl);
  }

  get cartEnabled(): boolean {
    const v = this.getSysConfigValue('mall', 'cartEnabled')?.trim().toLowerCase();
    return v === 'true' || v === '1';
  }

  getSysConfigValue(group: string, key: string): string | null {
    return this.sysConfigMap.get(`${group}-${key}`)?.publicValue ?? null;
  }

  getConfigValue(fullKey: string): SysConfig | null {
    return this.sysConfigMap.get(fullKey) ?? null;
  }

  // ---- links, support and share (link_helpers.tsx) ---------------------------------------------------
  linkHandlerLink(): Promise<void> { return linkHandlerLink(this); }
  customerService(source: string): Promise<void> { return customerService(this, source); }
  generateShareToken(): string { return generateShareToken(this.userInfo.id); }
  static getThumb(url: string): string { return getThumb(url); }

  // ---- start-up -----------------------------------------------------------------------------------

  async initBaseConfig(): Promise<void> {
    setAppChannel(await this.#platform.readChannel());
    runInAction(() => (this.is3DMode = false));
    if (await Prefs.containsKey('pref_3d_mode')) await Prefs.remove('pref_3d_mode');

    const localeName = this.#platform.systemLocaleName();
    const parts = localeName.split('_');
    runInAction(() => (this.region = parts[parts.length - 1]));
    console.info(`Platform.localeName: ${localeName}`);

    const pkg = await this.#platform.packageInfo();
    runInAction(() => (this.packageInfo = pkg));
    console.info('packageInfo', pkg);

    try {
      const tz = this.#platform.timeZone();
      this.timeZone = tz;
      console.info(`currentTimeZone:${tz}`);
    } catch (e) {
      console.warn(e);
      this.timeZone = null;
    }

    const storedBaseUrl = await Prefs.get('baseUrl');
    if (storedBaseUrl !== null) this.baseUrl = storedBaseUrl;

    await this.#restoreSignIn();

    try {
      await this.initSysConfig();
    } catch (e) {
      console.warn(`initSysConfig 失败: ${String(e)}`);
    }
  }

  async #restoreSignIn(): Promise<void> {
    try {
      const stored = await this.#secure.read('token');
      if (!stored) {
        runInAction(() => (this.isLogin = false));
        return;
      }
      const token = Token.fromJson(decodeJson(stored));
      if (token.refreshTokenExpire.getTime() <= clock.now()) return;
      this.token = token;
      const storedUser = await Prefs.get('userInfo');
      const hadStoredUser = storedUser !== null;
      if (storedUser !== null) runInAction(() => (this._userInfo = UserInfo.fromJson(decodeJson(storedUser))));
      try {
        const answer = await this.api.getUserInfo();
        if (!answer.data) throw new Error('GET /user answered no user');
        this.userInfo = answer.data;
      } catch (e) {
        // Offline at start: the stored sign-in is still good, so keep the stored user.
        if (!(hadStoredUser && isTransportFailure(e) && this.token.isNotEmpty)) throw e;
        console.warn(`恢复登录时无法获取用户信息，沿用本地用户: ${String(e)}`);
      }
      runInAction(() => (this.isLogin = true));
      this.#setAnalyticsUser();
    } catch (e) {
      console.warn(`恢复登录失败: ${String(e)}`);
      runInAction(() => (this.isLogin = false));
    }
  }

  async initDeviceInfo(): Promise<void> {
    let installId = await Prefs.get(INSTALL_ID_KEY);
    if (!installId) {
      installId = crypto.randomUUID();
      await Prefs.set(INSTALL_ID_KEY, installId);
    }
    const info = await this.#platform.deviceInfo();
    runInAction(() => {
      this.deviceInfo = {
        model: info.model,
        isPhysicalDevice: !info.isVirtual,
        sdkVersion: info.sdkVersion,
        systemVersion: info.systemVersion,
        serialNumber: 'unknown',
        manufacturer: info.manufacturer,
        brand: info.manufacturer,
        fingerprint: info.fingerprint,
        // One id per installation (not the build id, which every phone of a build shares).
        id: installId,
        deviceName: encodeURIComponent(info.name ?? ''),
      };
      this.deviceId = installId;
    });
  }

  async initSysConfig(): Promise<void> {
    const answer = await this.api.getSysConfig();
    await this.setSysConfigList(answer.code === 0 ? (answer.data ?? []) : []);
  }

  /**
   * Applies the configuration list. Entries without group or key are skipped; an entry whose
   * JSON value is missing or malformed leaves its derived value as it was (the physique names
   * stay empty until a good "physique-mapping" arrives). Never fails half-way.
   */
  async setSysConfigList(list: readonly SysConfig[]): Promise<void> {
    const map = new Map<string, SysConfig>();
    for (const entry of list) {
      if (!entry.type || !entry.publicKey) {
        console.warn('跳过缺少分组或键的系统配置', entry);
        continue;
      }
      map.set(`${entry.type}-${entry.publicKey}`, entry);
    }
    const decoded = (key: string): { ok: true; value: JsonValue } | { ok: false } => {
      const value = map.get(key)?.publicValue;
      if (value === null || value === undefined || value === '') return { ok: false };
      try {
        return { ok: true, value: decodeJson(value) };
      } catch (e) {
        console.warn(`系统配置 ${key} 不是 JSON，沿用原值: ${String(e)}`);
        return { ok: false };
      }
    };
    const mall = decoded('mall-homePage');
    const report = decoded('default-reportPage');
    const jump = decoded('default-jumpConfig');
    const physique = decoded('physique-mapping');
    if (!map.has('physique-mapping')) console.warn('系统配置缺少 physique-mapping');

    this.sysConfigMap = map;
    if (mall.ok) this.mallBaseUrl = isJsonObject(mall.value) && typeof mall.value.baseUrl === 'string' ? mall.value.baseUrl : null;
    if (report.ok) this.reportPageConfig = report.value;
    if (jump.ok) this.jumpConfig = jump.value;
    if (physique.ok && isJsonObject(physique.value)) this.physiqueKv = physique.value;
    else if (physique.ok) console.warn('系统配置 physique-mapping 不是 JSON 对象，沿用原值');

    const write = Prefs.set('sysConfig', stringifyJson(list.map(SysConfig.toJson)));
    write.catch((e: unknown) => console.warn('保存 sysConfig 失败', e));
  }

  // ---- sign-in and sign-out ----------------------------------------------------------------------

  /**
   * Bookkeeping after every login and token refresh. The answer is checked first: one without a
   * user or a configuration list changes nothing.
   */
  async updateParams(login: LoginResponse): Promise<void> {
    const user = login.userInfo;
    const configs = login.sysConfigList;
    if (!user) throw new Error('登录返回缺少 userInfo');
    if (!configs) throw new Error('登录返回缺少 sysConfigList');
    this.#signIns++;
    const now = clock.now();
    this.token = new Token(login.accessToken, login.refreshToken, new Date(now + ACCESS_TOKEN_LIFETIME_MS), new Date(now + REFRESH_TOKEN_LIFETIME_MS));
    this.userInfo = user;
    await this.setSysConfigList(configs);
    runInAction(() => {
      this.shareToken = '';
      this.isLogin = true;
    });
    this.#setAnalyticsUser();
    MessageWebsocket.reconnectAsCurrentIdentity();
  }

  #setAnalyticsUser(): void {
    try {
      const service = Container.tryFind(AnalyticsService);
      service?.setUserId(this.userInfo.id === null ? null : String(this.userInfo.id));
    } catch (e) {
      console.warn(`Failed to set analytics userId: ${String(e)}`);
    }
  }

  /** Bookkeeping at logout, account deletion and forced logout. */
  async clearLoginInfo(): Promise<void> {
    const signIn = this.#signIns;
    const overtaken = () => {
      if (this.#signIns === signIn) return false;
      console.info('退出登录期间又登录了，保留新的登录');
      return true;
    };
    await this.#persistToken(null);
    if (overtaken()) return;
    await Prefs.remove('userInfo');
    if (overtaken()) return;
    await Prefs.remove('sysConfig');
    if (overtaken()) return;
    runInAction(() => {
      this._token = Token.empty;
      this._userInfo = UserInfo.empty();
      this.isLogin = false;
    });
    resetAiChatLaunchState();
    try {
      Container.tryFind(AnalyticsService)?.clearUserId();
    } catch (e) {
      console.warn(`Failed to clear analytics userId: ${String(e)}`);
    }
    void this.uploadPushToken();
    MessageWebsocket.reconnectAsCurrentIdentity();
    GardenRelayPool.instance.restart();
  }

  async refreshUserInfo(): Promise<void> {
    const answer = await this.api.getUserInfo();
    if (!answer.data) throw new Error('GET /user answered no user');
    this.userInfo = answer.data;
  }

  /** Re-reads the unread system messages and the app-icon badge; failures are only logged. */
  async refreshUnreadCount(): Promise<void> {
    try {
      const answer = await this.api.getMsgUnreadCount();
      if (answer.code !== 0 || answer.data === null) return;
      const latest = answer.data.lastSysMsg;
      if (latest && latest.unreadCount === null) throw new Error('最新系统消息缺少 unreadCount');
      const n = latest?.unreadCount ?? 0;
      runInAction(() => (this.unreadCount = n));
      await PushService.setBadge(n);
    } catch (e) {
      console.warn(`获取未读消息数失败: ${String(e)}`);
    }
  }

  async uploadPushToken(): Promise<void> {
    try {
      const push = await PushService.getToken();
      if (!push) {
        console.info('推送Token尚未就绪，等待 onTokenRefresh');
        return;
      }
      const granted = await PushOps.notificationGranted();
      await this.api.uploadPushToken({ token: push.token, channel: push.channel.code, deviceId: push.deviceId, notifyEnabled: granted });
      PushOps.lastReportedNotifyEnabled = granted;
      console.info(`推送Token上报成功: channel=${push.channel.label}, 已登录=${this.isLogin}`);
    } catch (e) {
      console.warn(`上报推送Token失败: ${String(e)}`);
    }
  }

  // ---- headers of in-app web pages ---------------------------------------------------------------

  /** The header set that in-app web pages receive, freshly signed. */
  getHeaders(): Record<string, JsonValue> {
    const headers: Record<string, JsonValue> = { ...this.deviceInfo };
    headers.systemName = 'Android';
    headers.deviceId = this.deviceId;
    if (this.token.isNotEmpty) headers.Authorization = `Bearer ${this.token.accessToken}`;
    headers.version = this.packageInfo.version;
    headers.channel = appChannel() ?? null;
    headers.buildNumber = this.packageInfo.buildNumber;
    headers.language = this.region;
    headers.Accept = 'application/json';
    Object.assign(headers, signRequest(this.accessCode, this.secretCode));
    return headers;
  }

  /** Refreshes an expired access token first, then answers `getHeaders`. */
  async getWebViewHeaders(): Promise<Record<string, JsonValue>> {
    const token = this.token;
    if (token.isNotEmpty && token.accessTokenExpire.getTime() < clock.now()) {
      const answer = await ApiClient(this.baseUrl).refreshToken(token.refreshToken);
      console.info('执行刷新token请求');
      if (answer.code === 0 && answer.data) await this.updateParams(answer.data);
    }
    return this.getHeaders();
  }
}
