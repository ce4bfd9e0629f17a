/*
 * Fetches the user's addresses, shows them as cards and sends the changes made on them to the
 * server. The page object carries only its options; its state loads the list on start and turns a
 * card tap into either a popped id or the editor. After a trip to the add or edit page, a
 * successful delete or a successful change of default, the same reload runs, so the cards follow
 * the server's answer and are not patched locally. The list, the loading flag, the error and the
 * id being made default are observable fields that the builders read on each draw.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { Id } from '../../api/json_reader';
import '../../api/mall_address_endpoints';
import { fullAddress, type MallAddress } from '../../api/mall_address_models';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { css, withOpacity } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { MallConfirmDialog, MallLoadError, MallLoading } from './common/mall_states';
import './mall_address_list_page.css';

// The user's address book: default first, set the default, delete, add and edit; in selection
// mode (the checkouts) a tap on an address closes the page with its id, Back with nothing.

export const MALL_ADDRESS_SELECT_ROUTE = '/mall/address/select';
const TOAST = { displayTime: 2000 } as const;

export interface MallAddressListOptions {
  readonly selectionMode: boolean;
  /**
   * Marks the card of the current choice in selection mode; null or absent marks none.
   */
  readonly selectedId?: Id | null;
}

export class MallAddressListPage extends BasePage {
  constructor(readonly options: MallAddressListOptions = { selectionMode: false }) {
    super();
  }

  getState(): BasePageState {
    return new _MallAddressListPageState();
  }

  /** Opens the selection; answers the tapped address's id, or null when the user went back. */
  static async select(selectedId: Id | null): Promise<Id | null> {
    // The id goes in twice: the page reads it from its options when it draws the cards, and the
    // route carries it as an argument.
    const id = await Nav.push(new MallAddressListPage({ selectionMode: true, selectedId }), { name: MALL_ADDRESS_SELECT_ROUTE, arguments: { selectedId } });
    // The page pops with a bigint id, so any other result counts as no choice and becomes null.
    return typeof id === 'bigint' ? id : null;
  }
}

/** The default addresses first, each group in the server's order (the sort is stable at any length). */
export function sortedAddresses(list: readonly MallAddress[]): MallAddress[] {
  // The two conditions are exact opposites, so each address lands in one group, and a null flag
  // counts as not default. Ids 0 to 4 with 2 as default give 2, 0, 1, 3, 4. The input list is left
  // untouched.
  return [...list.filter((a) => a.defaultFlag === true), ...list.filter((a) => a.defaultFlag !== true)];
}

export class _MallAddressListPageState extends BasePageState<MallAddressListPage> {
  /**
   * Replace this array as a whole: only the reference is observed, so a push into it would not
   * redraw the cards.
   */
  _addresses: MallAddress[] = [];
  /**
   * True only until the first answer or failure. Later reloads leave it false, which keeps the
   * cards on screen while they run.
   */
  _loading = true;
  _error: string | null = null;
  /**
   * The address whose change of default is under way. It also locks the action on the other cards,
   * and null means that none is running.
   */
  _settingDefaultId: Id | null = null;

  constructor() {
    super();
    makeObservable<_MallAddressListPageState>(this, { _addresses: observableRef, _loading: observable, _error: observable, _settingDefaultId: observable });
  }

  override initState(): void {
    super.initState();
    // Not awaited because initState is synchronous; the method catches its own request errors, so
    // no rejection is left unhandled.
    void this._loadAddressList();
  }

  #toast(text: string): void {
    // Expects text that is already translated, not a key.
    AppDialog.showToast(text, { ...TOAST, route: this.route });
  }

  /** Keeps the current view until the answer comes; a failure shows the error view. */
  async _loadAddressList(): Promise<void> {
    try {
      // A null answer counts as an empty book and leads to the empty view, not to the error view.
      const list = (await this.api.getMallAddressList()) ?? [];
      // The page may have closed during the request, and its state must not be written after that.
      if (!this.mounted) return;
      // The three fields change together. Clearing the error here is what brings the cards back
      // after a successful retry.
      this.setState(() => {
        this._addresses = sortedAddresses(list);
        this._loading = false;
        this._error = null;
      });
    } catch (e) {
      debugPrint(`[address] load failed: ${String(e)}`);
      if (!this.mounted) return;
      // The old addresses stay in the field, but the error is tested first when drawing, so they
      // are hidden until a load succeeds.
      this.setState(() => {
        this._loading = false;
        this._error = 'mall_load_error';
      });
    }
  }

  _onCardTap(a: MallAddress): void {
    if (this.page.options.selectionMode) {
      // Without an id the tap does nothing, since popping null would look to the caller like going
      // back.
      if (a.id !== null) Nav.pop(a.id);
    } else void this._toEditAddress(a);
  }

  async _toAddAddress(): Promise<void> {
    await Nav.pushNamed('/mall/address/add');
    // Runs whatever the add page answered, because its result is not read.
    await this._loadAddressList();
  }

  async _toEditAddress(a: MallAddress): Promise<void> {
    await Nav.pushNamed('/mall/address/edit', { address: a });
    await this._loadAddressList();
  }

  async _setDefault(a: MallAddress): Promise<void> {
    // One change at a time across the whole list. An address without an id must stop here too:
    // storing null as the running id would leave the lock open.
    if (a.defaultFlag === true || this._settingDefaultId !== null || a.id === null) return;
    // Set before the first await, so a second tap already meets the lock.
    this.setState(() => (this._settingDefaultId = a.id));
    try {
      // Sends a copy of the whole address with only the flag changed. The shown object keeps its
      // old flag until the reload replaces it.
      await this.api.saveMallAddress({ ...a, defaultFlag: true });
      if (!this.mounted) return;
      this.setState(() => (this._settingDefaultId = null));
      this.#toast(tr('mall_operation_success'));
      // A failed reload is handled inside the call, so it shows the error view and does not reach
      // the catch below, which would report the saved change as failed.
      await this._loadAddressList();
    } catch (e) {
      debugPrint(`[address] set default failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this._settingDefaultId = null));
      this.#toast(tr('mall_operation_failed'));
    }
  }

  async _deleteAddress(a: MallAddress): Promise<void> {
    const text = tr(a.defaultFlag === true ? 'mall_address_delete_default_confirm' : 'mall_address_delete_confirm');
    const yes = await this.modalHost.show<boolean>((close) => <MallConfirmDialog testId="address-delete" text={text} action={tr('mall_delete')} danger close={close} />);
    // Only an explicit true deletes; any other way of closing the dialog cancels.
    if (yes !== true) return;
    // From here each path has to dismiss the overlay: the success path does it after the request,
    // the catch does it for failures.
    this.showLoading();
    try {
      // Thrown inside the try so that a missing id ends like a failed request, with the overlay
      // gone and the failure toast shown.
      if (a.id === null) throw new Error('address without an id');
      await this.api.deleteMallAddress(a.id);
      this.dismissLoading();
      this.#toast(tr('mall_delete_success'));
    } catch (e) {
      debugPrint(`[address] delete failed: ${String(e)}`);
      this.dismissLoading();
      this.#toast(tr('mall_operation_failed'));
      // Skips the reload, so a failed delete leaves the cards as they are.
      return;
    }
    await this._loadAddressList();
  }

  build(): ReactNode {
    const selecting = this.page.options.selectionMode;
    return (
      <div className="address-list" style={this.pageBackgroundDecoration} data-testid={selecting ? 'address-select-page' : 'address-list-page'}>
        <GradientAppBar title={tr(selecting ? 'mall_select_address' : 'mall_address_list')} centerTitle />
        <main className="address-list__body">{this._buildContent()}</main>
        {this._buildBottomBar()}
      </div>
    );
  }

  _buildContent(): ReactNode {
    // Comes before the other cases, because an empty list means nothing until the first answer is
    // in.
    if (this._loading) return <MallLoading />;
    // The error wins over the list, which may still hold addresses from an earlier load. All three
    // views sit inside the refresher, so pulling also works on the error and empty ones.
    return (
      <PullToRefresh className="address-list__scroll" onRefresh={() => this._loadAddressList()} testId="address-list-scroll" busyLabel={tr('loading')}>
        {this._error !== null
          ? this._buildErrorState()
          : this._addresses.length === 0
            ? this._buildEmptyState()
            : <ul className="address-list__cards">{this._addresses.map((a, i) => this._buildAddressItem(a, i))}</ul>}
      </PullToRefresh>
    );
  }

  _buildErrorState(): ReactNode {
    return this._buildFullHeightState(<MallLoadError testId="address-list" onRetry={() => void this._loadAddressList()} />);
  }

  _buildEmptyState(): ReactNode {
    const secondary = css(this.appColors.textSecondary);
    return this._buildFullHeightState(
      <div className="address-list__empty" data-testid="address-list-empty">
        <svg width="56" height="56" viewBox="0 0 24 24" fill="none" stroke={secondary} strokeWidth="1.5" aria-hidden="true">
          <path d="M12 21s-6-5.5-6-11a6 6 0 0112 0c0 5.5-6 11-6 11z" />
          <circle cx="12" cy="10" r="2" />
          <path d="M4 4l16 16" />
        </svg>
        <p className="address-list__empty-title">{tr('mall_address_empty')}</p>
        <p className="address-list__empty-desc" style={{ color: secondary }}>
          {tr('mall_address_empty_desc')}
        </p>
        <Button variant="outlined" onClick={() => void this._toAddAddress()} data-testid="address-list-empty-add">
          {`+ ${tr('mall_add_address')}`}
        </Button>
      </div>,
    );
  }

  _buildFullHeightState(child: ReactNode): ReactNode {
    return <div className="address-list__full">{child}</div>;
  }

  _buildAddressItem(a: MallAddress, index: number): ReactNode {
    const selectedId = this.page.options.selectedId ?? null;
    // Both ids must be non-null, otherwise an address without an id would equal a missing
    // selection and be marked as chosen.
    const chosen = this.page.options.selectionMode && a.id !== null && selectedId !== null && a.id === selectedId;
    const primary = this.primaryColor;
    // The key falls back to the position with an "i" in front, so "i0" cannot collide with the id
    // 0. The action row sits beside the main button and not inside it, so tapping an action does
    // not also count as a card tap.
    return (
      <li
        key={a.id === null ? `i${index}` : String(a.id)}
        className="address-card"
        style={chosen ? { borderColor: css(primary) } : undefined}
        data-testid="address-card"
        data-selected={chosen}
        data-default={a.defaultFlag === true}
      >
        <button type="button" className="address-card__main" onClick={() => this._onCardTap(a)} aria-pressed={this.page.options.selectionMode ? chosen : undefined}>
          {this._buildContactInfo(a, chosen)}
          {this._buildAddressDetail(a)}
        </button>
        <hr className="address-card__divider" />
        {this._buildActionRow(a)}
      </li>
    );
  }

  _buildContactInfo(a: MallAddress, chosen: boolean): ReactNode {
    const primary = css(this.primaryColor);
    // The phone number is isolated and forced left to right, so its digits and signs keep their
    // order in right-to-left languages.
    return (
      <span className="address-card__who">
        <span className="address-card__name">{a.name ?? ''}</span>
        <bdi dir="ltr" className="address-card__tel" style={{ color: css(this.appColors.textSecondary) }}>
          {a.tel ?? ''}
        </bdi>
        {a.defaultFlag === true && this._buildTag(tr('mall_default'))}
        {chosen && (
          <span className="address-card__check" style={{ background: primary }} aria-hidden="true" data-testid="address-card-check">
            ✓
          </span>
        )}
      </span>
    );
  }

  _buildTag(text: string): ReactNode {
    return (
      <span className="address-card__tag" style={{ color: css(this.primaryColor), background: css(withOpacity(this.primaryColor, 0.12)) }}>
        {text}
      </span>
    );
  }

  _buildAddressDetail(a: MallAddress): ReactNode {
    const line = fullAddress(a);
    // Falls back to the detail field when the composed line comes out empty.
    return <span className="address-card__line">{line !== '' ? line : (a.addressDetail ?? '')}</span>;
  }

  _buildActionRow(a: MallAddress): ReactNode {
    const isDefault = a.defaultFlag === true;
    // Without the null test, an address with no id would show the spinner whenever no change is
    // running.
    const busy = this._settingDefaultId !== null && this._settingDefaultId === a.id;
    const primary = css(this.primaryColor);
    const secondary = css(this.appColors.textSecondary);
    // The default's toggle is only marked as disabled for assistive technology. A click still
    // arrives at _setDefault, which returns at once for it.
    return (
      <div className="address-card__actions">
        <button
          type="button"
          className="address-card__toggle"
          style={{ color: isDefault ? primary : secondary }}
          onClick={() => void this._setDefault(a)}
          aria-disabled={isDefault}
          data-testid="address-card-default"
        >
          {busy ? (
            <CircularProgress size={16} />
          ) : (
            <span className="address-card__radio" style={{ borderColor: isDefault ? primary : secondary, background: isDefault ? primary : 'transparent' }} aria-hidden="true" />
          )}
          {tr(isDefault ? 'mall_default' : 'mall_set_default')}
        </button>
        {this._buildIconAction('M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4', tr('mall_edit'), secondary, () => void this._toEditAddress(a), 'address-card-edit')}
        {this._buildIconAction('M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13', tr('mall_delete'), css(this.colorScheme.error), () => void this._deleteAddress(a), 'address-card-delete')}
      </div>
    );
  }

  /**
   * The icon is SVG path data on a 24-unit grid, drawn at 16 pixels. Its stroke takes the button's
   * text colour, so one colour argument serves both.
   */
  _buildIconAction(icon: string, text: string, color: string, onTap: () => void, testId: string): ReactNode {
    return (
      <button type="button" className="address-card__action" style={{ color }} onClick={onTap} data-testid={testId}>
        <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
          <path d={icon} />
        </svg>
        {text}
      </button>
    );
  }

  /**
   * Drawn outside the content, so an address can be added while the list is loading or has failed.
   */
  _buildBottomBar(): ReactNode {
    return (
      <div className="address-list__bar">
        <Button variant="contained" disableElevation fullWidth onClick={() => void this._toAddAddress()} data-testid="address-list-add">
          {`+ ${tr('mall_add_address')}`}
        </Button>
      </div>
    );
  }
}
