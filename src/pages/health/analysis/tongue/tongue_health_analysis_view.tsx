/*
 * Turns one tongue report into a column of cards: build() stacks the constitution, symptom,
 * indicator, risk and organ sections. Each section reads the result map through _map, so a
 * replaced report reaches all of them on the next render. Parsing and grading are done by the
 * helpers from tongue_result_map, and the code here turns their results into texts, colours and
 * bar widths. The state class also holds the symptom verdicts: a local choice overlays the stored
 * one, and a set of keys marks the requests in flight. A verdict is shown and its key marked
 * before the request goes out, and the mark is removed once the request settles.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observable, observableRef, reaction } from 'mobx';
import { BasePage, BasePageState } from '../../../base_page';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { HttpClientError } from '../../../../api/http_client';
import { Nav } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { getPhysique } from '../../../../common/physique_texts';
import { riskOf } from '../../../base/page_content';
import { AnalysisReportUtil } from './analysis_report_fifth_part';
import { PhysiqueBarChart, type PhysiqueBarItem } from './physique_bar_chart';
import { reportImage } from './tongue_report_images';

/**
 * The gap between a score and its unit: none where the language writes the unit against the
 * number ("75分", "75点", "75점"), a space otherwise ("75 points", "75 نقطة").
 */
export function unitGap(languageTag: string | undefined): string {
  // The language code must be followed by "-", "_" or the end of the tag, so "zh", "zh-CN" and
  // "ja_JP" give no gap while a longer code such as "kok" gets the space. An undefined tag is
  // tested as an empty text and gets the space too.
  return /^(zh|ja|ko)([-_]|$)/i.test(languageTag ?? '') ? '' : ' ';
}

function uiLanguage(): string | undefined {
  // The typeof test keeps this usable where there is no DOM, since reading an undeclared document
  // would throw. An empty lang attribute becomes undefined through ||, and unitGap then falls back
  // to a space.
  return typeof document === 'undefined' ? undefined : document.documentElement.lang || undefined;
}
import {
  GRADE_COLORS,
  TAG_ORANGE,
  barFill,
  dampnessOf,
  gradeOf,
  healthDescriptionKey,
  healthScoreOf,
  likelySymptoms,
  nextVerdict,
  numericValue,
  organIconOf,
  organItems,
  resultMapOf,
  riskLevels,
  roundHalfAway,
  sleepOf,
  statusTextKey,
  tcmItemsOf,
  type ItemTag,
  type LikelySymptom,
} from './tongue_result_map';

// The health tab of a tongue report: the server's result map as graded cards. The tab computes
// no scores; it sorts the numbers into three grades, colours them and lays them out. A card
// whose entry is missing (or of another type) is left out, so an odd report still shows the
// rest. The member may send a verdict on each likely symptom; it shows at once and is put back
// when the request fails.

/** One TCM item given by the caller instead of the map's "tcm". */
export interface TcmItem {
  readonly name: string;
  readonly desci?: string;
}

/**
 * For the two lists the constructor turns undefined into null, so the rest of the code tests for
 * null alone. Without showSymptoms the symptom card stays off.
 */
export interface TongueHealthAnalysisViewProps {
  report: DiagnosisResponseDTO;
  member: FamilyMemberVO;
  tcmItems?: readonly TcmItem[] | null;
  secondaryPhysiques?: readonly PhysiqueBarItem[] | null;
  showSymptoms?: boolean;
}

/**
 * Carries the inputs of the tab, while the state class does the drawing. Only report may be
 * replaced during the life of the page; the other fields are readonly and keep the values given at
 * construction.
 */
export class TongueHealthAnalysisView extends BasePage {
  /** The report shown; the owner sets a reloaded one here and the tab redraws. */
  report: DiagnosisResponseDTO;
  readonly member: FamilyMemberVO;
  /**
   * Null means "take the items from the result map". An empty list counts as given, so it yields
   * the card with no tags and does not fall back to the map.
   */
  readonly tcmItems: readonly TcmItem[] | null;
  /**
   * Null and an empty list have the same effect here: the bar chart is left out of the
   * constitution card.
   */
  readonly secondaryPhysiques: readonly PhysiqueBarItem[] | null;
  readonly showSymptoms: boolean;

  constructor(props: TongueHealthAnalysisViewProps) {
    super();
    this.report = props.report;
    this.member = props.member;
    this.tcmItems = props.tcmItems ?? null;
    this.secondaryPhysiques = props.secondaryPhysiques ?? null;
    this.showSymptoms = props.showSymptoms ?? false;
    // Comes after report is assigned, because makeObservable works on a property the instance
    // already has. The reference is what is tracked, so hand in a new report object; changing a
    // field inside the current one does not redraw the tab.
    makeObservable(this, { report: observableRef });
  }

  getState(): BasePageState {
    return new _TongueHealthAnalysisViewState();
  }
}

/**
 * Marks what carries no grade: the "--" of an absent health score, a risk level still pending, and
 * the unit beside an organ score.
 */
const GREY: Argb = 0xff999999;
const BLUE: Argb = 0xff3a7bd5;

/** A bar filled from the start edge with a gradient from white to `color`. */
function Bar({ fill, color }: { fill: number; color: Argb }): ReactNode {
  // The fill is a fraction of the full width and is used as given, so callers pass a value from 0
  // to 1. A fill of 0.725 gives a width of 72.5% and a data-fill of "0.7250".
  return (
    <div className="tongue-bar" data-testid="tongue-bar" data-fill={fill.toFixed(4)}>
      <div className="tongue-bar__fill" style={{ width: `${fill * 100}%`, '--bar-color': css(color) } as CSSProperties} />
    </div>
  );
}

/**
 * The description row is dropped only when desci is undefined; an empty text would still draw an
 * empty row.
 */
function Tag({ item, testId }: { item: ItemTag; testId: string }): ReactNode {
  return (
    <div className="tongue-tag" data-testid={testId} style={{ background: css(withOpacity(TAG_ORANGE, 0.06)) }}>
      <div className="tongue-tag__name" style={{ color: css(TAG_ORANGE) }}>
        {item.name}
      </div>
      {item.desci !== undefined && <div className="tongue-tag__desc">{item.desci}</div>}
    </div>
  );
}

/**
 * All texts arrive translated, so the card does no lookup of its own. The colour is shared by the
 * grade, the bar and the value, while the remark keeps the colour of the normal grade. Value is
 * separate from fill because it need not be a number: the sleep card puts a word there.
 */
interface IndicatorCardProps {
  testId: string;
  icon: string;
  title: string;
  gradeText: string;
  color: Argb;
  tip: string;
  desc: string;
  remark: string;
  scoreLabel: string;
  fill: number;
  value: ReactNode;
  footer?: ReactNode;
}

/**
 * Shared by the sleep, dampness and scored indicator cards, so a change of layout here reaches all
 * of them. The value is set to dir="ltr" so that the number stays to the left of its unit when the
 * interface runs from right to left.
 */
function IndicatorCard(p: IndicatorCardProps): ReactNode {
  return (
    <section className="tongue-card tongue-indicator" data-testid={p.testId}>
      <div className="tongue-indicator__head">
        <img src={reportImage(p.icon)} alt="" width={22} height={22} />
        <span className="tongue-indicator__title">{p.title}</span>
        <span className="tongue-indicator__grade" style={{ color: css(p.color) }} data-testid="tongue-grade">
          {p.gradeText}
        </span>
      </div>
      <div className="tongue-tip">{p.tip}</div>
      <p className="tongue-card__desc">
        {p.desc}
        <span style={{ color: css(GRADE_COLORS.normal) }}>{p.remark}</span>
      </p>
      <div className="tongue-score-row">
        <span className="tongue-score-row__label">{p.scoreLabel}</span>
        <Bar fill={p.fill} color={p.color} />
        <span className="tongue-score-row__value" style={{ color: css(p.color) }} data-testid="tongue-score" dir="ltr">
          {p.value}
        </span>
      </div>
      {p.footer}
    </section>
  );
}

/**
 * Goes into the footer slot of an IndicatorCard. The sleep and depi cards use it to lead to
 * another page, with the navigation supplied by the caller as onTap.
 */
function LinkFooter({ tip, link, onTap, testId }: { tip: string; link: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <div className="tongue-link-footer">
      <div className="tongue-divider" />
      <span className="tongue-link-footer__tip">{tip}</span>
      <button type="button" className="tongue-link" style={{ color: css(BLUE) }} onClick={onTap} data-testid={testId}>
        {link}
      </button>
    </div>
  );
}

/**
 * Draws the page and runs the verdict requests. Both collections are observable, and they are
 * changed inside setState together with the redraw they call for, except when a change of report
 * clears the local verdicts.
 */
export class _TongueHealthAnalysisViewState extends BasePageState<TongueHealthAnalysisView> {
  /** Verdicts chosen on this screen, by symptom key; they win over the report's stored ones. */
  readonly _localFeedback = observable.map<string, number>();
  /** Symptoms whose verdict request is in flight; their buttons take no taps. */
  readonly _sendingFeedback = observable.set<string>();

  /**
   * The disposer returned by reaction goes to onDispose, so the watch ends with this state. A
   * reaction does not run its effect for the first value, only when the id changes: reloading the
   * same report under the same id therefore keeps the verdicts made here.
   */
  override initState(): void {
    super.initState();
    // Another report in the same view starts without this screen's verdicts.
    this.onDispose(
      reaction(
        () => this.page.report.id,
        () => this._localFeedback.clear(),
      ),
    );
  }

  /**
   * Worked out again at each access from the current report, so no copy can go stale after a
   * reload. A method that needs several entries reads it once into a local.
   */
  get _map() {
    return resultMapOf(this.page.report.commResult);
  }

  /**
   * The ?? passes over only a missing key, so a local verdict of 0 still wins over a stored 1.
   * With || the stored verdict would come back.
   */
  _feedbackOf(s: LikelySymptom): number {
    return this._localFeedback.get(s.key) ?? s.storedFeedback;
  }

  /**
   * The request is addressed by the report's id, so a report without one offers no buttons, even
   * where the symptom itself accepts a verdict.
   */
  _canFeedback(s: LikelySymptom): boolean {
    return this.page.report.id !== null && s.hasFeedback;
  }

  /** Shows the new verdict at once, sends it, and puts the old one back when the request fails. */
  async _onSymptomFeedback(key: string, current: number, tapped: number): Promise<void> {
    // One request per symptom at a time, so two answers for the same key cannot overtake each
    // other. Requests for different symptoms may run side by side.
    if (this._sendingFeedback.has(key)) return;
    const id = this.page.report.id;
    if (id === null) return;
    // Current is the verdict that was on display when the button was drawn. It is an input to the
    // new verdict and also the value restored on failure, so the caller must pass the displayed
    // one and not the tapped one.
    const next = nextVerdict(current, tapped);
    // Both changes belong to one update, so the new verdict never appears without the mark that
    // blocks further taps on it.
    this.setState(() => {
      this._localFeedback.set(key, next);
      this._sendingFeedback.add(key);
    });
    // Holds an error that is not an HttpClientError until the sending mark has been removed. In
    // that case the chosen verdict stays on display, as nothing says that the server refused it.
    let failure: unknown = null;
    try {
      // Sends the resulting verdict, not the button that was tapped; the two can differ, because
      // nextVerdict also looks at the current one.
      await this.api.symptomFeedback(id, { key, feedback: next });
    } catch (e) {
      // The HTTP layer has toasted the failure; only its errors mean "not stored".
      if (e instanceof HttpClientError) {
        // The view may have gone while the request ran, hence the mounted test. The old verdict
        // goes back as a local entry and the key is not deleted: if a stored 1 was on display, the
        // map now holds 1 and the display is the same as before.
        if (this.mounted) this.setState(() => this._localFeedback.set(key, current));
      } else failure = e;
    } finally {
      // Runs after success and after failure alike. Without it the key would stay in the set and
      // the symptom would take no more taps on this screen.
      if (this.mounted) this.setState(() => this._sendingFeedback.delete(key));
    }
    // Thrown only now, so an unexpected error is not swallowed.
    if (failure !== null) throw failure;
  }

  /**
   * The target page receives the member of this report under "user". Nothing waits for the route's
   * result, which void makes explicit.
   */
  _openLink(route: string): void {
    void Nav.pushNamed(route, { user: this.page.member, type: 'normal' });
  }

  // ---- constitution card ----------------------------------------------------------------------

  _buildFirst(): ReactNode {
    const map = this._map;
    // Null when there is no usable score: the description is left out, the number reads "--" in
    // grey and the unit is dropped. Otherwise the description is chosen from the unrounded score,
    // while the number shown is rounded.
    const health = healthScoreOf(map.healthScore);
    const secondary = this.page.secondaryPhysiques ?? [];
    return (
      <section className="tongue-card" data-testid="tongue-physique-card">
        <h3 className="tongue-card__title">{tr('tongue_report_physique_title')}</h3>
        {health !== null && (
          <p className="tongue-card__desc" data-testid="tongue-health-desc" data-key={healthDescriptionKey(health)}>
            {tr(healthDescriptionKey(health))}
          </p>
        )}
        <div className="tongue-physique" style={{ backgroundImage: `url(${reportImage('assets/images/health_report_physique_bg.png')})` }}>
          <div className="tongue-indicator__head">
            <img src={reportImage('assets/images/health_report_physique_icon.png')} alt="" width={22} height={22} />
            <span className="tongue-indicator__title">{tr('tongue_report_physique_score_title')}</span>
            <span className="tongue-tip tongue-tip--inline">{tr('tongue_report_physique_score_tip')}</span>
          </div>
          <div className="tongue-physique__row">
            <img src={reportImage('assets/images/health_score_icon.png')} alt="" width={20} height={20} />
            <span>{tr('tongue_report_health_score_label')}</span>
            <span className="tongue-physique__score" data-testid="tongue-health-score" dir="ltr" style={{ color: css(health === null ? GREY : GRADE_COLORS.normal) }}>
              {health === null ? '--' : roundHalfAway(health)}
              {health !== null && <small>{`${unitGap(uiLanguage())}${tr('tongue_report_score_suffix')}`}</small>}
            </span>
          </div>
          <div className="tongue-divider" />
          <div className="tongue-physique__row">
            <img src={reportImage('assets/images/health_physique_icon.png')} alt="" width={20} height={20} />
            <span>{tr('tongue_report_physique_label')}</span>
            <span className="tongue-physique__name" style={{ color: css(TAG_ORANGE) }} data-testid="tongue-physique-name">
              {getPhysique(this._gCtl, map.physique)}
            </span>
          </div>
        </div>
        {secondary.length > 0 && <PhysiqueBarChart items={secondary} />}
        {this._buildSleep()}
        {this._buildDampness()}
      </section>
    );
  }

  /**
   * Unlike the scored cards, this one is drawn even without an entry: sleepOf then receives
   * undefined and still supplies the texts, colour and fill. The level is shown as a word in both
   * the grade and the value position.
   */
  _buildSleep(): ReactNode {
    const entry = this._map.sleepLevel;
    // Only a plain object has its value read. Since typeof gives "object" for null and for arrays
    // too, both are ruled out separately: { value: 2 } passes on 2, while a bare 2 or [2] passes
    // on undefined.
    const sleep = sleepOf(entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry.value : undefined);
    return (
      <IndicatorCard
        testId="tongue-sleep-card"
        icon="assets/images/health_report_sleep_icon.png"
        title={tr('tongue_report_sleep_title')}
        gradeText={tr(sleep.textKey)}
        color={sleep.color}
        tip={tr('tongue_report_sleep_tip')}
        desc={tr('tongue_report_sleep_intro')}
        remark={tr(sleep.descKey)}
        scoreLabel={tr('tongue_report_sleep_quality')}
        fill={sleep.fill}
        value={tr(sleep.textKey)}
        footer={<LinkFooter tip={tr('tongue_report_sleep_monitor_tip')} link={tr('tongue_report_sleep_monitor_link')} onTap={() => this._openLink('/health/sleep/recorder')} testId="tongue-sleep-link" />}
      />
    );
  }

  /**
   * Dampness has its own scale in dampnessOf, so it does not go through _buildIndicator and
   * gradeOf. The bar and the grade use the raw score and only the text is rounded: 72.4 reads as
   * 72 while the bar is filled for 72.4.
   */
  _buildDampness(): ReactNode {
    const score = numericValue(this._map, 'shiScore');
    if (score === null) return null;
    const d = dampnessOf(score);
    return (
      <IndicatorCard
        testId="tongue-shi-card"
        icon="assets/images/report_shiqi_icon.svg"
        title={tr('tongue_report_shi_title')}
        gradeText={tr(d.textKey)}
        color={d.color}
        tip={tr('tongue_report_shi_tip')}
        desc={tr('tongue_report_shi_intro')}
        remark={tr(d.descKey)}
        scoreLabel={tr('tongue_report_shi_score')}
        fill={barFill(score)}
        value={`${roundHalfAway(score)}${unitGap(uiLanguage())}${tr('tongue_report_score_unit')}`}
      />
    );
  }

  // ---- likely symptoms ------------------------------------------------------------------------

  _buildFeedbackButton(key: string, verdict: number, value: 1 | -1): ReactNode {
    // With a verdict of 0 neither button is selected or hidden, so both are offered. With 1 the
    // hit button is selected and the miss button hidden, and with -1 the reverse. The selected
    // button stays tappable, so a verdict can be tapped again.
    const selected = verdict === value;
    const hidden = verdict !== 0 && !selected;
    // A request in flight is announced through aria-disabled and not through disabled, so the
    // button can keep the keyboard focus. Refusing the tap is therefore left to the click handler.
    const sending = this._sendingFeedback.has(key);
    const label = tr(value === 1 ? 'tongue_report_symptom_feedback_hit' : 'tongue_report_symptom_feedback_miss');
    return (
      <button
        type="button"
        className={`tongue-verdict tongue-verdict--${value === 1 ? 'hit' : 'miss'}${selected ? ' is-selected' : ''}${hidden ? ' is-hidden' : ''}`}
        aria-label={label}
        aria-pressed={selected}
        aria-hidden={hidden || undefined}
        tabIndex={hidden ? -1 : 0}
        disabled={hidden}
        aria-disabled={sending || undefined}
        data-testid={value === 1 ? 'tongue-verdict-hit' : 'tongue-verdict-miss'}
        onClick={() => {
          // Asks the set again at the moment of the click and does not rely on the value read
          // while drawing. A second tap that arrives before the redraw is refused as well.
          if (hidden || this._sendingFeedback.has(key)) return;
          void this._onSymptomFeedback(key, verdict, value);
        }}
      >
        <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true" style={value === -1 ? { transform: 'rotate(180deg)' } : undefined}>
          <path fill="currentColor" d="M2 21h4V9H2v12zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6v-.3a1.5 1.5 0 0 0-.4-1L13.2 1 6.6 7.6A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.8-1.2l3-7.1c.1-.2.2-.5.2-.7v-2z" />
        </svg>
      </button>
    );
  }

  _buildSymptomItem(s: LikelySymptom): ReactNode {
    // Decides more than the buttons: without it the row gets no data-verdict and is not dimmed, so
    // a stored -1 on a symptom that takes no verdict still shows at full strength.
    const can = this._canFeedback(s);
    const verdict = this._feedbackOf(s);
    return (
      <div key={s.key} className="tongue-symptom" data-testid="tongue-symptom" data-key={s.key} data-verdict={can ? verdict : undefined} data-sending={this._sendingFeedback.has(s.key) || undefined}>
        <div className="tongue-tag tongue-symptom__text" style={{ background: css(withOpacity(TAG_ORANGE, 0.06)), opacity: can && verdict === -1 ? 0.45 : 1 }}>
          <div className="tongue-tag__name" style={{ color: css(TAG_ORANGE) }}>
            {s.name}
          </div>
          {s.desci !== undefined && <div className="tongue-tag__desc">{s.desci}</div>}
        </div>
        {can && (
          <div className={`tongue-verdict-slot tongue-verdict-slot--${verdict === 1 ? 'hit' : verdict === -1 ? 'miss' : 'none'}`}>
            {this._buildFeedbackButton(s.key, verdict, 1)}
            {this._buildFeedbackButton(s.key, verdict, -1)}
          </div>
        )}
      </div>
    );
  }

  _buildSymptomPart(): ReactNode {
    // Tested before the map is read, so a page that does not ask for symptoms does no parsing for
    // them.
    if (!this.page.showSymptoms) return null;
    const symptoms = likelySymptoms(this._map);
    // A card with a title and no symptom under it reads as a fault: leave it out.
    if (symptoms.length === 0) return null;
    return (
      <section className="tongue-card" data-testid="tongue-symptom-card">
        <div className="tongue-card__title-row">
          <h3 className="tongue-card__title">{tr('tongue_report_symptom_title')}</h3>
          <span className="tongue-tip tongue-tip--inline">{tr('tongue_report_symptom_subtitle')}</span>
        </div>
        <p className="tongue-card__desc">{tr('tongue_report_symptom_desc')}</p>
        {symptoms.map((s) => this._buildSymptomItem(s))}
      </section>
    );
  }

  // ---- indicators -----------------------------------------------------------------------------

  _buildIndicator(key: string, higherIsWorse: boolean, icon: string, prefix: string, remark: (grade: string) => string, footer?: ReactNode): ReactNode {
    // The key names the entry in the map, while the prefix builds the text keys and the test id:
    // "shenScore" with "shen" leads to tongue_report_shen_title and tongue-shen-card. Without a
    // number the whole card goes, footer included.
    const score = numericValue(this._map, key);
    if (score === null) return null;
    // The colour and the remark follow from this grade, the grade's wording from statusTextKey.
    // Both calls must get the same higherIsWorse, or the word and the colour could disagree.
    const grade = gradeOf(score, higherIsWorse);
    return (
      <IndicatorCard
        testId={`tongue-${prefix}-card`}
        icon={icon}
        title={tr(`tongue_report_${prefix}_title`)}
        gradeText={tr(statusTextKey(score, higherIsWorse))}
        color={GRADE_COLORS[grade]}
        tip={tr(`tongue_report_${prefix}_tip`)}
        desc={tr(`tongue_report_${prefix}_desc`)}
        remark={remark(grade)}
        scoreLabel={tr(`tongue_report_${prefix}_score`)}
        fill={barFill(score)}
        value={
          <>
            {roundHalfAway(score)}
            <small>{`${unitGap(uiLanguage())}${tr('tongue_report_score_suffix')}`}</small>
          </>
        }
        footer={footer}
      />
    );
  }

  /**
   * This text comes from the report itself and is shown untranslated. Any entry that is not an
   * object with a text in desci gives an empty remark, and the card is still drawn.
   */
  _remarkOf(key: string): string {
    const entry = this._map[key];
    return entry !== null && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.desci === 'string' ? entry.desci : '';
  }

  /**
   * Depi and shen take their remark from the translations, with the grade as the end of the key,
   * so grade "normal" reads tongue_report_depi_normal; a new grade would need texts for both. Tan
   * and huo ignore the grade and show the report's own remark. Shen is the one score here where a
   * higher number is better.
   */
  _buildSecond(): ReactNode {
    return (
      <div className="tongue-indicators">
        {this._buildIndicator(
          'depi',
          true,
          'assets/images/report_depi_icon.png',
          'depi',
          (g) => tr(`tongue_report_depi_${g}`),
          <LinkFooter tip={tr('tongue_report_depi_music_tip')} link={tr('tongue_report_depi_music_link')} onTap={() => this._openLink('/health/music/main')} testId="tongue-music-link" />,
        )}
        {this._buildIndicator('shenScore', false, 'assets/images/report_shenqi_icon.png', 'shen', (g) => tr(`tongue_report_shen_${g}`))}
        {this._buildIndicator('tanScore', true, 'assets/images/report_tanzhuo_icon.svg', 'tan', () => this._remarkOf('tanScore'))}
        {this._buildIndicator('huoScore', true, 'assets/images/report_neihuo_icon.png', 'huo', () => this._remarkOf('huoScore'))}
        {this._buildTcmPart()}
      </div>
    );
  }

  _buildTcmPart(): ReactNode {
    const given = this.page.tcmItems;
    // Items from the caller have no key, so their position serves as one, and two items with the
    // same name stay distinct. The card is drawn even when the list is empty.
    const items: ItemTag[] = given !== null ? given.map((t, i) => ({ key: String(i), name: t.name, desci: t.desci })) : tcmItemsOf(this._map);
    return (
      <section className="tongue-card" data-testid="tongue-tcm-card">
        <h3 className="tongue-card__title tongue-card__title--center">{tr('tongue_report_tcm_title')}</h3>
        <p className="tongue-card__desc">{tr('tongue_report_tcm_desc')}</p>
        {items.map((item) => (
          <Tag key={item.key} item={item} testId="tongue-tcm-tag" />
        ))}
      </section>
    );
  }

  // ---- risks ----------------------------------------------------------------------------------

  _buildRiskItem(label: string, level: string): ReactNode {
    const soon = tr('tongue_report_coming_soon');
    // A level may be empty or already hold the translated "coming soon" text; both count as
    // pending. Such a row shows that text in grey with an empty data-level, and the result of
    // riskOf is not used.
    const pending = level === '' || level === soon;
    const risk = riskOf(level);
    return (
      <div key={label} className="tongue-risk" data-testid="tongue-risk" data-level={pending ? '' : risk.key}>
        <span className="tongue-risk__dot" />
        <span className="tongue-risk__label">{label}</span>
        <span className="tongue-risk__line" />
        <span className="tongue-risk__level" style={{ color: css(pending ? GREY : risk.color) }}>
          {pending ? soon : tr(risk.key)}
        </span>
      </div>
    );
  }

  /**
   * The rows and their order are fixed here, not taken from the report. A risk without a level
   * keeps its row and reads "coming soon", so the card has the same shape for every report.
   */
  _buildThird(): ReactNode {
    const r = riskLevels(this._map);
    return (
      <section className="tongue-card" data-testid="tongue-risk-card">
        <div className="tongue-indicator__head">
          <img src={reportImage('assets/images/health_report_risk_icon.png')} alt="" width={22} height={22} />
          <span className="tongue-indicator__title">{tr('tongue_report_risk_title')}</span>
        </div>
        <p className="tongue-card__desc">{tr('tongue_report_risk_desc')}</p>
        {this._buildRiskItem(tr('tongue_report_death_risk'), r.death)}
        {this._buildRiskItem(tr('tongue_report_hairless_risk'), r.hairless)}
        {this._buildRiskItem(tr('tongue_report_ca_risk'), r.ca)}
        <div className="tongue-indicator__head tongue-indicator__head--gap">
          <img src={reportImage('assets/images/health_report_important_risk_icon.png')} alt="" width={22} height={22} />
          <span className="tongue-indicator__title">{tr('tongue_report_serious_title')}</span>
        </div>
        <p className="tongue-card__desc">{tr('tongue_report_serious_desc')}</p>
        {this._buildRiskItem(tr('tongue_report_diabetes_risk'), r.tnb)}
        {this._buildRiskItem(tr('tongue_report_stomach_risk'), r.wei)}
        {this._buildRiskItem(tr('tongue_report_liver_risk'), r.gan)}
        {this._buildRiskItem(tr('tongue_report_heart_risk'), r.xzb)}
      </section>
    );
  }

  // ---- organs ---------------------------------------------------------------------------------

  _buildForth(): ReactNode {
    // An organ without a score loses only the score block and keeps its name and diseases. The
    // number is cut off, not rounded as on the other cards: 79.6 reads as 79, while the bar is
    // filled for 79.6. The bar has the normal colour whatever the score, since organs are not
    // graded here.
    return (
      <section className="tongue-card" data-testid="tongue-organ-card">
        <h3 className="tongue-card__title">{tr('tongue_report_organ_title')}</h3>
        <p className="tongue-card__desc">{tr('tongue_report_organ_desc')}</p>
        {organItems(this._map).map((organ) => (
          <div key={organ.key} className="tongue-organ" data-testid="tongue-organ" data-key={organ.key}>
            <div className="tongue-indicator__head">
              <img src={reportImage(organIconOf(organ.key))} alt="" width={22} height={22} />
              <b>{organ.name ?? tr('tongue_report_organ_other')}</b>
            </div>
            {organ.score !== null && (
              <>
                <div className="tongue-tip">{tr('tongue_report_organ_score_tip')}</div>
                <div className="tongue-score-row">
                  <span className="tongue-score-row__label">{tr('tongue_report_organ_score')}</span>
                  <Bar fill={barFill(organ.score)} color={GRADE_COLORS.normal} />
                  <span className="tongue-score-row__value" dir="ltr" data-testid="tongue-organ-score">
                    <span style={{ color: css(GRADE_COLORS.normal) }}>{Math.trunc(organ.score)}</span>
                    <small style={{ color: css(GREY) }}>{`${unitGap(uiLanguage())}${tr('tongue_report_score_unit')}`}</small>
                  </span>
                </div>
              </>
            )}
            <div className="tongue-tip tongue-tip--start">{tr(organ.diseases.length > 0 ? 'tongue_report_organ_disease_tip' : 'tongue_report_organ_no_disease')}</div>
            {organ.diseases.map((d) => (
              <Tag key={d.key} item={d} testId="tongue-disease-tag" />
            ))}
          </div>
        ))}
        {AnalysisReportUtil.getSafeTips()}
      </section>
    );
  }

  /**
   * A section that returns null leaves no gap in the column. The empty block at the end lets the
   * last card scroll clear of the bottom edge.
   */
  build(): ReactNode {
    return (
      <div className="tongue-tab-content tongue-health-tab" data-testid="tongue-health-tab">
        {this._buildFirst()}
        {this._buildSymptomPart()}
        {this._buildSecond()}
        {this._buildThird()}
        {this._buildForth()}
        <div style={{ height: 128 }} />
      </div>
    );
  }
}
