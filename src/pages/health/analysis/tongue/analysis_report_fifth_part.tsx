import type { ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import { BasePage, BasePageState } from '../../../base_page';
import type { DiagnosisResponseDTO, MaterialSuggest, TongueAnalysisSuggestDTO } from '../../../../api/tongue_models';
import type { Id } from '../../../../api/json_reader';
import { Ingredient } from '../../../../api/recipe_models';
import { Nav } from '../../../../common/navigator/navigator';
import { toProductDetail } from '../../../../common/mall_nav';
import { toMallPage } from '../../../../common/mall_report_nav';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { CustomListTile } from '../../../custom/custom_list_tile';
import { reportImage } from './tongue_report_images';
import { serverImageUrl } from '../../../../common/sized_image';

// The diet tab of a tongue report: the report's diet suggestions, then the suitable and
// unsuitable foods and fruits, then the safety note. Each suggestion opens its target: a mall
// product, a mall search, a mall web page or a knowledge-base entry; foods and fruits open their
// ingredient page.

/** Shared by the report page and the tab: the tab registers its loader here. */
export class AnalysisReportFifthPartController {
  reload: (() => Promise<void>) | null = null;
}

/** The safety note both tabs end with. */
export const AnalysisReportUtil = {
  getSafeTips(): ReactNode {
    return (
      <p className="tongue-safe-tips" data-testid="tongue-safe-tips">
        {tr('digital_safe_tips')}
      </p>
    );
  },
};

/** Ingredients sorted by compatibility: exactly "suitable", or anything else (none too). */
export function categorizeIngredients(list: readonly MaterialSuggest[] | null | undefined): { suitable: MaterialSuggest[]; unsuitable: MaterialSuggest[] } {
  const suitable: MaterialSuggest[] = [];
  const unsuitable: MaterialSuggest[] = [];
  for (const item of list ?? []) (item.compatibility === 'suitable' ? suitable : unsuitable).push(item);
  return { suitable, unsuitable };
}

/** A product id from a link target: decimal digits only (ids may pass 2^53, so read as bigint). */
export function productIdOf(target: string | null): Id | null {
  const t = (target ?? '0').trim();
  return /^\d+$/.test(t) ? BigInt(t) : null;
}

/** What a tap on a suggested item opens. `gctl` gives the mall's web address. */
export function handleMaterialTap(gctl: { readonly mallBaseUrl: string | null }, item: MaterialSuggest): void {
  switch (item.linkType) {
    case 'product': {
      const id = productIdOf(item.linkTarget);
      if (id === null) {
        // A target that is no product id would open some other product; nothing opens.
        debugPrint(`[TongueDiet] product link without a product id: ${String(item.linkTarget)}`);
        return;
      }
      void toProductDetail(id, 'tongue_report_material');
      return;
    }
    case 'search':
      void Nav.pushNamed('/mall/search', { keyword: item.linkTarget });
      return;
    case 'url':
      toMallPage(gctl, item.linkTarget ?? '', null, 'url');
      return;
    default:
      void Nav.pushNamed('/health/school/list/item', {
        id: item.materialId,
        name: item.materialName,
        subject: item.materialType === 'fruit' ? 'food' : item.materialType,
      });
  }
}

/** Opens an ingredient's page with an ingredient that carries only the id (the page loads the rest). */
export function openIngredient(item: MaterialSuggest): void {
  void Nav.pushNamed('/health/school/ingredient/detail', Ingredient.fromJson({ id: item.materialId }));
}

export class AnalysisReportFifthPart extends BasePage {
  constructor(
    readonly controller: AnalysisReportFifthPartController,
    readonly report: DiagnosisResponseDTO,
  ) {
    super();
  }

  getState(): BasePageState {
    return new _AnalysisReportFifthPartState();
  }
}

export class _AnalysisReportFifthPartState extends BasePageState<AnalysisReportFifthPart> {
  _suggest: TongueAnalysisSuggestDTO | null = null;
  /** Counts the loads: a reload that overtakes an earlier one wins. */
  #seq = 0;

  constructor() {
    super();
    makeObservable<_AnalysisReportFifthPartState, '_suggest'>(this, { _suggest: observableRef });
  }

  override initState(): void {
    super.initState();
    this.page.controller.reload = () => this.init();
    void this.init();
  }

  override dispose(): void {
    if (this.page.controller.reload) this.page.controller.reload = null;
    super.dispose();
  }

  /** Loads the suggestions; a failure (toasted by the HTTP layer) keeps what is shown. */
  async init(): Promise<void> {
    const seq = ++this.#seq;
    const id = this.page.report.id;
    try {
      const answer = await this.api.getAnalysisSuggest(id);
      if (!this.mounted || seq !== this.#seq) return;
      if (answer && answer.analysisId !== null) this.setState(() => (this._suggest = answer));
    } catch (e) {
      debugPrint(`[TongueDiet] suggestions failed: ${String(e)}`);
    }
  }

  _buildSectionHeader(title: string): ReactNode {
    return (
      <div className="tongue-section-header">
        <img src={reportImage('assets/images/health_report_suggest_icon.png')} alt="" width={20} height={20} />
        <span>{title}</span>
      </div>
    );
  }

  _buildMaterialItem(item: MaterialSuggest, i: number): ReactNode {
    const desc = item.materialDesc;
    return (
      <div key={`${i}-${String(item.id)}`} className="tongue-diet-item" data-testid="tongue-diet-item" data-link={item.linkType ?? ''}>
        <CustomListTile
          leading={item.materialAvatar ? <img className="tongue-diet-item__img" src={serverImageUrl(item.materialAvatar)} alt="" /> : undefined}
          title={item.materialName ?? ''}
          subtitle={desc ? <span className="tongue-two-lines">{desc}</span> : undefined}
          height={72}
          onTap={() => handleMaterialTap(this._gCtl, item)}
        />
      </div>
    );
  }

  _buildIngredientItem(item: MaterialSuggest, i: number): ReactNode {
    const desc = item.materialDesc;
    return (
      <div key={`${i}-${String(item.id)}`} className="tongue-ingredient" data-testid="tongue-ingredient">
        <CustomListTile
          leading={<img className="tongue-ingredient__img" src={serverImageUrl(item.materialAvatar)} alt="" />}
          title={item.materialName ?? ''}
          subtitle={desc ? <span className="tongue-two-lines">{desc}</span> : undefined}
          height={56}
          padding={8}
          onTap={() => openIngredient(item)}
        />
      </div>
    );
  }

  _buildItems(title: string, suitable: boolean, list: readonly MaterialSuggest[]): ReactNode {
    if (list.length === 0) return null;
    const icon = suitable ? 'assets/images/health_report_suggest_ok_icon.png' : 'assets/images/health_report_suggest_no_icon.png';
    return (
      <section className="tongue-ingredient-group" data-testid="tongue-ingredient-group" data-suitable={suitable}>
        <div className="tongue-ingredient-group__title">
          <img src={reportImage(icon)} alt="" width={18} height={18} />
          <span>{title}</span>
        </div>
        <div className="tongue-divider" />
        <div className="tongue-ingredient-group__grid">{list.map((item, i) => this._buildIngredientItem(item, i))}</div>
      </section>
    );
  }

  _buildDietSuggest(): ReactNode {
    const items = this._suggest?.dietSuggest ?? [];
    return (
      <section className="tongue-card" data-testid="tongue-diet-card">
        {this._buildSectionHeader(tr('tongue_suggest_diet_title'))}
        <p className="tongue-card__desc">{tr('tongue_suggest_diet_desc')}</p>
        {items.map((item, i) => this._buildMaterialItem(item, i))}
      </section>
    );
  }

  _buildFruitFoodSuggest(): ReactNode {
    const food = categorizeIngredients(this._suggest?.ingredientFoodSuggest);
    const fruit = categorizeIngredients(this._suggest?.ingredientFruitSuggest);
    return (
      <section className="tongue-card" data-testid="tongue-fruit-food-card">
        {this._buildSectionHeader(tr('tongue_suggest_fruit_food_title'))}
        <p className="tongue-card__desc">{tr('tongue_suggest_fruit_food_desc')}</p>
        {this._buildItems(tr('tongue_suggest_suitable_food'), true, food.suitable)}
        {this._buildItems(tr('tongue_suggest_unsuitable_food'), false, food.unsuitable)}
        {this._buildItems(tr('tongue_suggest_suitable_fruit'), true, fruit.suitable)}
        {this._buildItems(tr('tongue_suggest_unsuitable_fruit'), false, fruit.unsuitable)}
      </section>
    );
  }

  build(): ReactNode {
    return (
      <div className="tongue-tab-content" data-testid="tongue-diet-tab" data-loaded={this._suggest !== null}>
        {this._buildDietSuggest()}
        {this._buildFruitFoodSuggest()}
        {AnalysisReportUtil.getSafeTips()}
        <div style={{ height: 128 }} />
      </div>
    );
  }
}
