import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import { conflictCliques, distinctSubtitle, type OptionVO, type QuestionVO } from '../../../../../api/question_models';
import type { SymptomV2 } from '../../../../../api/questionnaire_models';
import { css, withOpacity } from '../../../../../common/theme/color';
import { tr } from '../../../../../common/translations/app_translations';
import { QuestionCard } from '../question_card';
import type { QuestionViewHost, QuestionViewProps } from '../question_view_host';
import { ConflictGroup, NO_SYMPTOMS_GREY, NoneTile, OptionCard, PreviousBadge, SymptomTrendRow, paletteOf, type ViewPalette } from './option_pieces';

/** How a symptom question's options are shown. */
export interface SymptomOptionKinds {
  /** Options whose symptom codes resolve to at least one catalogue symptom (not exclusive). */
  readonly symptom: OptionVO[];
  /** Options without symptom codes that are not none answers (not exclusive). */
  readonly trigger: OptionVO[];
  /** The exclusive ones among symptom and trigger options. */
  readonly exclusive: OptionVO[];
  /** The none (positive) options. */
  readonly none: OptionVO[];
}

/**
 * Sorts a symptom question's options. An option that names symptoms none of which the
 * catalogue knows is left out: it would stand for nothing.
 */
export function symptomOptionKinds(question: QuestionVO, symptomsOf: (o: OptionVO) => readonly SymptomV2[]): SymptomOptionKinds {
  const kinds: SymptomOptionKinds = { symptom: [], trigger: [], exclusive: [], none: [] };
  for (const o of question.options) {
    if (o.isPositive) {
      kinds.none.push(o);
      continue;
    }
    const isSymptom = symptomsOf(o).length > 0;
    const isTrigger = o.symptomCodes.length === 0;
    if (!isSymptom && !isTrigger) continue;
    if (o.isExclusive) kinds.exclusive.push(o);
    else if (isSymptom) kinds.symptom.push(o);
    else kinds.trigger.push(o);
  }
  return kinds;
}

/**
 * The hint under a symptom option without a description: its one symptom's description, but
 * only when the question's options stand for different symptom sets (when they all name the same
 * symptoms, the hint would say the same under every option).
 */
export function ontologyHint(question: QuestionVO, symptoms: readonly SymptomV2[]): string | null {
  if (symptoms.length !== 1) return null;
  const sets = new Set<string>();
  for (const o of question.options) {
    if (o.symptomCodes.length === 0) continue;
    sets.add([...o.symptomCodes].sort().join(','));
    if (sets.size > 1) return symptoms[0].description;
  }
  return null;
}

/** One entry of an option layout: a standalone tile, or two or more options of one conflict group. */
export type LayoutEntry = { readonly kind: 'single'; readonly option: OptionVO } | { readonly kind: 'group'; readonly options: OptionVO[] };

/**
 * Lays `options` out: options of one conflict group (a clique of the question) come together
 * where the first of them stands; a clique with only one member among `options` and every option
 * outside a clique are standalone.
 */
export function layoutOptions(question: QuestionVO, options: readonly OptionVO[]): LayoutEntry[] {
  if (options.length === 0) return [];
  const cliques = conflictCliques(question);
  if (cliques.length === 0) return options.map((option) => ({ kind: 'single', option }));
  const placed = new Set<OptionVO>();
  const out: LayoutEntry[] = [];
  for (const option of options) {
    if (placed.has(option)) continue;
    const clique = cliques.find((c) => c.some((m) => m.code === option.code));
    if (!clique) {
      out.push({ kind: 'single', option });
      continue;
    }
    const members = options.filter((o) => clique.some((m) => m.code === o.code));
    for (const m of members) placed.add(m);
    out.push(members.length >= 2 ? { kind: 'group', options: members } : { kind: 'single', option });
  }
  return out;
}

// Each piece that reads the host is an observer of its own: a piece drawn as a child component
// redraws by what it read, not by what the view around it read.
const OptionTile = observer(function OptionTile({ host, question, option, grouped, palette }: { host: QuestionViewHost; question: QuestionVO; option: OptionVO; grouped: boolean; palette: ViewPalette }): ReactNode {
  const symptoms = host.symptomsForOption(option);
  const selected = host.isSymptomOptionSelected(question, option);
  const blocked = !grouped && host.isConflictBlocked(question, option);
  const tap = () => host.tapSymptomOption(question, option);
  if (symptoms.length === 0) {
    // A trigger tile: the label alone.
    return <OptionCard palette={palette} code={option.code} label={option.label} selected={selected} blocked={blocked} grouped={grouped} onTap={tap} />;
  }
  const previous = host.isPreviousSymptomOption(option);
  const described = option.description !== null && option.description.trim() !== '' ? option.description : ontologyHint(question, symptoms);
  const showTrend = selected && previous && symptoms.length === 1;
  return (
    <OptionCard
      palette={palette}
      code={option.code}
      label={option.label}
      description={distinctSubtitle(option.label, described)}
      badge={previous ? <PreviousBadge /> : undefined}
      footer={showTrend ? <SymptomTrendRow host={host} symptomId={symptoms[0].id} /> : undefined}
      selected={selected}
      blocked={blocked}
      grouped={grouped}
      onTap={tap}
    />
  );
});

function LaidOut({ host, question, options, palette }: { host: QuestionViewHost; question: QuestionVO; options: readonly OptionVO[]; palette: ViewPalette }): ReactNode {
  return layoutOptions(question, options).map((entry) =>
    entry.kind === 'single' ? (
      <OptionTile key={entry.option.code} host={host} question={question} option={entry.option} grouped={false} palette={palette} />
    ) : (
      <ConflictGroup key={`group-${entry.options[0].code}`} palette={palette}>
        {entry.options.map((o) => (
          <OptionTile key={o.code} host={host} question={question} option={o} grouped palette={palette} />
        ))}
      </ConflictGroup>
    ),
  );
}

/** The catalogue is missing altogether: every symptom option would vanish, so the load error shows with a retry. */
const CatalogueError = observer(function CatalogueError({ host }: { host: QuestionViewHost }): ReactNode {
  if (host.symptomCatalogueLoading)
    return (
      <div className="qv-center" data-testid="symptom-catalogue-loading">
        <CircularProgress size={24} />
      </div>
    );
  return (
    <div className="qv-center" role="alert" data-testid="symptom-catalogue-error">
      <p>{tr('archive_load_failed')}</p>
      <button type="button" className="qv-retry" style={{ color: css(host.primaryColor) }} onClick={() => void host.retrySymptomCatalogue()} data-testid="symptom-catalogue-retry">
        {tr('retry')}
      </button>
    </div>
  );
});

/**
 * The symptom question: symptom and trigger options (conflicting ones grouped as alternatives),
 * the exclusive options apart, then one none tile per none option; chosen symptoms recorded
 * before offer their trend.
 */
export const SymptomQuestionView = observer(function SymptomQuestionView({ host, question }: QuestionViewProps): ReactNode {
  const palette = paletteOf(host);
  const kinds = symptomOptionKinds(question, (o) => host.symptomsForOption(o));
  const body = host.symptomCatalogueMissing ? (
    <CatalogueError host={host} />
  ) : (
    <>
      {kinds.symptom.length === 0 && kinds.exclusive.length === 0 ? (
        <p className="qv-empty" style={{ color: css(NO_SYMPTOMS_GREY) }} data-testid="no-symptoms">
          {tr('digital_no_symptoms')}
        </p>
      ) : (
        kinds.symptom.length > 0 && (
          <>
            <span className="qv-caption-chip" style={{ color: css(palette.primary), background: css(withOpacity(palette.primary, 0.1)) }} data-testid="select-symptom-chip">
              {tr('digital_select_symptom')}
            </span>
            <LaidOut host={host} question={question} options={kinds.symptom} palette={palette} />
          </>
        )
      )}
      <LaidOut host={host} question={question} options={kinds.trigger} palette={palette} />
      {kinds.exclusive.length > 0 && (
        <section className="qv-exclusive" data-testid="exclusive-section">
          <hr className="qv-rule" style={{ borderColor: css(withOpacity(palette.onSurface, 0.12)) }} />
          <p className="qv-caption" style={{ color: css(withOpacity(palette.onSurface, 0.4)) }}>
            {tr('health_assessment_exclusive_section')}
          </p>
          {kinds.exclusive.map((o) => (
            <OptionTile key={o.code} host={host} question={question} option={o} grouped={false} palette={palette} />
          ))}
        </section>
      )}
      {kinds.none.map((o) => (
        <NoneTile key={o.code} palette={palette} code={o.code} label={o.label} selected={host.isNoneSelected(question, o)} onTap={() => host.tapNoneOption(question, o)} />
      ))}
    </>
  );
  return (
    <QuestionCard question={question} primary={palette.primary} onSurface={palette.onSurface} testId="symptom-question">
      {body}
    </QuestionCard>
  );
});
