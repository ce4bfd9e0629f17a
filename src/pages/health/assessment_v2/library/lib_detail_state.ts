import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { ApiClientV2 } from '../../../../api/api_client';
import { textArgument } from '../../../../common/assessment/assessment_route_args';
import { debugPrint } from '../../../../util/debug_log';
import { BasePageState, type BasePage } from '../../../base_page';
import type { LibBodyState } from './wellness_lib_style';

/**
 * The state every library page shares: the entry's code from the route ("code"), one load of
 * the entry, and what the body shows. Without a code, or when the server has no such entry, the
 * page says "not found"; a failed load says so with a retry instead, since the entry may well
 * exist. An answer that arrives after the page left, or after a newer load began, is dropped.
 */
export abstract class LibDetailState<P extends BasePage, T> extends BasePageState<P> {
  _code: string | null = null;
  _item: T | null = null;
  _loading = true;
  /** The last load failed and nothing is shown yet. */
  _failed = false;
  #seq = 0;

  constructor() {
    super();
    makeObservable<LibDetailState<P, T>>(this, { _item: observableRef, _loading: observable, _failed: observable });
  }

  /** The log prefix of a failed load ("[recipeLib]"). */
  protected abstract readonly logTag: string;
  protected abstract fetchItem(api: ApiClientV2, code: string): Promise<T | null>;

  override initState(): void {
    super.initState();
    this._code = textArgument(this.routeArguments, 'code');
    void this._load();
  }

  async _load(): Promise<void> {
    const code = this._code;
    if (code === null || code === '') {
      if (this.mounted) this.setState(() => (this._loading = false));
      return;
    }
    const seq = ++this.#seq;
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    try {
      const item = await this.fetchItem(this.apiV2, code);
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => {
        this._item = item;
        this._loading = false;
      });
    } catch (e) {
      debugPrint(`${this.logTag} load failed code=${code}: ${String(e)}`);
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => {
        this._failed = this._item === null;
        this._loading = false;
      });
    }
  }

  /** The body as the frame draws it, with `cards` for a loaded entry. */
  protected bodyOf(cards: (item: T) => ReactNode): LibBodyState {
    if (this._loading) return { kind: 'loading' };
    if (this._item !== null) return { kind: 'shown', cards: cards(this._item) };
    if (this._failed) return { kind: 'failed', retry: () => void this._load() };
    return { kind: 'notFound' };
  }
}
