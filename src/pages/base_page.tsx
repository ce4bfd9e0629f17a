import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Theme } from '@mui/material/styles';
import type { Route } from '../common/navigator/navigator';
import { Container } from '../common/container';
import { GCtl } from '../common/gctl';
import { AppDialog } from '../common/app_dialog';
import { tr } from '../common/translations/app_translations';
import type { AppColorScheme, TextTheme } from '../common/theme/app_theme';
import { loadedThemeKit, withThemeKit } from '../common/theme/theme_slot';
import { appColorsOf, type AppColors } from '../common/theme/app_colors';
import type { Argb } from '../common/theme/color';
import { ApiClient, ApiClientV2 } from '../api/api_client';
import { BaseDio } from '../api/base_dio';
import { HttpClientError } from '../api/http_client';
import type { UserInfo } from '../api/account_models';
import type { Id } from '../api/json_reader';
import { appOrder } from '../common/mall_report_nav';
import { isJsonObject } from '../util/json';
import { ModalHost } from './base/modal_host';
import { rewardSnack } from '../common/overlay/reward_snack';
import { Permissions, type AppPermission } from './base/permissions';
import './base/base_page.css';

export type { AppPermission } from './base/permissions';

/** The base of every screen. A page object carries only its constructor values; its one
 * operation, `getState`, makes a new state object each time the page is shown. */
export abstract class BasePage {
  abstract getState(): BasePageState;
}

/**
 * The mutable state of a screen. The host calls `initState` once before the first `build`,
 * renders `build` as a MobX observer (so a changed observable field redraws the screen), and
 * calls `dispose` when the page leaves. Subclasses call `super.initState()` first and
 * `super.dispose()` last.
 *
 * Besides the life cycle, the base gives every screen only what every screen needs: the global
 * controller, fresh REST clients, the signed-in user, the theme, toasts and loading, its
 * overlays and runtime permissions. Everything else is a module that takes the page state (or
 * what it needs of it) as its first argument: sharing (`base/sharing.tsx`), photos
 * (`base/photos.tsx`), the update check (`base/update_check.tsx`), content pieces
 * (`base/page_content.tsx`, `common/physique_texts.ts`), message routing
 * (`base/sys_msg_routing.ts`), mall and report navigation (`common/mall_report_nav.ts`), the
 * shared music (`common/music/`, its bar in `base/playing_music.tsx`).
 */
export abstract class BasePageState<P extends BasePage = BasePage> {
  /** The app order being paid now: a paying page sets it from the order's creation, "/pay/result" follows it. */
  static get orderId(): Id | null {
    return appOrder.orderId === -1 ? null : BigInt(appOrder.orderId);
  }

  static set orderId(id: Id | null) {
    appOrder.orderId = id ?? -1;
  }

  // ---- life cycle ---------------------------------------------------------------------------

  #page: P | null = null;
  #route: Route | undefined;
  #mounted = false;
  #gCtl: GCtl | null = null;
  #theme: Theme | null = null;
  readonly #disposers: (() => void)[] = [];
  /** The dialogs, sheets and viewers this page shows: page overlays that close with its route. */
  readonly modalHost = new ModalHost(() => this.#route);
  /** True while `permissionRequest` runs. */
  _requestingPermission = false;

  /** The page this state belongs to. */
  get page(): P {
    if (!this.#page) throw new Error(`${this.pageName} is not attached to a page yet`);
    return this.#page;
  }

  /** The route that shows this page (undefined for a page rendered outside the navigator). */
  get route(): Route | undefined {
    return this.#route;
  }

  /** The arguments this page's route was opened with. */
  get routeArguments(): unknown {
    return this.#route?.arguments;
  }

  /** True between `initState` and `dispose`. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** The runtime class name of the state, e.g. "_MinePageState". */
  get pageName(): string {
    return this.constructor.name;
  }

  /** Hands the state its page and route; the host calls it when it makes the state, before `initState`. */
  attach(page: P, route: Route | undefined): void {
    this.#page = page;
    this.#route = route;
  }

  /** The host passes the theme the page is drawn in. */
  attachTheme(theme: Theme): void {
    this.#theme = theme;
  }

  /** Finds the registered `GCtl`; every override calls this first. */
  initState(): void {
    this.#mounted = true;
    this.#gCtl ??= Container.tryFind(GCtl) ?? null;
  }

  /** The global controller; reading it before `initState` (or without one registered) is a bug. */
  get _gCtl(): GCtl {
    if (!this.#gCtl) throw new Error(`${this.pageName}: GCtl read before initState, or none is registered`);
    return this.#gCtl;
  }

  /** Runs `disposer` when the page is disposed (timers, subscriptions, controllers). */
  protected onDispose(disposer: () => void): void {
    this.#disposers.push(disposer);
  }

  dispose(): void {
    this.#mounted = false;
    this.modalHost.closeAll();
    while (this.#disposers.length > 0) {
      const d = this.#disposers.pop()!;
      try {
        d();
      } catch (e) {
        console.error(`${this.pageName}: a disposer failed`, e);
      }
    }
  }

  /**
   * Runs `change` as one MobX action. The page redraws through MobX only: the observable fields
   * that `change` sets (a state makes its fields observable in its constructor) redraw what
   * read them; a plain field redraws nothing.
   */
  setState(change: () => void): void {
    runInAction(change);
  }

  abstract build(): ReactNode;

  // ---- global state and clients -------------------------------------------------------------

  /** A new first-version client on the base URL of this moment (never cached). */
  get api(): ApiClient {
    return ApiClient(this._gCtl.baseUrl, BaseDio.getInstance().getDio());
  }

  /** A new second-version client. */
  get apiV2(): ApiClientV2 {
    return ApiClientV2(this._gCtl.baseUrl, BaseDio.getInstance().getDio());
  }

  /** The signed-in user; an empty one for a guest. */
  get userInfo(): UserInfo {
    return this._gCtl.userInfo;
  }

  // ---- theme --------------------------------------------------------------------------------

  /**
   * The theme the page is drawn in; a state that no host gave one (an embedded page) reads the
   * app's. Only the start screen runs before the toolkit's theme has loaded, and it reads none.
   */
  get themeData(): Theme {
    const theme = this.#theme ?? loadedThemeKit()?.theme();
    if (!theme) throw new Error('the theme is read before the component toolkit has loaded');
    return theme;
  }

  get textTheme(): TextTheme {
    return this.themeData.textTheme;
  }

  get colorScheme(): AppColorScheme {
    return this.themeData.colorScheme;
  }

  get primaryColor(): Argb {
    return this.colorScheme.primary;
  }

  get appColors(): AppColors {
    return appColorsOf(this.themeData);
  }

  get accentColor(): Argb {
    return this.appColors.accent;
  }

  get pageBackgroundDecoration(): CSSProperties {
    return this.appColors.pageBackgroundDecoration;
  }

  // ---- loading and toasts -------------------------------------------------------------------

  showLoading(options: { msg?: string | null; isDismissible?: boolean } = {}): void {
    // The page's own layer: it closes with the page, so leaving mid-way never blocks the next screen.
    AppDialog.showLoading(options.msg ?? tr('loading'), { clickMaskDismiss: options.isDismissible ?? true, route: this.route });
  }

  dismissLoading(): void {
    AppDialog.dismiss();
  }

  /** The server's message of a failed call ("message", else "msg"), else "unknown_error". */
  showErrorToast(error: unknown): void {
    let text = tr('unknown_error');
    if (error instanceof HttpClientError) {
      const body = error.response?.data;
      if (isJsonObject(body)) {
        for (const key of ['message', 'msg']) {
          const v = body[key];
          if (typeof v === 'string' && v.trim() !== '') {
            text = v;
            break;
          }
        }
      }
    }
    AppDialog.showToast(text, { displayTime: 2000 });
  }

  // ---- runtime permissions ------------------------------------------------------------------

  /**
   * Asks for a runtime permission, explaining why first. One request at a time per page: a call
   * while one runs does nothing at all. Refusals toast `deniedText` (or offer the settings when
   * the refusal is permanent) and run `fail`.
   */
  async permissionRequest(permission: AppPermission, reason: string, onGranted: () => void, deniedText: string, options: { fail?: () => void } = {}): Promise<void> {
    if (this._requestingPermission) return;
    this._requestingPermission = true;
    try {
      const platform = Permissions.platform;
      const status = await platform.status(permission);
      if (status === 'granted') {
        onGranted();
        return;
      }
      if (status === 'permanentlyDenied') {
        await this._showPermissionSettingsDialog(permission);
        options.fail?.();
        return;
      }
      const confirmed = await this._showPermissionDialog(permission, tr('permission_apply'), reason);
      if (confirmed === true) {
        const answer = await platform.request(permission);
        if (answer === 'granted') {
          onGranted();
          return;
        }
        if (answer === 'permanentlyDenied') await this._showPermissionSettingsDialog(permission);
        else AppDialog.showToast(deniedText, { displayTime: 2000 });
        options.fail?.();
        return;
      }
      AppDialog.showToast(deniedText, { displayTime: 2000 });
      options.fail?.();
    } finally {
      this._requestingPermission = false;
    }
  }

  /** The explanation dialog; answers true (confirmed), false (cancelled) or undefined (closed). */
  protected async _showPermissionDialog(permission: AppPermission, confirmText: string, body: string): Promise<boolean | undefined> {
    const { PermissionDialog } = await withThemeKit(import('./base/base_dialogs'));
    const theme = this.themeData;
    return this.modalHost.show<boolean>((close) => <PermissionDialog theme={theme} permission={permission} confirmText={confirmText} body={body} close={close} />);
  }

  /** The same dialog offering the system settings; a browser has none, so it says where the switch is. */
  protected async _showPermissionSettingsDialog(permission: AppPermission): Promise<void> {
    const confirmed = await this._showPermissionDialog(permission, tr('permission_open_settings'), tr('permission_denied_forever_content'));
    if (confirmed !== true) return;
    const opened = await Permissions.platform.openAppSettings().catch(() => false);
    if (opened) return;
    const { BrowserSettingsHint } = await withThemeKit(import('./base/base_dialogs'));
    await this.modalHost.show<void>((close) => <BrowserSettingsHint close={() => close()} />);
  }

  // ---- overlays of the page -----------------------------------------------------------------

  /** The app's floating coin reward for 1.6 s, replacing one that shows. */
  showRewardSnack(coins: number, options: { bottomOffset?: number } = {}): void {
    rewardSnack.show(coins, options);
  }

  showNumberSelect(
    onSelected: (value: number) => void,
    title: string,
    initial: number,
    max: number,
    min: number,
    options: { decimals?: number; step?: number; suffix?: string } = {},
  ): void {
    void import('./custom/picker_utils').then(({ PickerUtils }) =>
      PickerUtils.showNumberPicker(this, onSelected, options.decimals ?? 0, options.suffix ?? 'CM', title, initial, max, min, options.step ?? 1),
    );
  }

  showDatePickerDialog(onConfirm: (date: Date) => void, initial: Date | null, maxDate: Date, minDate: Date, title: string): void {
    const [earliest, latest] = minDate <= maxDate ? [minDate, maxDate] : [maxDate, minDate];
    void import('./custom/picker_utils').then(({ PickerUtils }) => PickerUtils.showDatePicker(this, onConfirm, initial, latest, earliest, title));
  }
}

/** States whose `dispose` waits for the end of the current commit (see `usePageState`). */
const releasing = new WeakMap<BasePageState, object>();
/** States that were disposed; such a state is never shown again. */
const disposedStates = new WeakSet<BasePageState>();

function createState(page: BasePage, route: Route | undefined): BasePageState {
  const state = page.getState();
  state.attach(page, route);
  return state;
}

/** Starts a state's life, or keeps it when its release is still pending. */
function retainState(state: BasePageState): void {
  if (releasing.delete(state)) return;
  state.initState();
}

/**
 * Ends a state's life once the commit that unmounted it is over. React in StrictMode unmounts
 * and mounts every new component once more in the same commit; the second mount retains the
 * state before this runs, so `initState` and `dispose` run once each for one showing.
 */
function releaseState(state: BasePageState): void {
  const token = {};
  releasing.set(state, token);
  queueMicrotask(() => {
    if (releasing.get(state) !== token) return;
    releasing.delete(state);
    disposedStates.add(state);
    state.dispose();
  });
}

/**
 * The life cycle of one showing of `page`: the state is made once (no side effects: `getState`
 * and `attach` only), `initState` runs in a layout effect and `dispose` after its cleanup.
 * Answers the state once `initState` has run, null before (the host draws nothing for that
 * moment, which ends before the browser paints). Were the effect attached again after the
 * state was disposed, a new state takes over: a disposed state is never used.
 */
export function usePageState(page: BasePage, route: Route | undefined): BasePageState | null {
  const [state, setCurrent] = useState(() => createState(page, route));
  const [live, setLive] = useState<BasePageState | null>(null);
  // A new page or route object for the same host keeps the running state (as a first showing
  // reads them once); only a disposed state is replaced, from the values of this moment.
  useLayoutEffect(() => {
    if (disposedStates.has(state)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a disposed state is replaced before anything draws it
      setCurrent(createState(page, route));
      return;
    }
    retainState(state);
    // The first build waits for initState; a layout effect's redraw lands before the paint.
    setLive(state);
    return () => releaseState(state);
  }, [state, page, route]);
  return live === state && !disposedStates.has(state) ? state : null;
}

/** Mounts one page: makes its state, runs its life cycle and renders `build` as an observer. */
export function PageHost({ page, route }: { page: BasePage; route?: Route }): ReactNode {
  const state = usePageState(page, route);
  // Whether the page is drawn in the toolkit's theme is settled when it mounts (a plain start
  // screen stays plain), so the page's tree never changes shape under it.
  const [kit] = useState(loadedThemeKit);
  if (!state) return null;
  if (!kit) return <StateBody state={state} />;
  return (
    <kit.PageTheme state={withBase(state)}>
      <StateBody state={state} />
    </kit.PageTheme>
  );
}

/**
 * The state as a full `BasePageState`, or null for an object that only has the life-cycle
 * members (a page object built by hand); such a state gets no theme.
 */
function withBase(state: BasePageState): BasePageState | null {
  return state instanceof BasePageState ? state : null;
}

/** Renders `build` as a MobX observer: it redraws when an observable that `build` read changes. */
const StateBody = observer(function StateBody({ state }: { state: BasePageState }): ReactNode {
  return <>{state.build()}</>;
});
