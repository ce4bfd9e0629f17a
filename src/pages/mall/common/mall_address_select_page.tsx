import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { Id } from '../../../api/json_reader';
import '../../../api/mall_address_endpoints';
import { fullAddress, type MallAddress } from '../../../api/mall_address_models';
import { Nav } from '../../../common/navigator/navigator';
import { css, withOpacity } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import './mall_address_select_page.css';

// The address book in selection mode, as the checkouts need it (the tea order, the mall's
// checkout): the user's addresses with the preselected one marked; a tap closes the page with
// that address's id, Back closes it with nothing.

export const MALL_ADDRESS_SELECT_ROUTE = '/mall/address/select';

export class MallAddressListPage extends BasePage {
  constructor(readonly options: { selectionMode: true; selectedId?: Id | null }) {
    super();
  }

  getState(): BasePageState {
    return new _MallAddressListPageState();
  }

  /** Opens the selection; answers the tapped address's id, or null when the user went back. */
  static async select(selectedId: Id | null): Promise<Id | null> {
    const id = await Nav.push(new MallAddressListPage({ selectionMode: true, selectedId }), { name: MALL_ADDRESS_SELECT_ROUTE, arguments: { selectedId } });
    return typeof id === 'bigint' ? id : null;
  }
}

export class _MallAddressListPageState extends BasePageState<MallAddressListPage> {
  _addresses: MallAddress[] = [];
  _loading = false;
  _failed = false;

  constructor() {
    super();
    makeObservable<_MallAddressListPageState>(this, { _addresses: observableRef, _loading: observable, _failed: observable });
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    try {
      const list = (await this.api.getMallAddressList()) ?? [];
      if (this.mounted) this.setState(() => (this._addresses = list));
    } catch (e) {
      debugPrint(`[address] load failed: ${String(e)}`);
      if (this.mounted) this.setState(() => (this._failed = true));
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  build(): ReactNode {
    const selected = this.page.options.selectedId ?? null;
    const primary = this.primaryColor;
    const secondary = css(this.appColors.textSecondary);
    return (
      <div className="address-select" style={this.pageBackgroundDecoration} data-testid="address-select-page">
        <GradientAppBar title={tr('mall_select_address')} centerTitle />
        <main className="address-select__body">
          {this._addresses.length === 0 ? (
            <div className="address-select__center">
              {this._loading ? (
                <Spinner label={tr('loading')} />
              ) : this._failed ? (
                <button type="button" className="address-select__retry" style={{ color: css(primary) }} onClick={() => void this._load()} data-testid="address-select-retry">
                  {tr('retry')}
                </button>
              ) : (
                <p style={{ color: secondary }}>{tr('mall_no_address')}</p>
              )}
            </div>
          ) : (
            <ul className="address-select__list">
              {this._addresses.map((a) => {
                const mine = a.id !== null && selected !== null && a.id === selected;
                return (
                  <li key={String(a.id)}>
                    <button
                      type="button"
                      className="address-select__row"
                      style={mine ? { borderColor: css(primary), background: css(withOpacity(primary, 0.06)) } : undefined}
                      onClick={() => a.id !== null && Nav.pop(a.id)}
                      data-testid="address-select-row"
                      data-selected={mine}
                      aria-pressed={mine}
                    >
                      <span className="address-select__text">
                        <span className="address-select__who">
                          {`${a.name ?? ''}  ${a.tel ?? ''}`}
                          {a.defaultFlag === true && (
                            <span className="address-select__default" style={{ color: css(primary), borderColor: css(primary) }}>
                              {tr('mall_default')}
                            </span>
                          )}
                        </span>
                        <span className="address-select__line" style={{ color: secondary }}>
                          {fullAddress(a)}
                        </span>
                      </span>
                      {mine && (
                        <span className="address-select__mark" style={{ background: css(primary) }} aria-hidden="true">
                          ✓
                        </span>
                      )}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </main>
      </div>
    );
  }
}
