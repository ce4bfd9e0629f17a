import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { FamilyMemberVO, UserInfo } from '../../../api/account_models';
import { TodayDTO, type HomeDTO, type TodayItemDTO, type TodayProductDTO } from '../../../api/today_models';
import { HealthHomeStore, type HealthHomeEnv } from '../../../common/health_home/health_home_store';
import { appHealthHomeEnv } from '../../../common/health_home/health_home_env';
import { GCtl } from '../../../common/gctl';
import { Container } from '../../../common/container';
import { Nav } from '../../../common/navigator/navigator';
import { openTeaFormula } from '../assessment_v2/tea/tea_nav';
import { tr } from '../../../common/translations/app_translations';
import { appInShenhe, initSysBanner } from '../../../common/mall_report_nav';
import { openAllowedMallUrl } from '../assessment_v2/advice/advice_links';
import { toProductDetail } from '../../../common/mall_nav';
import { PlayingMusicBar } from '../../base/playing_music';
import { css } from '../../../common/theme/color';
import { debugPrint } from '../../../util/debug_log';
import { afterNextFrame } from '../../../util/main_thread_timing';
import { BasePage, BasePageState } from '../../base_page';
import { getRadiusImageWidget } from '../../base/page_content';
import { getMallBanner } from '../../base/mall_banner';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { AiChatInputBar } from '../../aichat/ai_chat_input_bar';
import { NowSection } from './health_home_now_section';
import { GardenHomeCard } from './garden_home_card';
import { HomeIcon, type HomeIconName } from './home_icons';
import { renderPlanTile } from './health_home_tiles';
import { glideScroll, prefersReducedMotion } from './pager_glide';
import bodyPicture from '../../../../assets/images/health_body_bg.jpg';
// The chat's picture cache registers its sign-out cleanup as it loads; the home is on screen in
// every signed-in run, so a cache left from an earlier run is cleared at sign-out too, even when
// the chat was not opened this time.
import { FirstContent } from '../../../common/platform_setup';
import '../../../common/ai_chat/ai_chat_image_cache';
import mineIcon from '../../../../assets/images/nav_mine_icon.svg';
import './health_home_page.css';
import { tileImageUrl } from '../../../common/sized_image';

/** Registers the home's Back handler with the index page (true: the home consumed the press). */
export type RegisterBackHandler = (handler: () => boolean) => void;

/** The strip at the bottom of each member page that the floating chat bar covers (px). */
const CHAT_BAR_SPACE = 88;

/** The badge text of an unread count: none at 0, "99+" from 100. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The featured tea formula first, then the featured products in their order. */
export function productItemsOf(home: HomeDTO | null): TodayProductDTO[] {
  if (!home) return [];
  return [...(home.featuredTeaFormula ? [home.featuredTeaFormula] : []), ...home.featuredProducts];
}

/** Where a product of the recommendations leads, by its link type. */
export function openHomeProduct(gctl: Pick<GCtl, 'mallBaseUrl' | 'indexUrl' | 'reportPageConfig'>, product: Pick<TodayProductDTO, 'linkType' | 'linkTarget'>): void {
  const target = product.linkTarget ?? '';
  switch (product.linkType) {
    case 'tea_formula': {
      if (!/^-?\d+$/.test(target.trim())) return;
      void openTeaFormula(BigInt(target.trim()), 'home');
      return;
    }
    case 'product':
      // A target that is not a product number opens nothing (never product 0).
      if (!/^\d+$/.test(target.trim())) {
        debugPrint(`[HealthHome] product link without a product number: ${target}`);
        return;
      }
      void toProductDetail(BigInt(target.trim()), 'home_today_product');
      return;
    case 'search':
      void Nav.pushNamed('/mall/search', { keyword: target });
      return;
    case 'url':
      // Only the app's own web origins open in the web page.
      if (target !== '') openAllowedMallUrl(gctl, target);
      else void Nav.pushNamed('/mall');
      return;
    default:
      void Nav.pushNamed('/mall');
  }
}

/**
 * The health home: the body of the index page. Member tabs choose whose day is shown; one page
 * per member, swiped sideways, holds the now section, the function centre, the garden card and
 * the product recommendations; the music bar sits above the pages and the chat entry floats at the
 * bottom. Its data and triggers live in `HealthHomeStore`.
 */
export class HealthHomePage extends BasePage {
  constructor(readonly onRegisterBackHandler: RegisterBackHandler) {
    super();
  }

  getState(): BasePageState {
    return new _HealthHomePageState();
  }
}

export class _HealthHomePageState extends BasePageState<HealthHomePage> {
  /** The app's services as the store uses them; tests put a scripted set here. */
  static makeEnv: () => HealthHomeEnv = appHealthHomeEnv;

  store: HealthHomeStore | null = null;
  /** The member pager's scrolling element, once drawn. */
  pager: HTMLDivElement | null = null;

  override initState(): void {
    super.initState();
    const store = new HealthHomeStore(_HealthHomePageState.makeEnv());
    this.store = store;
    store.onJumpToPage = (index) => this.#scrollPagerTo(index, false);
    this.page.onRegisterBackHandler(() => false);
    store.start();
    this.onDispose(() => {
      store.dispose();
      this._stopGlide();
    });
    // The banners (the mall's endpoint area, fetched on its first call) wait for the first day.
    store.afterFirstDay(() => initSysBanner(this).catch((e: unknown) => debugPrint(`[HealthHome] banners failed: ${String(e)}`)));
    // The start's later services wait for the first day (see `FirstContent`).
    store.afterFirstDay(() => FirstContent.shown());
    const first = store.members[0];
    if (first?.id != null) void store.loadMember(first.id, { reason: 'show' });
  }

  get #gctl(): GCtl {
    return Container.find(GCtl);
  }

  // ---- the member tabs and the pager ---------------------------------------------------------

  _onMemberTabTap(index: number): void {
    const store = this.store;
    if (!store) return;
    const member = store.members[index];
    if (!member) return;
    if (index === store.selectedIndex) {
      void Nav.pushNamed('/family/member/profile', { member });
      return;
    }
    // The selection follows at once; the pager glides to the page meanwhile.
    store.onPageChanged(index);
    this.#scrollPagerTo(index, true);
  }

  /** The pager's page under its scroll position (right to left scrolls to negative offsets). */
  _pageAtScroll(): number {
    const el = this.pager;
    if (!el || el.clientWidth === 0) return 0;
    return Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
  }

  /** The pager came to rest (a swipe, or the end of a glide to a tapped member). */
  _onPagerSettled(): void {
    const store = this.store;
    if (!store || !this.pager) return;
    const index = this._pageAtScroll();
    // A pause in the middle of a glide is not a page change.
    if (this.#glideTarget !== null) {
      if (index !== this.#glideTarget) return;
      this.#glideTarget = null;
    }
    if (index !== store.selectedIndex) store.onPageChanged(index);
  }

  /** The page a tap on a tab is gliding to, until the pager reaches it. */
  #glideTarget: number | null = null;
  #stopGlideAt: (() => void) | null = null;

  /** A finger on the pager (or the page going) stops a glide where it is. */
  _stopGlide(): void {
    this.#stopGlideAt?.();
    this.#stopGlideAt = null;
    this.#glideTarget = null;
  }

  #scrollPagerTo(index: number, animate: boolean): void {
    const el = this.pager;
    if (!el) return;
    this._stopGlide();
    const rtl = getComputedStyle(el).direction === 'rtl';
    const left = (rtl ? -1 : 1) * index * el.clientWidth;
    if (!animate) {
      el.scrollLeft = left;
      return;
    }
    this.#glideTarget = index;
    this.#stopGlideAt = glideScroll(el, left, {
      reducedMotion: prefersReducedMotion(),
      onDone: () => {
        this.#stopGlideAt = null;
        this._onPagerSettled();
      },
    });
  }

  // ---- navigation ----------------------------------------------------------------------------

  /** Opens a route for the member; when it closes, the member's day is read again if `reload`. */
  _memberRoute(member: FamilyMemberVO, route: string, opts: { withType?: boolean; reload?: boolean } = {}): void {
    const args: Record<string, unknown> = { user: member };
    if (opts.withType) args.type = 'normal';
    void Nav.pushNamed(route, args)?.then(() => {
      if (this.mounted && opts.reload && member.id !== null) void this.store?.loadMember(member.id, { force: true, reason: 'show' });
    });
  }

  /**
   * The member's day, opened by the member's id (a plain argument), so a reload opens it again;
   * the home reloads the member on return.
   */
  _openTask(member: FamilyMemberVO): void {
    void Nav.pushNamed('/health/task', member.id === null ? {} : { memberId: member.id })?.then(() => {
      if (this.mounted && member.id !== null) void this.store?.loadMember(member.id, { force: true, reason: 'show' });
    });
  }

  _onTongueAnalysis(member: FamilyMemberVO): void {
    void Nav.pushNamed('/health/tongue/get', { user: member, type: 'normal' })?.then(async () => {
      try {
        await this.#gctl.refreshUserInfo();
      } catch (e) {
        debugPrint(`[HealthHome] refresh user info after tongue failed: ${String(e)}`);
      }
    });
  }

  _openGarden(member: FamilyMemberVO, activeCount: number): void {
    void Nav.pushNamed('/garden', { entry: 'home', mine: activeCount >= 1 })?.then(() => {
      if (this.mounted && member.id !== null) void this.store?.loadMember(member.id, { force: true, reason: 'show' });
    });
  }

  _openChatPage(): void {
    const store = this.store;
    if (!store || store.members.length === 0) return;
    const member = store.members[Math.min(Math.max(store.selectedIndex, 0), store.members.length - 1)];
    void Nav.pushNamed('/aichat', { member });
  }

  // ---- drawing ------------------------------------------------------------------------------

  build(): ReactNode {
    const store = this.store;
    if (!store) return null;
    return <HealthHomeView state={this} store={store} />;
  }
}

const HealthHomeView = observer(function HealthHomeView({ state, store }: { state: _HealthHomePageState; store: HealthHomeStore }): ReactNode {
  const primary = css(state.primaryColor);
  const gctl = state._gCtl;
  const unread = appInShenhe() ? 0 : gctl.unreadCount;
  return (
    <main className="hh-page" style={{ ['--hh-primary' as string]: primary }} data-testid="health-home" data-selected={store.selectedIndex}>
      <header className="hh-header">
        <div className="hh-tabs">
          <div className="hh-tabs__list" role="tablist" data-testid="hh-tabs">
            {store.members.map((m, i) => (
              <MemberTab key={String(m.id ?? `i${i}`)} member={withOwnProfile(m, state._gCtl.userInfo)} index={i} selected={i === store.selectedIndex} own={i === 0} onTap={() => state._onMemberTabTap(i)} />
            ))}
          </div>
          <button type="button" className="hh-tab hh-tab--add" onClick={() => void Nav.pushNamed('/family')} data-testid="hh-family-add">
            <span className="hh-round hh-round--small">
              <HomeIcon name="plus" size={20} />
            </span>
            <span className="hh-tab__name">{tr('message_family')}</span>
          </button>
        </div>
        <span className="hh-header__divider" />
        <MineEntry count={unread} />
      </header>
      <div className="hh-panel">
        <HomeMusicBar />
        <MemberPager state={state} store={store} />
      </div>
      <div className="hh-chat">
        <AiChatInputBar
          content={<span className="hh-chat__hint">{tr('aichat_input_hint')}</span>}
          bottomInset={8}
          focused={false}
          busy={false}
          compact={false}
          onTap={() => state._openChatPage()}
          onSend={() => state._openChatPage()}
          primaryColor={primary}
          testId="hh-chat-bar"
        />
      </div>
    </main>
  );
});

/**
 * The signed-in user's own tab shows the profile as it is now (a nickname or avatar just saved
 * shows at once); the family list it came from is only loaded again later.
 */
export function withOwnProfile(member: FamilyMemberVO, me: Pick<UserInfo, 'id' | 'nickName' | 'memberImg'>): FamilyMemberVO {
  if (me.id === null || member.id === null || String(member.id) !== String(me.id)) return member;
  const nickName = me.nickName !== null && me.nickName !== '' ? me.nickName : member.nickName;
  const memberImg = me.memberImg !== null && me.memberImg !== '' ? me.memberImg : member.memberImg;
  return nickName === member.nickName && memberImg === member.memberImg ? member : { ...member, nickName, memberImg };
}

function MemberTab({ member, index, selected, own, onTap }: { member: FamilyMemberVO; index: number; selected: boolean; own: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" role="tab" aria-selected={selected} className={`hh-tab${selected ? ' hh-tab--selected' : ''}`} onClick={onTap} data-testid="hh-member-tab" data-index={index} data-member-id={String(member.id ?? '')}>
      <span className={`hh-avatar${selected ? ' hh-avatar--ring' : ''}`}>{getRadiusImageWidget(member.memberImg, { size: 40, radius: 120, fit: 'cover' })}</span>
      <span className="hh-tab__name" data-testid={own ? 'signed-in-name' : undefined}>
        {member.nickName ?? ''}
      </span>
    </button>
  );
}

function MineEntry({ count }: { count: number }): ReactNode {
  const badge = unreadBadgeText(count);
  return (
    <button type="button" className="hh-tab hh-tab--mine" onClick={() => void Nav.pushNamed('/mine')} data-testid="hh-mine">
      <span className="hh-round hh-round--small">
        {/* The packaged outline is tinted by masking the primary colour with it. */}
        <span className="hh-mine-icon" style={{ WebkitMaskImage: `url(${mineIcon})`, maskImage: `url(${mineIcon})` }} data-testid="hh-mine-icon" />
        {badge && (
          <span className="hh-badge" data-testid="hh-unread-badge">
            {badge}
          </span>
        )}
      </span>
      <span className="hh-tab__name">{tr('nav_mine')}</span>
    </button>
  );
}

/** The shared now-playing bar in the home's look. */
export function HomeMusicBar(): ReactNode {
  return <PlayingMusicBar className="hh-music" nameClassName="hh-music__name" testId="hh-music-bar" icon={<HomeIcon name="music" size={18} />} trailing={<HomeIcon name="equalizer" size={18} />} />;
}

const MemberPager = observer(function MemberPager({ state, store }: { state: _HealthHomePageState; store: HealthHomeStore }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // The first frame lays out the shown member's page only; the pages beside it (drawn once they
  // near the view, see the style sheet) follow in the frame after.
  const [first, setFirst] = useState(true);
  useEffect(() => afterNextFrame(() => setFirst(false)), []);
  useEffect(() => {
    const el = ref.current;
    state.pager = el;
    if (!el) return;
    let timer: number | undefined;
    const settle = () => {
      window.clearTimeout(timer);
      timer = undefined;
      state._onPagerSettled();
    };
    const onScroll = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(settle, 140);
    };
    const takeOver = () => state._stopGlide();
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    el.addEventListener('pointerdown', takeOver, { passive: true });
    el.addEventListener('touchstart', takeOver, { passive: true });
    return () => {
      window.clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('pointerdown', takeOver);
      el.removeEventListener('touchstart', takeOver);
      if (state.pager === el) state.pager = null;
    };
  }, [state]);
  return (
    <div className={`hh-pager${first ? ' hh-pager--first' : ''}`} ref={ref} data-testid="hh-pager">
      {store.members.map((m, i) => (
        <div className="hh-pager__page" key={String(m.id ?? `i${i}`)} data-testid="hh-member-page" data-member-id={String(m.id ?? '')} data-selected={i === store.selectedIndex}>
          <MemberPage state={state} store={store} member={m} selected={i === store.selectedIndex} />
        </div>
      ))}
    </div>
  );
});

/** False until a frame has been drawn with `ready` true, then true for good. */
function useAfterFirstFrame(ready: boolean): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!ready || done) return;
    return afterNextFrame(() => setDone(true));
  }, [ready, done]);
  return done;
}

const MemberPage = observer(function MemberPage({ state, store, member, selected }: { state: _HealthHomePageState; store: HealthHomeStore; member: FamilyMemberVO; selected: boolean }): ReactNode {
  const id = member.id;
  const home = store.homeOf(id);
  const loading = store.isLoading(id);
  const failed = store.loadFailed(id);
  // The sections below the function centre start under the first screen's fold: they are built
  // in the frame after the member's content first shows, so the frame that makes the home usable
  // builds only what that screen shows (a card of the products' place holds their spot).
  const below = useAfterFirstFrame(home !== null || failed);
  // The shown page of a member without data starts its load after the frame; the pages beside it
  // wait until they are turned to, and show the skeleton meanwhile: the home's first frame builds
  // no content of theirs, which would have nothing to show yet.
  useEffect(() => {
    if (!selected || id === null || store.homeOf(id) || store.isLoading(id) || store.loadFailed(id)) return;
    const t = window.setTimeout(() => void store.loadMember(id, { reason: 'show' }), 0);
    return () => window.clearTimeout(t);
  }, [id, store, selected]);
  const refresh = () => (id === null ? Promise.resolve() : store.loadMember(id, { force: true, reason: 'pull' }));
  const bottom = { paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${CHAT_BAR_SPACE}px)` };
  if (!home && (loading || (!selected && !failed))) {
    return (
      <PullToRefresh onRefresh={refresh} className="hh-scroll" testId="hh-member-scroll" busyLabel={tr('loading')}>
        <MemberSkeleton />
      </PullToRefresh>
    );
  }
  const current = store.isDayCurrent(id);
  const isSelf = id !== null && id === state._gCtl.userInfo.id;
  return (
    <PullToRefresh onRefresh={refresh} className="hh-scroll" testId="hh-member-scroll" busyLabel={tr('loading')}>
      <div className="hh-content" style={bottom} data-testid="hh-member-content" data-state={home ? 'data' : failed ? 'error' : 'empty'}>
        {failed && !home && (
          <div className="hh-error" role="alert" data-testid="hh-load-error">
            <span>{tr('location_load_failed')}</span>
            <button type="button" className="hh-error__retry" onClick={() => void refresh()} data-testid="hh-retry">
              {tr('retry')}
            </button>
          </div>
        )}
        <NowSection
          member={member}
          home={home}
          periodIndex={store.shichenIndex}
          inReview={appInShenhe()}
          staleDate={home && !current ? (home.today?.date ?? null) : null}
          sortsAsCompleted={(item) => store.sortsAsCompleted(id, item)}
          tileKey={(item) => (item.kind === 'PRODUCT' ? `product_${item.code}` : `slot_${store.slotKey(id, item)}`)}
          renderTile={(item: TodayItemDTO, styles) =>
            renderPlanTile({
              item,
              styles,
              readOnly: !current,
              onMark: () => store.markSlot(member, item),
              onOpenUrl: (url) => void openAllowedMallUrl(state._gCtl, url),
            })
          }
          onOpenTodayPlan={() => state._openTask(member)}
          onOpenWellnessPlan={() => state._memberRoute(member, '/health/assessment/home', { reload: true })}
        />
        <FunctionCenter state={state} member={member} />
        {below && isSelf && home?.garden?.enabled === true && (
          <GardenHomeCard garden={home.garden} onTap={() => state._openGarden(member, home.garden?.activeCount ?? 0)} primaryColor={css(state.primaryColor)} />
        )}
        {below ? <ProductRecommendations state={state} home={home} /> : <div className="hh-card hh-products hh-products--later" data-testid="hh-products-later" aria-hidden="true" />}
      </div>
    </PullToRefresh>
  );
});

function MemberSkeleton(): ReactNode {
  return (
    <div className="hh-content hh-skeleton" data-testid="hh-skeleton" aria-hidden="true">
      <div className="hh-skeleton__block hh-skeleton__block--now" />
      <div className="hh-skeleton__block hh-skeleton__block--functions" />
      <div className="hh-skeleton__block hh-skeleton__block--products" />
    </div>
  );
}

function onEnterOrSpace(action: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      action();
    }
  };
}

function FunctionCenter({ state, member }: { state: _HealthHomePageState; member: FamilyMemberVO }): ReactNode {
  const review = appInShenhe();
  const entries: { key: string; label: string; icon: HomeIconName; onTap: () => void }[] = [
    review
      ? { key: 'diet', label: tr('dietplan_title'), icon: 'cutlery', onTap: () => state._memberRoute(member, '/health/dietplan/main', { withType: true }) }
      : { key: 'tongue', label: tr('health_tongue_analysis'), icon: 'camera', onTap: () => state._onTongueAnalysis(member) },
    { key: 'sleep', label: tr('health_sleep_monitor'), icon: 'moon', onTap: () => state._memberRoute(member, '/health/sleep/recorder', { withType: true }) },
    { key: 'meridian', label: tr('health_3d_meridian'), icon: 'dots', onTap: () => void Nav.pushNamed('/health/meridian/3d', { entry: 'home' }) },
    { key: 'music', label: tr('health_five_tone_healing'), icon: 'music', onTap: () => state._memberRoute(member, '/health/music/main', { withType: true }) },
  ];
  const openBody = () => state._memberRoute(member, '/health/body');
  return (
    <section className="hh-card hh-functions" data-testid="hh-functions">
      <div className="hh-body" role="button" tabIndex={0} onClick={openBody} onKeyDown={onEnterOrSpace(openBody)} data-testid="hh-body-entry">
        <img className="hh-body__art" src={bodyPicture} alt="" aria-hidden="true" draggable={false} data-testid="hh-body-picture" />
        <div className="hh-body__text">
          <strong className="hh-body__title">{tr('health_status')}</strong>
          <span className="hh-body__desc">{tr('health_home_body_entry_desc')}</span>
          <span className="hh-body__enter">
            {tr('health_home_tap_to_enter')}
            <HomeIcon name="chevron" size={14} className="hh-flip" />
          </span>
        </div>
      </div>
      <div className="hh-divider" />
      <div className="hh-functions__row">
        {entries.map((e) => (
          <button type="button" key={e.key} className="hh-func" onClick={e.onTap} data-testid={`hh-func-${e.key}`}>
            <span className="hh-func__icon">
              <HomeIcon name={e.icon} size={22} />
            </span>
            <span className="hh-func__label">{e.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

const ProductRecommendations = observer(function ProductRecommendations({ state, home }: { state: _HealthHomePageState; home: HomeDTO | null }): ReactNode {
  const gctl = state._gCtl;
  const items = productItemsOf(home);
  const generic = !home?.today || TodayDTO.isGenericPlan(home.today);
  const hasBanners = (gctl.mallBanners?.length ?? 0) > 0;
  const ratio = home?.healthCoinDeductionRatio ?? 0;
  const coins = gctl.userInfo.healthCoinCount ?? 0;
  const openMall = () => void Nav.pushNamed('/mall');
  return (
    // The whole card opens the mall; the row at its end is the same way in for the keyboard.
    <section className="hh-card hh-products" onClick={openMall} data-testid="hh-products">
      {items.length > 0 && (
        <div className="hh-products__header">
          <div className="hh-products__title-row">
            <HomeIcon name="shop" size={20} />
            <strong className="hh-products__title">{tr('digital_featured_recommend')}</strong>
            {ratio >= 1 && (
              <span className="hh-perk" data-testid="hh-perk">
                {coins >= 1 ? tr('health_home_mall_perk_coin_normal', { coin: String(coins), ratio: String(ratio) }) : tr('health_home_mall_perk_normal', { ratio: String(ratio) })}
              </span>
            )}
          </div>
          <p className="hh-products__intro">{tr(generic ? 'health_home_products_intro_generic' : 'health_home_products_intro')}</p>
        </div>
      )}
      {items.map((p, i) => (
        <ProductRow key={`${p.linkType ?? ''}:${p.linkTarget ?? ''}:${i}`} product={p} onOpen={() => openHomeProduct(gctl, p)} />
      ))}
      {hasBanners && <div onClick={(e) => e.stopPropagation()}>{getMallBanner(gctl, { margin: 0 })}</div>}
      {(items.length > 0 || hasBanners) && <div className="hh-divider" />}
      <button
        type="button"
        className="hh-products__cta"
        onClick={(e) => {
          e.stopPropagation();
          openMall();
        }}
        data-testid="hh-mall-cta"
      >
        {tr(items.length > 0 ? 'health_home_enter_mall_more' : 'health_home_visit_mall')}
        <HomeIcon name="chevron" size={16} className="hh-flip" />
      </button>
    </section>
  );
});

function ProductRow({ product, onOpen }: { product: TodayProductDTO; onOpen: () => void }): ReactNode {
  const tea = product.linkType === 'tea_formula';
  const desc = product.desc?.trim() ?? '';
  return (
    <div
      className="hh-product"
      role="button"
      tabIndex={0}
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
      onKeyDown={onEnterOrSpace(onOpen)}
      data-testid="hh-product"
      data-link-type={product.linkType ?? ''}
    >
      <ProductThumb tea={tea} url={product.imageUrl} />
      <div className="hh-product__text">
        <strong className="hh-product__name">{product.name ?? ''}</strong>
        <span className="hh-product__reason">{desc !== '' ? desc : tr('health_home_product_fallback_reason')}</span>
      </div>
      <span className="hh-product__button">{tr(tea ? 'tea_formula_open' : 'mall_buy_now')}</span>
    </div>
  );
}

function ProductThumb({ tea, url }: { tea: boolean; url: string | null }): ReactNode {
  const ref = useRef<HTMLImageElement>(null);
  if (tea) {
    return (
      <span className="hh-thumb hh-thumb--tea" data-testid="hh-thumb-tea">
        <HomeIcon name="tea" size={30} />
      </span>
    );
  }
  if (!url) return <ProductPlaceholder />;
  return (
    <span className="hh-thumb">
      <img
        ref={ref}
        src={tileImageUrl(url, 76) ?? ''}
        alt=""
        width={76}
        height={76}
        loading="lazy"
        draggable={false}
        // A picture that fails to load gives way to the placeholder's sign.
        onError={() => ref.current?.parentElement?.classList.add('hh-thumb--failed')}
      />
      <HomeIcon name="image" size={26} className="hh-thumb__fallback" />
    </span>
  );
}

function ProductPlaceholder(): ReactNode {
  return (
    <span className="hh-thumb hh-thumb--failed" data-testid="hh-thumb-placeholder">
      <HomeIcon name="image" size={26} className="hh-thumb__fallback" />
    </span>
  );
}
