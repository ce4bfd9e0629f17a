import { useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { bizMessageOf } from '../../api/header_interceptor';
import type { GardenFarmCardDTO, GardenFarmDTO, GardenFarmHomeDTO, GardenSaleDTO, GardenSaleUnitDTO } from '../../api/garden_models';
import type { Id } from '../../api/json_reader';
import { AppDialog } from '../../common/app_dialog';
import { Hero } from '../../common/navigator/hero_flights';
import { css, withOpacity } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { BasePage, BasePageState } from '../base_page';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { gardenFarmCoverTag } from './garden_common';
import { GardenIcon } from './garden_icons';
import { openGardenUnit, preloadGardenUnitPage } from './garden_nav';
import { gardenShowPhotos } from './garden_photos';
import { GardenFadingTitleBar } from './garden_pieces';
import { GardenLoadState, GardenFarmMap, GardenUnitCard, gardenHasMap } from './garden_unit_cards';
import './garden_pay.css';
import './garden_farm_pages.css';
import { DRAWN_SCALE, coverImageUrl, sizedImageUrl } from '../../common/sized_image';

// One farm and its current sale: the cover header (flown in from the farm card), the
// introduction with its photos, the sale's heading, the map and one card per plot unit. The
// page reloads whenever a unit page it opened closes, so bed states are fresh after a purchase.

export class GardenFarmPage extends BasePage {
  constructor(
    readonly farmId: Id,
    readonly listCard: GardenFarmCardDTO,
  ) {
    super();
  }

  getState(): BasePageState {
    return new _GardenFarmPageState();
  }
}

/** The header's values: the loaded farm's, else the list card's. */
export function gardenFarmHeader(farm: GardenFarmDTO | null, card: GardenFarmCardDTO, sale: GardenSaleDTO | null): { cover: string; name: string; stats: string } {
  const cover = farm?.coverImage ?? card.coverImage ?? '';
  const name = farm?.name ?? card.name;
  const location = farm?.location ?? card.location ?? '';
  const units = sale ? sale.units.length : card.unitCount;
  const free = sale ? sale.freeBeds : card.freeBeds;
  const parts = [location, units > 0 ? tr('garden_farm_stats', { units: String(units), free: String(free) }) : ''].filter((p) => p !== '');
  return { cover: cover, name, stats: parts.join(' · ') };
}

/** A picture scaled to cover, the given fallback when the address is empty or it fails. */
function CoverPicture({ url, fallback }: { url: string; fallback: ReactNode }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) return fallback;
  return <img className="garden-cover-img" src={coverImageUrl(url) ?? ''} alt="" decoding="async" onError={() => setFailed(url)} />;
}

/** The introduction: measured once at its width; a link expands it when it needs more than 3 lines. */
function IntroText({ text, open, onToggle, primary }: { text: string; open: boolean; onToggle: () => void; primary: string }): ReactNode {
  const ref = useRef<HTMLParagraphElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || open) return;
    setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, open]);
  return (
    <>
      <p ref={ref} className={`garden-intro__text${open ? '' : ' garden-intro__text--clamped'}`} data-testid="garden-intro-text">
        {text}
      </p>
      {(overflows || open) && (
        <button type="button" className="garden-intro__link" style={{ color: primary }} onClick={onToggle} data-testid="garden-intro-toggle">
          {tr(open ? 'common_collapse' : 'common_expand')}
        </button>
      )}
    </>
  );
}

function Thumb({ url, onOpen }: { url: string; onOpen: () => void }): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="garden-intro__thumb" onClick={onOpen} data-testid="garden-intro-thumb">
      {failed ? <span className="garden-intro__thumb-broken" /> : <img src={sizedImageUrl(url, 100 * DRAWN_SCALE, 76 * DRAWN_SCALE) ?? ''} alt="" decoding="async" loading="lazy" onError={() => setFailed(true)} />}
    </button>
  );
}

export class _GardenFarmPageState extends BasePageState<GardenFarmPage> {
  _home: GardenFarmHomeDTO | null = null;
  _loading = true;
  _failed = false;
  _introOpen = false;
  _offset = 0;
  /** Numbers the loads: only the newest answer is kept. */
  #seq = 0;

  constructor() {
    super();
    makeObservable<_GardenFarmPageState>(this, { _home: observableRef, _loading: observable, _failed: observable, _introOpen: observable, _offset: observable });
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  _onScroll = (e: UIEvent<HTMLElement>): void => {
    const top = (e.target as HTMLElement).scrollTop;
    if (top !== this._offset) this.setState(() => (this._offset = top));
  };

  async _load(): Promise<void> {
    const seq = ++this.#seq;
    try {
      const home = await this.apiV2.getGardenHome(this.page.farmId);
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => ((this._home = home), (this._failed = false)));
      preloadGardenUnitPage();
    } catch (e) {
      debugPrint(`[garden] 农场加载失败: ${String(e)}`);
      if (!this.mounted || seq !== this.#seq) return;
      AppDialog.showToast(bizMessageOf(e) ?? tr('network_error'), { displayTime: 2000 });
      this.setState(() => (this._failed = true));
    } finally {
      if (this.mounted && seq === this.#seq) this.setState(() => (this._loading = false));
    }
  }

  async _openUnit(itemId: Id, unit: GardenSaleUnitDTO): Promise<void> {
    await openGardenUnit(itemId, unit.unitId, unit);
    if (this.mounted) void this._load();
  }

  // ---- the parts -------------------------------------------------------------------------------

  _coverPlaceholder(): ReactNode {
    return (
      <div className="garden-farm-cover-placeholder" style={{ background: `linear-gradient(135deg, ${css(this.appColors.gradientStart)}, ${css(this.primaryColor)})` }} data-testid="garden-cover-placeholder">
        <GardenIcon name="grass" size={48} color="rgb(255 255 255 / 70%)" />
      </div>
    );
  }

  _hero(farm: GardenFarmDTO | null, sale: GardenSaleDTO | null, card: ReactNode | null): ReactNode {
    const h = gardenFarmHeader(farm, this.page.listCard, sale);
    const fade = 1 - Math.min(1, Math.max(0, (this._offset - 30) / 70));
    return (
      <div className="garden-farm-hero" data-testid="garden-farm-hero" data-with-card={card !== null}>
        <div className="garden-farm-hero__cover">
          <Hero tag={gardenFarmCoverTag(this.page.farmId)}>
            <CoverPicture url={h.cover} fallback={this._coverPlaceholder()} />
          </Hero>
          <div className="garden-farm-hero__shade" />
          <div className="garden-farm-hero__title" style={{ opacity: fade, bottom: card ? 46 : 18 }}>
            <h1 className="garden-farm-hero__name" data-testid="garden-farm-name">
              {h.name}
            </h1>
            {h.stats !== '' && (
              <span className="garden-farm-hero__stats" data-testid="garden-farm-stats">
                <GardenIcon name="place" size={14} color="rgb(255 255 255 / 85%)" />
                <span>{h.stats}</span>
              </span>
            )}
          </div>
        </div>
        {card}
      </div>
    );
  }

  _introCard(intro: string, photos: readonly string[]): ReactNode {
    const primary = css(this.primaryColor);
    return (
      <section className="garden-card garden-intro" data-testid="garden-intro">
        <div className="garden-intro__head">
          <GardenIcon name="spa" size={18} color={primary} />
          <b>{tr('garden_farm_intro')}</b>
        </div>
        {intro !== '' && <IntroText text={intro} open={this._introOpen} onToggle={() => this.setState(() => (this._introOpen = !this._introOpen))} primary={primary} />}
        {photos.length > 0 && (
          <div className="garden-intro__strip">
            {photos.map((url, i) => (
              <Thumb key={i} url={url} onOpen={() => gardenShowPhotos(photos, i, this.modalHost)} />
            ))}
          </div>
        )}
      </section>
    );
  }

  _saleHeader(sale: GardenSaleDTO): ReactNode {
    const on = sale.onSale;
    const color = on ? this.primaryColor : this.appColors.textSecondary;
    return (
      <section className="garden-sale-head" data-testid="garden-sale-head">
        <div className="garden-sale-head__row">
          <GardenIcon name="grid" size={18} color={css(this.primaryColor)} />
          <b className="garden-sale-head__title">{tr('garden_sale_title')}</b>
          <span className="garden-sale-head__pill" style={{ color: css(color), background: css(withOpacity(color, 0.1)) }}>
            {tr(on ? 'garden_sale_on' : 'garden_sale_closed')}
          </span>
        </div>
        <p className="garden-sale-head__intro">{tr('garden_sale_intro')}</p>
      </section>
    );
  }

  _state(home: GardenFarmHomeDTO | null): ReactNode {
    return (
      <GardenLoadState
        loading={home === null && this._loading}
        failed={home === null && this._failed}
        primary={this.primaryColor}
        onRetry={() => (this.setState(() => (this._loading = true)), void this._load())}
      />
    );
  }

  _children(): ReactNode {
    const home = this._home;
    if (home === null || !home.enabled || home.farm === null) {
      return (
        <>
          {this._hero(null, null, null)}
          {this._state(home)}
        </>
      );
    }
    const farm = home.farm;
    const sale = home.sale;
    const intro = (farm.intro ?? '').trim();
    const card = intro !== '' || farm.photos.length > 0 ? this._introCard(intro, farm.photos) : null;
    return (
      <>
        {this._hero(farm, sale, card)}
        {sale && (
          <>
            <div style={{ height: 22 }} />
            {this._saleHeader(sale)}
            {gardenHasMap(farm, sale) && (
              <>
                <div style={{ height: 12 }} />
                <GardenFarmMap farm={farm} sale={sale} primary={this.primaryColor} onOpen={(u) => void this._openUnit(sale.itemId, u)} />
              </>
            )}
            <div style={{ height: 12 }} />
            <div className="garden-unit-list">
              {sale.units.map((u) => (
                <GardenUnitCard key={String(u.unitId)} unit={u} sale={sale} primary={this.primaryColor} onOpen={() => void this._openUnit(sale.itemId, u)} />
              ))}
            </div>
          </>
        )}
      </>
    );
  }

  build(): ReactNode {
    const title = this._home?.farm?.name ?? this.page.listCard.name;
    return (
      <div className="garden-farm-page" style={{ background: css(this.appColors.pageBackground) }} data-testid="garden-farm-page" data-loading={this._loading} onScrollCapture={this._onScroll}>
        <PullToRefresh className="garden-farm-page__scroll" onRefresh={() => this._load()} testId="garden-farm-scroll" busyLabel={tr('loading')}>
          {this._children()}
          <div className="garden-farm-page__end" />
        </PullToRefresh>
        <GardenFadingTitleBar offset={this._offset} title={title} background={[114, 174]} titleFade={[184, 214]} />
      </div>
    );
  }
}
