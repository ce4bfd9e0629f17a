/*
 * Draws the health records of one body part, or only the overall score at body level, inside a
 * snapping sheet. FocusPanel builds one FocusPanelState and hands it down, and the components
 * below it are observers or are redrawn by one, so a change in the state reaches the screen
 * without local copies. Data flows down from that state, while taps go back up as calls on it; the
 * lock shared by the buttons is its busyKey. The header is drawn at once, and below it comes a
 * spinner, the full records or bare counts, depending on what has loaded. The two record tiles are
 * exported for use outside the panel and need the same state object.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DigitalV2DTO, DiseaseDetail, SymptomDetail } from '../../../../api/digital_body_models';
import { tr } from '../../../../common/translations/app_translations';
import { Spinner } from '../../../../common/theme/spinner';
import type { OrganTables } from '../organ_info';
import { FocusPanelState, computeRestSnaps, isPast, isResting, scoreColour, severityColour, type FocusPanelActions } from './focus_panel_state';
import { SnapSheet, type SnapSheetController } from './snap_sheet';
import { SummaryIcon } from './summary_icons';
import './focus_panel.css';

/**
 * These stay six-digit hex because styles append two alpha digits to them: `${AMBER}1f` becomes
 * #ffab401f, about 12 % opaque. A named colour or an rgb() value here would turn those backgrounds
 * and borders into invalid CSS.
 */
const AMBER = '#ffab40';
const RED = '#ff5252';
const BLUE = '#64b5f6';
const GREEN = '#4caf50';
const TEAL = '#26a69a';
const BLUE_GREY = '#90a4ae';
/**
 * Sheet sizes here are fractions of the window's height, so the sheet's lower limit is a tenth of
 * it.
 */
const MIN_SIZE = 0.1;

export interface FocusPanelProps {
  readonly nodeName: string;
  readonly bottomInset: number;
  readonly member: FamilyMemberVO | null;
  /**
   * Read only by the header, and only at body level, for the overall score; an organ's score comes
   * from the panel state instead.
   */
  readonly digitalState: DigitalV2DTO | null;
  readonly organs: () => OrganTables;
  readonly actions: FocusPanelActions;
  /**
   * Called from the sheet's move callback. `expanded` is also true while the sheet is between its
   * resting sizes; `fullscreen` is true only at the top size, and then `expanded` is true as well.
   */
  readonly onExpandChanged: (expanded: boolean, options: { fullscreen: boolean }) => void;
  readonly onControllerReady: (controller: SnapSheetController) => void;
  /**
   * A fraction of the window's height. It is also the base from which the resting sizes are
   * computed, so a new value changes the snap sizes too.
   */
  readonly initialSize: number;
  /** Given in the close-up state: the header offers the organ's own page, which answers when it closes. */
  readonly onOpenOrganPage?: () => Promise<unknown>;
}

/** The largest size: the screen less its top safe-area inset. */
function maxExtentNow(): number {
  const probe = document.documentElement;
  // The custom property is text such as "47px", from which parseFloat takes 47. When it is not set
  // the result is NaN, which the fallback turns into no inset.
  const top = parseFloat(getComputedStyle(probe).getPropertyValue('--ql-safe-top')) || 0;
  // A window height of 0 is replaced by 1, so that the division below cannot give NaN or infinity.
  const h = window.innerHeight || 1;
  // With an inset of 47 in a window 940 high this gives 1 - 0.05 = 0.95.
  return 1 - top / h;
}

/**
 * The records of the body part in focus on a draggable sheet: score and trend, counts, the active
 * symptoms and diseases with one-tap follow-ups, the past ones, and the ways to record new ones.
 */
export const FocusPanel = observer(function FocusPanel(props: FocusPanelProps): ReactNode {
  const { nodeName, bottomInset, member, digitalState, organs, actions, onExpandChanged, onControllerReady, initialSize, onOpenOrganPage } = props;
  // The initializer runs for the first render only, so one state object lives as long as the
  // component. Of the values passed here, only the node name is carried over later, through
  // changeNode below.
  const [state] = useState(() => new FocusPanelState(nodeName, member, organs, actions));
  // Replaced on every render, so that the state calls the newest callbacks and not those captured
  // when it was built.
  state.actions = actions;
  // A ref outlives the effect's cleanup. When React's strict mode runs the effect, its cleanup and
  // the effect again in development, activate runs a second time after dispose, but the first load
  // is not started twice.
  const started = useRef(false);
  useEffect(() => {
    state.activate();
    if (!started.current) {
      started.current = true;
      void state.load();
    }
    return () => state.dispose();
  }, [state]);
  // Effects run in the order they are declared, so on mount this comes after activate, with the
  // same name the state was built with. Afterwards it runs only when the name changes.
  useEffect(() => state.changeNode(nodeName), [state, nodeName]);

  // The organ's page may change its records: on return the panel reads them again, and the
  // reload tells the body page to read the member's state too.
  const openOrgan = onOpenOrganPage ? () => void onOpenOrganPage().then(() => state.reload()) : undefined;

  // Measured anew on each render, with no resize listener here: a changed window height counts
  // from the next render on.
  const maxExtent = maxExtentNow();
  // Memoised so that the arrays keep their identity while the numbers stay the same; a parent's
  // redraw alone does not hand the sheet a new list of sizes.
  const restSnaps = useMemo(() => computeRestSnaps(initialSize, maxExtent), [initialSize, maxExtent]);
  // The full size is a place to snap to but is kept out of restSnaps, because onMove judges it
  // separately.
  const snapSizes = useMemo(() => [...restSnaps, maxExtent], [restSnaps, maxExtent]);
  const onMove = (e: number) => {
    // The margin absorbs small differences in the reported size: with a maximum of 0.95, a size of
    // 0.945 counts as full screen and 0.93 does not.
    const fullscreen = e >= maxExtent - 0.01;
    onExpandChanged(fullscreen || !isResting(e, restSnaps), { fullscreen });
  };

  // Loading is tested first, so the spinner replaces records that are already there during a
  // reload. Without a detail once loading is over, the panel falls back to the counts of the organ
  // item.
  return (
    <SnapSheet
      initialSize={initialSize}
      minSize={MIN_SIZE}
      maxSize={maxExtent}
      snapSizes={snapSizes}
      onMove={onMove}
      onController={onControllerReady}
      testId="focus-panel"
      label={state.isBodyLevel ? tr('health_body_whole_body_health') : state.displayName}
    >
      <div className="focus-panel" style={{ paddingBottom: bottomInset + 16 }} data-node={nodeName}>
        <PanelHeader state={state} digitalState={digitalState} onOpenOrganPage={openOrgan} />
        {state.loading ? (
          <div className="focus-panel__spinner" data-testid="focus-panel-loading">
            <Spinner size={20} />
          </div>
        ) : state.detail ? (
          <PanelBody state={state} />
        ) : (
          <TreeCounts state={state} />
        )}
      </div>
    </SnapSheet>
  );
});

/**
 * The number is cut, not rounded, so 79.9 reads 79, while the colour is chosen from the uncut
 * score. That colour must be six-digit hex too, since the background appends the alpha digits 26,
 * about 15 %.
 */
function ScoreBadge({ score }: { score: number }): ReactNode {
  const colour = scoreColour(score);
  return (
    <span className="focus-panel__score" style={{ color: colour, background: `${colour}26` }} data-testid="focus-panel-score">
      <SummaryIcon name="heart" />
      {Math.trunc(score)}
    </span>
  );
}

/**
 * Only the exact strings UP and DOWN get a direction; any other value is drawn as flat.
 */
function TrendIcon({ trend }: { trend: string }): ReactNode {
  if (trend === 'UP') return <SummaryIcon name="trend_up" color={GREEN} className="focus-panel__trend" />;
  if (trend === 'DOWN') return <SummaryIcon name="trend_down" color={RED} className="focus-panel__trend" />;
  return <SummaryIcon name="trend_flat" color="rgba(255, 255, 255, 0.67)" className="focus-panel__trend focus-panel__trend--flat" />;
}

const PanelHeader = observer(function PanelHeader({ state, digitalState, onOpenOrganPage }: { state: FocusPanelState; digitalState: DigitalV2DTO | null; onOpenOrganPage?: () => void }): ReactNode {
  if (state.isBodyLevel) {
    // Compared with null further down, not tested for truth, so a score of 0 still shows its
    // badge.
    const overall = digitalState?.overallScore ?? null;
    return (
      <div className="focus-panel__header">
        <h2 className="focus-panel__title" data-testid="focus-panel-title">
          {tr('health_body_whole_body_health')}
        </h2>
        {overall !== null && <ScoreBadge score={overall} />}
      </div>
    );
  }
  // The loaded detail wins, and the organ item fills in while it is absent, so a score can show
  // before loading ends. Score and trend fall back separately: one may come from the detail and
  // the other from the item. A score of 0 is kept, as ?? skips only null and undefined.
  const score = state.detail?.score ?? state.organItem?.score ?? null;
  const trend = state.detail?.trend ?? state.organItem?.trend ?? null;
  return (
    <div className="focus-panel__header">
      <h2 className="focus-panel__title" data-testid="focus-panel-title">
        {state.displayName}
      </h2>
      {score !== null && <ScoreBadge score={score} />}
      {score !== null && trend !== null && <TrendIcon trend={trend} />}
      {onOpenOrganPage && !state.isBodyLevel && (
        <button type="button" className="focus-panel__organ-link" onClick={onOpenOrganPage} data-testid="focus-panel-open-organ">
          {tr('health_body_organ_details')}
          <SummaryIcon name="chevron" />
        </button>
      )}
    </div>
  );
});

/**
 * The total is the sum of the two counts, so 2 symptoms and 1 disease show 2, 1 and 3. The labels
 * serve as React keys, so the three translations must differ from each other.
 */
function Stats({ symptoms, diseases }: { symptoms: number; diseases: number }): ReactNode {
  const cells: [number, string, string][] = [
    [symptoms, tr('digital_symptom'), AMBER],
    [diseases, tr('digital_disease'), RED],
    [symptoms + diseases, tr('health_body_total'), BLUE],
  ];
  return (
    <div className="focus-panel__stats" data-testid="focus-panel-stats">
      {cells.map(([n, label, colour]) => (
        <div key={label} className="focus-panel__stat">
          <span className="focus-panel__stat-number" style={{ color: colour }}>
            {n}
          </span>
          <span className="focus-panel__stat-label">{label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Takes PanelBody's place when there is no detail. A missing count reads as 0, and with both at 0
 * nothing is drawn, not a row of zeros.
 */
const TreeCounts = observer(function TreeCounts({ state }: { state: FocusPanelState }): ReactNode {
  const item = state.organItem;
  if (!item) return null;
  const s = item.symptomCount ?? 0;
  const d = item.diseaseCount ?? 0;
  return s >= 1 || d >= 1 ? <Stats symptoms={s} diseases={d} /> : null;
});

/**
 * A null `link` leaves the add button out; PanelBody passes null when there is no member to record
 * for.
 */
function SectionTitle({ icon, colour, text, link, onLink }: { icon: 'warning' | 'hospital'; colour: string; text: string; link: string | null; onLink: () => void }): ReactNode {
  return (
    <div className="focus-panel__section">
      <SummaryIcon name={icon} color={colour} />
      <span className="focus-panel__section-title">{text}</span>
      {link !== null && (
        <button type="button" className="focus-panel__add-link" style={{ color: colour }} onClick={onLink}>
          + {link}
        </button>
      )}
    </div>
  );
}

const PanelBody = observer(function PanelBody({ state }: { state: FocusPanelState }): ReactNode {
  // The assertion holds because FocusPanel renders this component only in the branch where the
  // detail is set. Any other place that uses it must make the same check.
  const detail = state.detail!;
  const activeS = state.activeSymptoms;
  const activeD = state.activeDiseases;
  const pastCount = state.pastSymptoms.length + state.pastDiseases.length;
  // Looks at the whole lists, not just the active records. With nothing active and 2 past
  // symptoms, the counts read 0 and the past section shows, but the "no issues" message does not.
  const none = detail.symptoms.length === 0 && detail.diseases.length === 0;
  const withMember = state.member !== null;
  // One active record of either kind brings up both section titles, so that both add links stay
  // within reach. The large record buttons appear only when both active lists are empty, so the
  // two ways of recording are never shown together.
  return (
    <>
      {detail.info && <p className="focus-panel__info">{detail.info}</p>}
      <Stats symptoms={activeS.length} diseases={activeD.length} />
      {(activeS.length > 0 || activeD.length > 0) && (
        <>
          <SectionTitle icon="warning" colour={AMBER} text={tr('health_body_related_symptoms')} link={withMember ? tr('health_body_record_symptom') : null} onLink={() => void state.openSymptomSelect()} />
          {activeS.map((s) => (
            <SymptomTile key={String(s.id)} state={state} symptom={s} />
          ))}
          <SectionTitle icon="hospital" colour={RED} text={tr('health_body_related_diseases')} link={withMember ? tr('health_body_record_disease') : null} onLink={() => void state.openDiseaseSelect()} />
          {activeD.map((d) => (
            <DiseaseTile key={String(d.id)} state={state} disease={d} />
          ))}
        </>
      )}
      {pastCount > 0 && <PastSection state={state} count={pastCount} />}
      {none && (
        <div className="focus-panel__none" data-testid="focus-panel-none">
          <SummaryIcon name="check_circle" color="rgba(76, 175, 80, 0.5)" className="focus-panel__none-icon" />
          <span>{tr('health_body_no_health_issues')}</span>
        </div>
      )}
      {activeS.length === 0 && activeD.length === 0 && withMember && (
        <div className="focus-panel__actions">
          <button type="button" className="focus-panel__action" style={{ color: AMBER, background: `${AMBER}1f` }} onClick={() => void state.openSymptomSelect()} data-testid="focus-panel-record-symptom">
            <SummaryIcon name="edit_note" />
            {tr('health_body_record_symptom')}
          </button>
          <button type="button" className="focus-panel__action" style={{ color: RED, background: `${RED}1f` }} onClick={() => void state.openDiseaseSelect()} data-testid="focus-panel-record-disease">
            <SummaryIcon name="hospital" />
            {tr('health_body_record_disease')}
          </button>
        </div>
      )}
    </>
  );
});

/**
 * Whether it is open is kept in the panel state, not in this component, so it is not lost when the
 * section unmounts, as it does while the spinner is shown.
 */
const PastSection = observer(function PastSection({ state, count }: { state: FocusPanelState; count: number }): ReactNode {
  return (
    <>
      <button type="button" className="focus-panel__past-head" aria-expanded={state.pastExpanded} onClick={() => state.togglePast()} data-testid="focus-panel-past">
        <SummaryIcon name={state.pastExpanded ? 'arrow_down' : 'arrow_right'} />
        <span className="focus-panel__section-title">{tr('health_body_past_records')}</span>
        <span className="focus-panel__pill">{count}</span>
      </button>
      {state.pastExpanded && (
        <>
          {state.pastSymptoms.map((s) => (
            <SymptomTile key={String(s.id)} state={state} symptom={s} />
          ))}
          {state.pastDiseases.map((d) => (
            <DiseaseTile key={String(d.id)} state={state} disease={d} />
          ))}
        </>
      )}
    </>
  );
});

/**
 * A small button that shows a spinner while its own change runs and is inert while another does.
 * An `action` one changes the record (it reads as a verb and is filled with its colour's tint, so
 * that it is never taken for the record's status); `subject` names what it acts on for a reader.
 */
function TileButton({ state, label, colour, onTap, busyKey, testId, action = false, subject }: { state: FocusPanelState; label: string; colour: string; onTap: () => void; busyKey?: string; testId?: string; action?: boolean; subject?: string }): ReactNode {
  // Without a busyKey the button never spins, yet it still goes inert during another change. While
  // state.busyKey is "d:4", the button of disease 4 spins, and that of disease 5 and the symptom
  // toggles are disabled.
  const busy = busyKey !== undefined && state.busyKey === busyKey;
  const inert = !busy && state.busyKey !== null;
  return (
    <button
      type="button"
      className={`focus-panel__tile-btn${action ? ' focus-panel__tile-btn--action' : ''}${inert ? ' is-inert' : ''}`}
      style={{ color: colour, borderColor: `${colour}66`, ...(action && !inert ? { background: `${colour}1f` } : {}) }}
      disabled={inert}
      aria-label={subject !== undefined ? `${label}: ${subject}` : undefined}
      aria-busy={busy}
      onClick={(e) => {
        // The button sits inside the tile's clickable row; without this a tap would also open the
        // record.
        e.stopPropagation();
        // A busy button is not `disabled`, so this check is what stops a second tap from starting
        // the same change again.
        if (!busy && !inert) onTap();
      }}
      data-testid={testId}
    >
      {busy ? <Spinner size={12} color={colour} /> : label}
    </button>
  );
}

/**
 * Like TileButton, but with a reason of its own to be disabled. It needs no stopPropagation,
 * because the chips are drawn beside the clickable row and not inside it.
 */
function ActionChip({ state, label, colour, disabled, onTap, busyKey }: { state: FocusPanelState; label: string; colour: string; disabled: boolean; onTap: () => void; busyKey: string }): ReactNode {
  const busy = state.busyKey === busyKey;
  // Busy wins over `disabled`: the chip whose change is running keeps its spinner even if the new
  // severity would disable it.
  const inert = !busy && (disabled || state.busyKey !== null);
  return (
    <button
      type="button"
      className={`focus-panel__chip${inert ? ' is-inert' : ''}`}
      style={inert ? undefined : { color: colour, background: `${colour}26` }}
      disabled={inert}
      aria-busy={busy}
      onClick={() => !busy && !inert && onTap()}
      data-testid={`focus-chip-${busyKey}`}
    >
      {busy ? <Spinner size={12} color={colour} /> : label}
    </button>
  );
}

/** One symptom; `allActions` offers the follow-ups whatever its status (the organ page lists every symptom so). */
export const SymptomTile = observer(function SymptomTile({ state, symptom, allActions = false, toggleColour = BLUE }: { state: FocusPanelState; symptom: SymptomDetail; allActions?: boolean; toggleColour?: string }): ReactNode {
  // With allActions a resolved symptom is treated as current throughout: amber dot, severity and
  // toggle in place of the "resolved" label.
  const past = !allActions && isPast(symptom);
  // The state holds a single expanded id, so opening one symptom's chips closes another's. A past
  // symptom stays closed even if its id is still the one held.
  const expanded = !past && state.expandedSymptomId === symptom.id;
  // Gives for example "s:12:improve". It must equal the string the state puts in busyKey for that
  // change, or the chip goes inert where it should spin.
  const key = (a: string) => `s:${symptom.id}:${a}`;
  // Null means no severity is known: the label is left out, but both "improved" and "worsened"
  // stay available. Otherwise a value below 1 disables "improved" and one of 100 or more disables
  // "worsened".
  const sev = symptom.severity;
  // The row is a div with a button role because it contains a real button, and HTML does not allow
  // buttons to be nested. That is why it needs its own tabIndex and Enter handling.
  return (
    <div className="focus-panel__tile" data-testid={`focus-symptom-${symptom.id}`}>
      <div className="focus-panel__tile-row" role="button" tabIndex={0} onClick={() => state.openSymptom(symptom)} onKeyDown={(e) => e.key === 'Enter' && state.openSymptom(symptom)}>
        <span className="focus-panel__dot" style={{ background: past ? '#bdbdbd' : AMBER }} />
        <span className={`focus-panel__name${past ? ' is-past' : ''}`}>{symptom.name}</span>
        {!past && sev !== null && (
          <span className="focus-panel__severity" style={{ color: severityColour(sev) }}>
            {tr('health_body_severity_value', { severity: String(sev) })}
          </span>
        )}
        {past ? (
          <span className="focus-panel__past-label">{tr('health_body_symptom_resolved')}</span>
        ) : (
          <TileButton state={state} label={expanded ? tr('common_collapse') : tr('health_body_symptom_status_prompt')} colour={toggleColour} onTap={() => state.toggleExpanded(symptom.id)} testId={`focus-symptom-toggle-${symptom.id}`} />
        )}
        <SummaryIcon name="chevron" className="focus-panel__chevron" />
      </div>
      {expanded && (
        <div className="focus-panel__chips">
          <ActionChip state={state} label={tr('health_body_symptom_flared')} colour={BLUE_GREY} disabled={false} busyKey={key('stable')} onTap={() => state.symptomAction(symptom.id, 'stable')} />
          <ActionChip state={state} label={tr('health_body_symptom_improved')} colour={GREEN} disabled={sev !== null && sev < 1} busyKey={key('improve')} onTap={() => state.symptomAction(symptom.id, 'improve')} />
          <ActionChip state={state} label={tr('health_body_symptom_worsened')} colour={RED} disabled={sev !== null && sev >= 100} busyKey={key('worsen')} onTap={() => state.symptomAction(symptom.id, 'worsen')} />
          <ActionChip state={state} label={tr('health_body_symptom_resolved')} colour={TEAL} disabled={false} busyKey={key('resolve')} onTap={() => void state.resolveSymptom(symptom)} />
        </div>
      )}
    </div>
  );
});

/**
 * One button covers both directions: a current disease offers "cured" in green, a past one
 * "relapsed" in red, and both call diseaseAction with the record. As there is only one action per
 * disease, its busy key needs just the id, as in "d:4".
 */
export const DiseaseTile = observer(function DiseaseTile({ state, disease }: { state: FocusPanelState; disease: DiseaseDetail }): ReactNode {
  const past = isPast(disease);
  return (
    <div className="focus-panel__tile" data-testid={`focus-disease-${disease.id}`}>
      <div className="focus-panel__tile-row" role="button" tabIndex={0} onClick={() => state.openDisease(disease)} onKeyDown={(e) => e.key === 'Enter' && state.openDisease(disease)}>
        <span className="focus-panel__dot" style={{ background: past ? '#bdbdbd' : RED }} />
        <span className="focus-panel__name-col">
          <span className={`focus-panel__name${past ? ' is-past' : ''}`}>{disease.name}</span>
          {disease.note && <span className="focus-panel__note">{disease.note}</span>}
        </span>
        <TileButton
          state={state}
          label={past ? tr('health_body_disease_relapsed') : tr('health_body_disease_cured')}
          colour={past ? RED : GREEN}
          busyKey={`d:${disease.id}`}
          onTap={() => void state.diseaseAction(disease)}
          testId={`focus-disease-action-${disease.id}`}
          action
          subject={disease.name}
        />
        <SummaryIcon name="chevron" className="focus-panel__chevron" />
      </div>
    </div>
  );
});
