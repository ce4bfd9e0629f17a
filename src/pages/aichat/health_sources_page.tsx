/*
 * Shows the app's fixed list of health references in groups, and opens a source's web page when
 * its tile is tapped. The route's arguments may name one group to bring to the top; the page state
 * works out that order once, on first use, and keeps it for later builds. Each build reads the
 * colours and interface language again, then draws a section per group and a tile per source. A
 * tap is reported to analytics with just the link's host before the full link is opened. The list
 * itself is shared, read-only data, so ordering must never change it in place.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { Analytics } from '../../common/analytics/analytics';
import { Translations, tr } from '../../common/translations/app_translations';
import { css } from '../../common/theme/color';
import { openExternalLink } from '../../util/shell_utils';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import './health_sources_page.css';

export { DietSourcesLine, HealthSourceBadge, HealthSourcesAction } from './health_source_badge';

/** One published reference: its title as published, its English title, its issuer, its page. */
export interface _Source {
  /**
   * Shown whatever the interface language, and laid out with automatic text direction because
   * titles may be Chinese or English.
   */
  readonly name: string;
  /**
   * Optional second line of the tile. It is drawn only when it has text and _showNameEn allows it.
   */
  readonly nameEn: string;
  readonly publisher: string;
  /**
   * Must be an absolute address: it is printed on the tile, opened on tap, and parsed by hostOf
   * for analytics.
   */
  readonly url: string;
}

/** A group of sources under a heading; the heading's key also names the group for focusing. */
export interface _SourceGroup {
  /**
   * Does three jobs: translation key for the heading, value matched against the route's focus, and
   * React key of the section. It therefore has to be unique among the groups, and renaming one
   * means changing the callers that pass it as focus.
   */
  readonly titleKey: string;
  readonly sources: readonly _Source[];
}

/**
 * Issuer names used by several entries are kept as constants so that they read the same on every
 * tile.
 */
const WHO = 'World Health Organization (WHO)';
const NHC = 'National Health Commission of the PRC';
const NCCIH = 'National Center for Complementary and Integrative Health (NIH)';
/**
 * Builds one entry from positional arguments. The English title comes last because it may be left
 * out, so the order differs from the interface's. All four are strings, so the compiler will not
 * notice two that are swapped.
 */
const src = (name: string, publisher: string, url: string, nameEn = ''): _Source => ({ name, nameEn, publisher, url });

/** The references behind the app's health content, in the order the page shows them. */
export const SOURCE_GROUPS: readonly _SourceGroup[] = [
  {
    titleKey: 'aichat_sources_group_tcm',
    sources: [
      src('国家中医药管理局', 'National Administration of Traditional Chinese Medicine', 'https://www.natcm.gov.cn/'),
      src(
        '《中医体质分类与判定》GB/T 46939-2025',
        '国家市场监督管理总局 · 国家标准化管理委员会 · SAMR / SAC',
        'https://openstd.samr.gov.cn/',
        'Classification and determination of constitution in traditional Chinese medicine',
      ),
      src('《中华人民共和国药典》', '国家药典委员会 · Chinese Pharmacopoeia Commission', 'https://www.chp.org.cn/'),
    ],
  },
  {
    titleKey: 'aichat_sources_group_nutrition',
    sources: [
      src('《中国居民膳食指南（2022）》', '中国营养学会 · Chinese Nutrition Society', 'https://www.cnsoc.org/', 'Dietary Guidelines for Chinese Residents (2022)'),
      src('《成人肥胖食养指南（2024年版）》', `国家卫生健康委员会 · ${NHC}`, 'https://www.nhc.gov.cn/'),
      src('《成人高脂血症食养指南（2023年版）》等 4 项食养指南', `国家卫生健康委员会 · ${NHC}`, 'https://www.nhc.gov.cn/'),
      src('Healthy diet', WHO, 'https://www.who.int/news-room/fact-sheets/detail/healthy-diet'),
      src('国家卫生健康委员会', NHC, 'https://www.nhc.gov.cn/'),
    ],
  },
  {
    titleKey: 'aichat_sources_group_intl',
    sources: [
      src('Traditional, Complementary and Integrative Medicine', WHO, 'https://www.who.int/health-topics/traditional-complementary-and-integrative-medicine'),
      src('Traditional Chinese Medicine: What You Need To Know', NCCIH, 'https://www.nccih.nih.gov/health/traditional-chinese-medicine-what-you-need-to-know'),
      src('Fact Sheets', WHO, 'https://www.who.int/news-room/fact-sheets'),
      src('Health Topics A-Z', 'MedlinePlus · U.S. National Library of Medicine', 'https://medlineplus.gov/healthtopics.html'),
      src('Health Information', NCCIH, 'https://www.nccih.nih.gov/health'),
    ],
  },
  {
    titleKey: 'aichat_sources_group_vitals',
    sources: [
      src('2020 International Society of Hypertension Global Hypertension Practice Guidelines', 'International Society of Hypertension (ISH) · Hypertension, 2020', 'https://doi.org/10.1161/HYPERTENSIONAHA.120.15026'),
      src('Hypertension', WHO, 'https://www.who.int/news-room/fact-sheets/detail/hypertension'),
      src('Low blood pressure (hypotension)', 'NHS · UK National Health Service', 'https://www.nhs.uk/conditions/low-blood-pressure-hypotension/'),
      src(
        'Definition and diagnosis of diabetes mellitus and intermediate hyperglycaemia',
        'World Health Organization (WHO) · International Diabetes Federation, 2006',
        'https://www.who.int/publications/i/item/definition-and-diagnosis-of-diabetes-mellitus-and-intermediate-hyperglycaemia',
      ),
      src(
        'Low Blood Glucose (Hypoglycemia)',
        'National Institute of Diabetes and Digestive and Kidney Diseases (NIDDK, NIH)',
        'https://www.niddk.nih.gov/health-information/diabetes/overview/preventing-problems/low-blood-glucose-hypoglycemia',
      ),
      src('Obesity and overweight', WHO, 'https://www.who.int/news-room/fact-sheets/detail/obesity-and-overweight'),
    ],
  },
];

/** English titles show in every interface language but Chinese (either script), and with none set. */
export function _showNameEn(): boolean {
  // Compares the language code alone, so zh_CN and zh_TW both hide the English titles. Without a
  // locale the optional chain yields undefined, which differs from 'zh', and the titles show.
  return Translations.locale?.languageCode !== 'zh';
}

/** The groups for the route's arguments: the group named by "focus" first, the rest in order. */
export function orderedSourceGroups(args: unknown): readonly _SourceGroup[] {
  // Route arguments can be anything, so their shape is checked before focus is read. The null test
  // is needed because typeof null is also 'object'; arrays are turned away as well.
  const focus = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>).focus : undefined;
  // A missing, non-text or unknown focus returns the shared list itself, not a copy, so callers
  // must not modify the result.
  if (typeof focus !== 'string' || !SOURCE_GROUPS.some((g) => g.titleKey === focus)) return SOURCE_GROUPS;
  // Both filters keep the original relative order and build a new array. Focusing on vitals turns
  // tcm, nutrition, intl, vitals into vitals, tcm, nutrition, intl.
  return [...SOURCE_GROUPS.filter((g) => g.titleKey === focus), ...SOURCE_GROUPS.filter((g) => g.titleKey !== focus)];
}

function hostOf(url: string): string {
  try {
    // The URL constructor throws on text that is not an absolute address. Catching that here lets
    // _openSource carry on to the opening step.
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** The published references behind the app's health content, each opening its publisher's page. */
export class HealthSourcesPage extends BasePage {
  /**
   * A new state for each call, so the remembered group order is never shared between states.
   */
  getState(): BasePageState {
    return new _HealthSourcesPageState();
  }
}

export class _HealthSourcesPageState extends BasePageState<HealthSourcesPage> {
  /**
   * Null until the order is first asked for.
   */
  #ordered: readonly _SourceGroup[] | null = null;

  get _ordered(): readonly _SourceGroup[] {
    // The arguments are read on first access, not when the state is constructed. Since the result
    // is never null, later builds reuse it, and the sections keep their places even if the
    // arguments change afterwards.
    return (this.#ordered ??= orderedSourceGroups(this.routeArguments));
  }

  _openSource(source: _Source): void {
    // Tracked ahead of the opening call, so the tap is reported whatever the outcome of the link.
    Analytics.track('aichat_card_click', () => ({ card_type: 'health_source', action: 'open_link', target: hostOf(source.url) }));
    // The result is deliberately not awaited: the click handler finishes at once and nothing on
    // the page depends on the link having opened.
    void openExternalLink(source.url);
  }

  build(): ReactNode {
    const colors = this.appColors;
    const primary = css(this.primaryColor);
    // Read once per build so that every tile follows the same choice, and again on the next build
    // so that a changed language takes effect then.
    const showEn = _showNameEn();
    return (
      <div className="health-sources" style={this.pageBackgroundDecoration} data-testid="health-sources-page">
        <GradientAppBar title={tr('aichat_sources_title')} centerTitle />
        <div className="health-sources__list">
          <div className="health-sources__intro">
            <span className="health-sources__intro-icon" aria-hidden="true">📖</span>
            <span style={{ color: css(colors.textPrimary) }}>{tr('aichat_sources_intro')}</span>
          </div>
          {this._ordered.map((group) => (
            <section key={group.titleKey} className="health-sources__group" data-testid={`sources-${group.titleKey}`}>
              <h3 className="health-sources__heading" style={{ color: css(colors.textPrimary) }}>
                {tr(group.titleKey)}
              </h3>
              <div className="health-sources__card" style={{ background: css(colors.cardBackground) }}>
                {group.sources.map((s, i) => (
                  <button key={`${i}:${s.name}`} type="button" className="health-sources__tile" style={{ borderColor: css(colors.border) }} onClick={() => this._openSource(s)}>
                    <span className="health-sources__texts">
                      <span className="health-sources__name" style={{ color: css(colors.textPrimary) }} dir="auto">
                        {s.name}
                      </span>
                      {s.nameEn !== '' && showEn && (
                        <span className="health-sources__name-en" dir="ltr">
                          {s.nameEn}
                        </span>
                      )}
                      <span className="health-sources__publisher" style={{ color: css(colors.textSecondary) }} dir="auto">
                        {s.publisher}
                      </span>
                      <span className="health-sources__url" style={{ color: primary }} dir="ltr">
                        {s.url}
                      </span>
                    </span>
                    <svg className="health-sources__open" viewBox="0 0 24 24" width={18} height={18} fill={css(colors.textSecondary)} aria-hidden="true">
                      <path d="M14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3zm5 16H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2z" />
                    </svg>
                  </button>
                ))}
              </div>
            </section>
          ))}
        </div>
      </div>
    );
  }
}
