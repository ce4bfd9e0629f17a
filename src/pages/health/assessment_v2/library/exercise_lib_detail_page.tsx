/*
 * Builds the detail page of one exercise. LibDetailState reads the code from the route, runs
 * fetchItem and decides what the body shows; once an entry is there, bodyOf hands it to #cards,
 * which stacks the header, the dosage and the numbered cues. The dosage is worked out in dosageOf,
 * a function outside the class that takes only the entry, so #dosage merely lays out its result.
 * Parts without data are left out rather than drawn empty.
 */
import type { ReactNode } from 'react';
import type { ApiClientV2 } from '../../../../api/api_client';
import type { ExerciseLibDetailDTO } from '../../../../api/advice_library_models';
import '../../../../api/advice_library_endpoints';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { BasePage, type BasePageState } from '../../../base_page';
import { LibDetailState } from './lib_detail_state';
import { LIB_AMBER, LIB_DEEP_BLUE, LIB_GREEN, LIB_PURPLE, LibCard, LibFrame, LibPill, WellnessLibStyle } from './wellness_lib_style';

/**
 * One figure of the dosage row. The key serves as both the React key and the end of the test id,
 * so it must stay unique within one result.
 */
export interface DosageFigure {
  readonly key: 'duration' | 'frequency' | 'intensity';
  readonly value: string;
  readonly label: string;
  /**
   * Set for the intensity only; without it #dosage adds no inline colour and the stylesheet
   * decides.
   */
  readonly color?: Argb;
}

/** The dosage of an exercise: its figures, its tags line and the duration range hint; null when there is nothing to show. */
export function dosageOf(e: ExerciseLibDetailDTO): { figures: DosageFigure[]; tags: string; hint: string | null } | null {
  const figures: DosageFigure[] = [];
  // The default wins, then the lower bound, then the upper one. With no default and a range of 10
  // to 20 the figure reads 10. Since ?? skips only null and undefined, a default of 0 is still
  // shown.
  const minutes = e.durationMinDefault ?? e.durationMinMin ?? e.durationMinMax;
  if (minutes !== null) figures.push({ key: 'duration', value: tr('wellness_lib_exercise_minutes', { min: minutes }), label: tr('wellness_lib_exercise_duration') });
  if (e.frequencyPerWeek !== null) figures.push({ key: 'frequency', value: trCount('wellness_lib_exercise_times_per_week', { count: e.frequencyPerWeek }), label: tr('wellness_lib_exercise_frequency') });
  // A null code and an empty one both mean that no intensity is given.
  if ((e.intensityCode ?? '') !== '') {
    const code = e.intensityCode!;
    figures.push({ key: 'intensity', value: WellnessLibStyle.intensityLabel(code), label: tr('wellness_lib_exercise_intensity'), color: WellnessLibStyle.intensityColor(code) });
  }
  // The label functions are passed bare, so map calls them without a receiver and with the index
  // as a second argument; they must not come to rely on either.
  const tags = [...e.equipmentCodes.map(WellnessLibStyle.equipmentLabel), ...e.postureCodes.map(WellnessLibStyle.postureLabel), ...e.environmentCodes.map(WellnessLibStyle.environmentLabel)];
  if (e.metAvg !== null) tags.push(`${tr('wellness_lib_exercise_met')} ${WellnessLibStyle.numberText(e.metAvg)}`);
  // An empty label means there is nothing to show for the level. The label follows its translated
  // prefix directly, while the MET value above gets a space.
  const impact = WellnessLibStyle.levelLabel(e.impactLevel);
  if (impact !== '') tags.push(`${tr('wellness_lib_exercise_impact')}${impact}`);
  const cognitive = WellnessLibStyle.levelLabel(e.cognitiveLoad);
  if (cognitive !== '') tags.push(`${tr('wellness_lib_exercise_cognitive')}${cognitive}`);
  // The hint needs no test here: it takes both bounds, and a single bound already yields a
  // duration figure.
  if (figures.length === 0 && tags.length === 0) return null;
  const { durationMinMin: min, durationMinMax: max } = e;
  // Shown only for a real range: 10 and 20 give a hint even beside a default of 15, while 15 and
  // 15, or one bound alone, give none.
  const hint = min !== null && max !== null && min !== max ? tr('wellness_lib_exercise_min_range', { min, max }) : null;
  // With no tags the join gives an empty string, which #dosage takes as "no tags line".
  return { figures, tags: tags.join(' · '), hint };
}

/** One exercise of the wellness library ("code"): what it is, its dosage and its key cues. */
export class ExerciseLibDetailPage extends BasePage {
  getState(): BasePageState {
    return new _ExerciseLibDetailPageState();
  }
}

/**
 * Supplies only what differs from the other library pages: the log prefix, the request and the
 * cards. Loading, retry and dropping late answers stay in LibDetailState.
 */
export class _ExerciseLibDetailPageState extends LibDetailState<ExerciseLibDetailPage, ExerciseLibDetailDTO> {
  protected readonly logTag = '[exerciseLib]';

  /**
   * _load calls this only with a non-empty code. A null result ends as "not found", whereas a
   * rejection is logged and, with no entry held, offers a retry.
   */
  protected fetchItem(api: ApiClientV2, code: string): Promise<ExerciseLibDetailDTO | null> {
    return api.getExerciseLibDetail(code);
  }

  #header(e: ExerciseLibDetailDTO): ReactNode {
    const secondary = this.appColors.textSecondary;
    // Nulls are filtered out before joining, so one label alone gets no stray separator; with
    // neither, the text is empty and the line is dropped.
    const category = [
      (e.categoryCode ?? '') !== '' ? WellnessLibStyle.exerciseCategoryLabel(e.categoryCode!) : null,
      (e.subCategoryCode ?? '') !== '' ? WellnessLibStyle.exerciseSubCategoryLabel(e.subCategoryCode!) : null,
    ]
      .filter((t): t is string => t !== null)
      .join(' · ');
    // The kind pill is always drawn, as one of two variants under the same test id. The pill lists
    // use the index as key, so a repeated code or physique causes no key clash.
    return (
      <LibCard testId="exercise-header">
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <h2 className="wl-name" style={{ flex: 1, minWidth: 0 }}>
            {e.name ?? ''}
          </h2>
          {e.wellness ? (
            <LibPill text={tr('wellness_lib_exercise_wellness')} color={LIB_PURPLE} testId="exercise-kind" />
          ) : (
            <LibPill text={tr('wellness_lib_exercise_modern')} color={secondary} testId="exercise-kind" />
          )}
        </div>
        {category !== '' && (
          <p className="wl-kv" data-testid="exercise-category">
            {category}
          </p>
        )}
        {(e.intro ?? '') !== '' && <p className="wl-intro">{e.intro}</p>}
        {e.specialBenefitCodes.length > 0 && (
          <div className="wl-pills" style={{ marginTop: 10 }}>
            {e.specialBenefitCodes.map((b, i) => (
              <LibPill key={i} text={WellnessLibStyle._label('benefit', b)} color={LIB_DEEP_BLUE} testId="exercise-benefit" />
            ))}
          </div>
        )}
        {e.forPhysiques.length > 0 && (
          <div className="wl-pills" style={{ marginTop: 10 }}>
            <span className="wl-small">{tr('wellness_lib_exercise_suitable')}</span>
            {e.forPhysiques.map((p, i) => (
              <LibPill key={i} text={p} color={LIB_GREEN} testId="exercise-physique" />
            ))}
          </div>
        )}
      </LibCard>
    );
  }

  /**
   * Each part is tested on its own because dosageOf promises only that figures or tags exist: an
   * exercise with nothing but equipment gets a card with the tags line and no figure row.
   */
  #dosage(e: ExerciseLibDetailDTO): ReactNode {
    const d = dosageOf(e);
    if (d === null) return null;
    return (
      <LibCard title={tr('wellness_lib_exercise_dosage')} icon="timer" color={LIB_AMBER} testId="exercise-dosage">
        {d.figures.length > 0 && (
          <div className="wl-figures" data-testid="exercise-figures">
            {d.figures.map((f) => (
              <div key={f.key} className="wl-figure" data-testid={`exercise-figure-${f.key}`}>
                <span className="wl-figure__value" style={f.color !== undefined ? { color: css(f.color) } : undefined}>
                  {f.value}
                </span>
                <span className="wl-small">{f.label}</span>
              </div>
            ))}
          </div>
        )}
        {d.tags !== '' && (
          <p className="wl-tags" data-testid="exercise-tags">
            {d.tags}
          </p>
        )}
        {d.hint !== null && (
          <p className="wl-tags" data-testid="exercise-range-hint">
            {d.hint}
          </p>
        )}
      </LibCard>
    );
  }

  /**
   * Runs only for a loaded entry, through bodyOf. The header always appears; the dosage and the
   * cues drop out when empty. Cues are numbered by position, starting at 1.
   */
  #cards(e: ExerciseLibDetailDTO): ReactNode {
    const primary = this.primaryColor;
    return (
      <>
        {this.#header(e)}
        {this.#dosage(e)}
        {e.cues.length > 0 && (
          <LibCard title={tr('wellness_lib_exercise_cues')} icon="checklist" color={primary} testId="exercise-cues">
            {e.cues.map((cue, i) => (
              <div key={i} className="wl-step" data-testid="exercise-cue">
                <span className="wl-badge" style={{ borderRadius: 6, color: css(primary), background: css(withOpacity(primary, 0.12)) }}>
                  {i + 1}
                </span>
                <p className="wl-step__desc" style={{ lineHeight: 1.5 }}>
                  {cue}
                </p>
              </div>
            ))}
          </LibCard>
        )}
      </>
    );
  }

  /**
   * The title falls back to the general one while no entry is held (loading, failed or not found)
   * and also when the entry has no name.
   */
  build(): ReactNode {
    return <LibFrame state={this} title={this._item?.name ?? tr('wellness_lib_exercise_title')} body={this.bodyOf((e) => this.#cards(e))} testId="exercise-lib-page" />;
  }
}
