/*
 * Provides the common behaviour of pages that show a two-level category tree as expanding cards. A
 * subclass supplies the request, the parent lookup, the texts and the routes; the base loads the
 * flat list, splits it with categoryTreeOf and draws one card for each top category. Expansion is
 * tracked by card index, children by the parent's id as a string. The child map and the set of
 * once-expanded cards are not observed, so they are changed before or together with an observed
 * field that causes the redraw.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { ApiClient } from '../../../api/api_client';
import type { Id } from '../../../api/json_reader';
import { Nav } from '../../../common/navigator/navigator';
import { css, withOpacity } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { BasePageState, type BasePage } from '../../base_page';
import { categoryTreeOf } from './school_rules';
import { ErrorBlock, SchoolFrame, SchoolIcon, SearchAction, type SchoolIconName } from './school_ui';

/** A category of the recipe or food catalogue as the category pages read it. */
export interface CatalogueCategory {
  /**
   * A category without an id still gets a card, but that card has no chips, because children are
   * looked up by id.
   */
  id: Id | null;
  name: string | null;
}

/**
 * What the recipe and the food category pages share: the two-level tree from one flat list,
 * one card expanded at a time (a card once expanded keeps its animated area), and the chips
 * that open a child category's list. The loading overlay closes after every load; a failed
 * load shows an error block with a retry.
 */
export abstract class CategoryPageState<P extends BasePage, C extends CatalogueCategory> extends BasePageState<P> {
  /**
   * Observed by reference: a load has to assign a new array, since pushing into this one would
   * redraw nothing.
   */
  _top: C[] = [];
  readonly _children = new Map<string, C[]>();
  _expanded: number | null = null;
  /**
   * Only ever grows, and a reload does not clear it; it decides whether a card's animated area is
   * in the page at all.
   */
  readonly _everExpanded = new Set<number>();
  _failed = false;

  protected abstract readonly title: string;
  protected abstract readonly searchType: string;
  protected abstract readonly listRoute: string;
  protected abstract readonly headerIcon: SchoolIconName;
  /** Whether a category name is cut to one line. */
  protected abstract readonly oneLineNames: boolean;
  protected abstract readonly testId: string;
  /**
   * A null answer is treated as an empty list; a rejected promise leads to the error block.
   */
  protected abstract fetch(api: ApiClient): Promise<C[] | null>;
  protected abstract parentOf(c: C): Id | null;
  /** The first card expanded before anything has loaded (recipes) or only once one exists (foods). */
  protected abstract readonly expandFirstAtStart: boolean;

  constructor() {
    super();
    makeObservable<CategoryPageState<P, C>>(this, { _top: observableRef, _expanded: observable, _failed: observable });
  }

  override initState(): void {
    super.initState();
    // Index 0 is marked before any card exists, so the first card is already open when the tree
    // arrives and the matching step in the load finds nothing to do.
    if (this.expandFirstAtStart) {
      this._expanded = 0;
      this._everExpanded.add(0);
    }
    void this._load();
  }

  async _load(): Promise<void> {
    this.showLoading();
    this.setState(() => (this._failed = false));
    try {
      const list = (await this.fetch(this.api)) ?? [];
      // The page may have been left during the request. The early return still runs the finally
      // block, so the overlay is dismissed here too.
      if (!this.mounted) return;
      const tree = categoryTreeOf(list, (c) => this.parentOf(c));
      // The child map is refilled before _top is replaced, because replacing _top triggers the
      // redraw that reads the map. Clearing it first drops parents that are absent from the new
      // answer.
      this._children.clear();
      for (const [k, v] of tree.children) this._children.set(k, v);
      this.setState(() => {
        this._top = tree.top;
        // Opens the first card only if none has ever been expanded. The size test matters after a
        // card was closed: _expanded is null again then, but the set still holds its index.
        if (tree.top.length > 0 && this._expanded === null && this._everExpanded.size === 0) {
          this._expanded = 0;
          this._everExpanded.add(0);
        }
      });
    } catch (e) {
      debugPrint(`${this.testId} 分类加载失败: ${String(e)}`);
      if (this.mounted) this.setState(() => (this._failed = true));
    } finally {
      this.dismissLoading();
    }
  }

  /**
   * Tapping the open card closes it, and tapping another moves the expansion there. With card 2
   * open, a tap on 5 leaves only 5 open, and a second tap on 5 leaves none; the set then holds
   * both 2 and 5.
   */
  _toggle(index: number): void {
    this.setState(() => {
      if (this._expanded === index) this._expanded = null;
      else {
        this._expanded = index;
        this._everExpanded.add(index);
      }
    });
  }

  #card(c: C, index: number): ReactNode {
    const open = this._expanded === index;
    const kids = c.id === null ? [] : (this._children.get(String(c.id)) ?? []);
    const primary = this.primaryColor;
    return (
      <div key={`${String(c.id)}-${index}`} className="sc-card" data-testid="school-category-card" data-expanded={open}>
        <button type="button" className="sc-cat-head" aria-expanded={open} onClick={() => this._toggle(index)} data-testid="school-category-head">
          <span className="sc-cat-head__icon" style={{ background: css(withOpacity(primary, 0.12)) }}>
            <SchoolIcon name={this.headerIcon} size={18} color={css(primary)} />
          </span>
          <span className={`sc-cat-head__name ${this.oneLineNames ? 'sc-one-line' : ''}`} dir="auto">
            {c.name ?? ''}
          </span>
          <SchoolIcon name="down" size={22} className={`sc-cat-arrow ${open ? 'sc-cat-arrow--up' : ''}`} />
        </button>
        {this._everExpanded.has(index) && (
          <div className={`sc-cat-area ${open ? 'sc-cat-area--open' : ''}`}>
            <div>
              {open && (
                <div className="sc-cat-chips">
                  {kids.map((k, i) => (
                    <button key={`${String(k.id)}-${i}`} type="button" className="sc-tag" style={{ background: css(withOpacity(primary, 0.08)) }} onClick={() => void Nav.pushNamed(this.listRoute, k)} data-testid="school-category-chip" dir="auto">
                      {k.name ?? ''}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </div>
        )}
      </div>
    );
  }

  /**
   * The error block takes the place of all the cards. A retry clears _failed first, so the card
   * area is back while the new request is still running.
   */
  build(): ReactNode {
    return (
      <SchoolFrame state={this} title={tr(this.title)} actions={[<SearchAction key="search" onTap={() => void Nav.pushNamed('/health/school/search', { type: this.searchType })} />]} testId={this.testId}>
        <div className="sc-scroll">
          {this._failed ? <ErrorBlock text={tr('network_error')} onRetry={() => void this._load()} /> : <div className="sc-pad">{this._top.map((c, i) => this.#card(c, i))}</div>}
        </div>
      </SchoolFrame>
    );
  }
}
