import { type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import loadingBgUrl from '../../../../assets/images/3d/meridian_loading_bg.jpg';
import { AnalyticsService } from '../../../common/analytics/analytics_service';
import { appInShenhe } from '../../../common/mall_report_nav';
import { css } from '../../../common/theme/color';
import { currentLocale, tr, trCount } from '../../../common/translations/app_translations';
import { Settings } from '../../../config/settings';
import { Matrix4, Vector3 } from '../../../scene/gpu';
import { openExternalLink } from '../../../util/shell_utils';
import { DraggableSheet } from '../../custom/draggable_sheet';
import { getAcupointName } from './acupoint_naming';
import { AcupointMatchField, AcupointRepository, MERIDIAN_ORDER, type AcupointSearchResult } from './acupoint_repository';
import type { _Meridian3DPageState } from './meridian_3d_page';
import { highlightPieces, nextSkinIndex, panelAfterArrow, panelAfterDrag, panelArrowPointsDown, panelRaised, panelSnap, progressPercent, searchSheetHeight, SKIN_NAMES } from './meridian_panel';
import { SearchSheetHost, type TextEditingController } from './search_sheet_host';
import './meridian_panels.css';
import { localImageUrl } from '../../../common/sized_image';

type State = _Meridian3DPageState;

// ---- icons ------------------------------------------------------------------------------------

function Icon({ path, size = 22 }: { path: string; size?: number }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="currentColor">
      <path d={path} />
    </svg>
  );
}
const ICON_SEARCH = 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';
const ICON_RESTART = 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z';
const ICON_RULER = 'M21 6H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 10H3V8h2v4h2V8h2v4h2V8h2v4h2V8h2v4h2V8h2v8z';
const ICON_MALE = 'M9.5 11a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 7a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5zM15 3v2h2.59l-3.7 3.7 1.41 1.41L19 6.41V9h2V3h-6z';
const ICON_FEMALE = 'M12 2a6 6 0 0 0-1 11.92V16H9v2h2v3h2v-3h2v-2h-2v-2.08A6 6 0 0 0 12 2zm0 10a4 4 0 1 1 0-8 4 4 0 0 1 0 8z';
const ICON_TREE = 'M17 12h-4V9h2V3H9v6h2v3H7c-1.1 0-2 .9-2 2v2H3v6h6v-6H7v-2h4v2H9v6h6v-6h-2v-2h4v2h-2v6h6v-6h-2v-2c0-1.1-.9-2-2-2z';
const ICON_PIN = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z';
const ICON_DOWN = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z';
const ICON_UP = 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z';
const ICON_UNFOLD = 'M12 5.83 15.17 9l1.41-1.41L12 3 7.41 7.59 8.83 9 12 5.83zm0 12.34L8.83 15l-1.41 1.41L12 21l4.59-4.59L15.17 15 12 18.17z';
const ICON_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const ICON_INFO = 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';
const ICON_CLEAR = 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const ICON_CHEVRON = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const ICON_NO_RESULT = 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zM3 3l18 18-1.4 1.4L1.6 4.4z';

// ---- texts of lines ---------------------------------------------------------------------------

/** The name of any line: a group ("combi" and its position) or a meridian. */
export function getMeridianName(code: string): string {
  if (code.startsWith('combi')) return AcupointRepository.getOtherName(Number.parseInt(code.slice(5), 10));
  return AcupointRepository.getMeridianName(code);
}

export function getCurrentMeridianName(state: State): string {
  return state._selectedLineCode === null ? '' : getMeridianName(state._selectedLineCode);
}

export function getCurrentMeridianDesc(state: State): string {
  const code = state._selectedLineCode;
  if (code === null || code === '') return '';
  if (code.startsWith('combi')) return AcupointRepository.getOtherDesc(Number.parseInt(code.slice(5), 10));
  return AcupointRepository.getMeridianDesc(code);
}

/** A meridian's full name, or the code itself where the tables have none (the extra points). */
function meridianTitle(meridian: string): string {
  const name = AcupointRepository.getMeridianName(meridian);
  return name === '' || name.startsWith('meridian_name_') ? meridian : name;
}

function track(name: string, params?: Record<string, unknown>): void {
  AnalyticsService.track(name, params ? () => params : undefined);
}

// ---- the action bar ---------------------------------------------------------------------------

function ActionButton({ icon, active, onTap, activeColor, label, testId }: { icon: ReactNode; active: boolean; onTap: () => void; activeColor?: string; label: string; testId: string }): ReactNode {
  const colour = active ? (activeColor ?? 'var(--mer-primary)') : '#9e9e9e';
  return (
    <button type="button" className="mer-action" style={{ color: colour, borderColor: colour }} aria-label={label} aria-pressed={active} data-testid={testId} onClick={onTap}>
      {icon}
    </button>
  );
}

export function resetView(state: State): void {
  if (state._selectedPointNode) state.toggleNode(state._selectedPointNode);
  if (state._scene) state.body.localTransform = Matrix4.identity();
  state.camera?.stopFlyTo();
  state.camera?.lookAt(state._homeEye, state._homeTarget, new Vector3(0, 1, 0));
  state.setState(() => {
    state._skinIndex = 0;
    state._selectedLineNode = null;
    state._selectedLineCode = null;
    state._selectedPointNode = null;
  });
  if (state._scene) {
    state.resetMeriLineHighlight();
    state.showSkin();
    state._scene.markDirty();
  }
}

export function toggleRulers(state: State): void {
  const enabled = !state._rulerEnabled;
  const point = state._selectedPointNode;
  state.setState(() => (state._rulerEnabled = enabled));
  if (point) {
    state.hideAllRuler();
    if (enabled) state.toggleRelativeRuler(point);
  }
  track('meridian_ruler_toggle', { enabled, ...(point ? { acupoint_code: getAcupointName(point.name) } : {}) });
}

export function cycleSkin(state: State): void {
  const index = nextSkinIndex(state._skinIndex);
  state.setState(() => (state._skinIndex = index));
  if (state._scene) [() => state.showSkin(), () => state.showLeftSkin(), () => state.showRightSkin(), () => state.hideSkin()][index]!();
  track('meridian_skin_switch', { skin: SKIN_NAMES[index] });
}

export function getActionBar(state: State): ReactNode {
  return (
    <div className="mer-actions">
      {state._modelReady && <ActionButton icon={<Icon path={ICON_SEARCH} />} active={false} label={tr('meridian_search_hint')} testId="meridian-action-search" onTap={() => showAcupointSearchSheet(state)} />}
      <ActionButton icon={<Icon path={ICON_RESTART} />} active={false} label={tr('meridian_action_reset')} testId="meridian-action-reset" onTap={() => resetView(state)} />
      {state._rulerNode && <ActionButton icon={<Icon path={ICON_RULER} />} active={state._rulerEnabled} label={tr('meridian_action_rulers')} testId="meridian-action-ruler" onTap={() => toggleRulers(state)} />}
      <button type="button" className="mer-action mer-action--skin" aria-label={tr(`meridian_skin_${SKIN_NAMES[state._skinIndex]}`)} data-testid="meridian-action-skin" data-skin={SKIN_NAMES[state._skinIndex]} onClick={() => cycleSkin(state)}>
        <img src={localImageUrl(state._skinIcons[state._skinIndex])} width={24} height={24} alt="" />
      </button>
      <ActionButton
        icon={<Icon path={state._isMan ? ICON_MALE : ICON_FEMALE} />}
        active
        activeColor={state._isMan ? undefined : '#ec6f9a'}
        label={tr(state._isMan ? 'meridian_model_male' : 'meridian_model_female')}
        testId="meridian-action-sex"
        onTap={() => void state.toggleSex().catch((e: unknown) => console.warn(`[meridian] toggleSex: ${String(e)}`))}
      />
      <span className="mer-actions__gap" />
    </div>
  );
}

// ---- the panel ---------------------------------------------------------------------------------

interface PanelDrag {
  lastY: number;
  samples: { t: number; y: number }[];
  pointer: number;
}
const drags = new WeakMap<State, PanelDrag>();
const screenHeight = () => (typeof window !== 'undefined' ? window.innerHeight : 800);

function onPanelDown(state: State, e: ReactPointerEvent<HTMLElement>): void {
  if (e.button !== 0) return;
  drags.set(state, { lastY: e.clientY, samples: [{ t: e.timeStamp, y: e.clientY }], pointer: e.pointerId });
}

function onPanelMove(state: State, e: ReactPointerEvent<HTMLElement>): void {
  const d = drags.get(state);
  if (!d || d.pointer !== e.pointerId) return;
  const dy = e.clientY - d.lastY;
  if (Math.abs(dy) < 0.5) return;
  if (!e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
  d.lastY = e.clientY;
  d.samples.push({ t: e.timeStamp, y: e.clientY });
  if (d.samples.length > 6) d.samples.shift();
  state.setState(() => (state._panelFraction = panelAfterDrag(state._panelFraction, dy, screenHeight())));
}

function onPanelUp(state: State, e: ReactPointerEvent<HTMLElement>): void {
  const d = drags.get(state);
  drags.delete(state);
  if (!d || d.pointer !== e.pointerId || d.samples.length < 2) return;
  const first = d.samples[0]!;
  const last = d.samples[d.samples.length - 1]!;
  const dt = (last.t - first.t) / 1000;
  const velocity = dt > 0 ? (last.y - first.y) / dt : 0;
  state.setState(() => (state._panelFraction = panelSnap(state._panelFraction, velocity)));
  state._reframeIfHidden();
}

function panelTitle(state: State): string {
  const point = state._selectedPointNode;
  if (point) {
    const code = getAcupointName(point.name);
    return `${AcupointRepository.getName(code)} - ${code}`;
  }
  if (state._selectedLineCode === null) return tr('meridian_panel_swipe_hint');
  return `${getCurrentMeridianName(state)} - ${trCount('meridian_panel_acupoints_count', { count: AcupointRepository.findAcupointList(state._selectedLineCode).length })}`;
}

export function buildDraggablePanel(state: State): ReactNode {
  const down = panelArrowPointsDown(state._panelFraction);
  return (
    <div
      className="mer-panel"
      data-testid="meridian-panel"
      data-fraction={state._panelFraction.toFixed(2)}
      style={{ height: `${state._panelFraction * 100}dvh` }}
      onPointerDown={(e) => onPanelDown(state, e)}
      onPointerMove={(e) => onPanelMove(state, e)}
      onPointerUp={(e) => onPanelUp(state, e)}
      onPointerCancel={() => drags.delete(state)}
    >
      <div className="mer-panel__handle" />
      <div className="mer-panel__header">
        <span className="mer-panel__icon">
          <Icon path={state._selectedPointNode ? ICON_PIN : ICON_TREE} size={20} />
        </span>
        <span className="mer-panel__title" data-testid="meridian-panel-title">
          {panelTitle(state)}
        </span>
        <button
          type="button"
          className="mer-panel__arrow"
          aria-label={tr(down ? 'meridian_panel_collapse' : 'meridian_panel_expand')}
          data-testid="meridian-panel-arrow"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => state.setState(() => (state._panelFraction = panelAfterArrow(state._panelFraction)))}
        >
          <Icon path={down ? ICON_DOWN : ICON_UP} />
        </button>
      </div>
      <div className="mer-panel__content" ref={(el) => void (state._panelScrollElement = el)}>
        {state._selectedPointNode ? acupointInfo(state) : meridianInfo(state)}
      </div>
    </div>
  );
}

function meridianInfo(state: State): ReactNode {
  const name = getCurrentMeridianName(state);
  return (
    <div className="mer-info">
      <div className="mer-info__row">
        <button type="button" className="mer-picker-field" data-testid="meridian-picker-field" onClick={() => showMeridianPickerSheet(state)}>
          <Icon path={ICON_TREE} size={18} />
          <span className={name === '' ? 'mer-picker-field__hint' : 'mer-picker-field__value'}>{name === '' ? tr('meridian_picker_select') : name}</span>
          <Icon path={ICON_UNFOLD} size={18} />
        </button>
        <button type="button" className="mer-search-button" aria-label={tr('meridian_search_hint')} data-testid="meridian-search-button" onClick={() => showAcupointSearchSheet(state)}>
          <Icon path={ICON_SEARCH} />
        </button>
      </div>
      {selectedMeridianCard(state)}
      {appInShenhe() && (
        <div className="mer-info__reference">
          <button
            type="button"
            className="mer-link"
            data-testid="meridian-who-reference"
            onClick={() => {
              track('meridian_external_link_click', { target: 'who_publications' });
              void openExternalLink(Settings.whoReferenceUrl);
            }}
          >
            <Icon path={ICON_INFO} size={16} />
            {tr('meridian_who_reference')}
          </button>
        </div>
      )}
    </div>
  );
}

function selectedMeridianCard(state: State): ReactNode {
  const code = state._selectedLineCode;
  if (code === null) return null;
  const desc = getCurrentMeridianDesc(state);
  return (
    <div className="mer-card" data-testid="meridian-line-card">
      <span className="mer-card__badge">{getCurrentMeridianName(state)}</span>
      <div className="mer-card__total">{trCount('meridian_total_acupoints', { count: AcupointRepository.findAcupointList(code).length })}</div>
      <div className="mer-chips">{getCurrentAcupoints(state)}</div>
      {desc !== '' && <p className="mer-card__desc">{desc}</p>}
    </div>
  );
}

function getCurrentAcupoints(state: State): ReactNode[] {
  const code = state._selectedLineCode;
  if (code === null) return [];
  return AcupointRepository.findAcupointList(code).map((entry, i) => {
    const node = state.findAcupointNode(entry.key);
    const selected = node !== null && node === state._selectedPointNode;
    return (
      <button
        key={`${entry.key}-${i}`}
        type="button"
        className={`mer-chip${selected ? ' mer-chip--selected' : ''}`}
        data-testid={`meridian-chip-${entry.key}`}
        aria-pressed={selected}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => node && state.toggleNode(node, { reset: false, source: 'list' })}
      >
        {entry.name ?? entry.key}
      </button>
    );
  });
}

/** A body line without its leading "［…］" label (the label only ranks the line in the search). */
/** A section heading of a point's text ("【Location】"): its brackets are Chinese typography, dropped in other languages. */
function sectionTitle(line: string): string {
  return currentLocale()?.startsWith('zh') ? line : line.slice(1, line.indexOf('】'));
}

function bodyText(line: string): string {
  return line.replace(/^［[^］]*］\s*/u, '');
}

function acupointInfo(state: State): ReactNode {
  const point = state._selectedPointNode;
  if (!point) return null;
  const code = getAcupointName(point.name);
  const record = AcupointRepository.get(code);
  const meridian = code.replace(/[0-9]/g, '');
  return (
    <div className="mer-point" data-testid="meridian-point-info">
      <div className="mer-point__header">
        <span className="mer-point__meridian">
          <Icon path={ICON_TREE} size={16} />
          {meridianTitle(meridian)}
        </span>
        <button type="button" className="mer-link" data-testid="meridian-back-to-meridian" onPointerDown={(e) => e.stopPropagation()} onClick={() => state.toggleNode(null)}>
          <span className="mer-flip">
            <Icon path={ICON_BACK} size={16} />
          </span>
          {tr('meridian_panel_back_meridian')}
        </button>
      </div>
      {(record?.info ?? []).map((line, i) =>
        line.startsWith('【') && line.includes('】') ? (
          <div key={i} className="mer-point__section" dir="auto">
            {sectionTitle(line)}
          </div>
        ) : (
          <p key={i} className="mer-point__body" dir="auto">
            {bodyText(line)}
          </p>
        ),
      )}
    </div>
  );
}

// ---- the meridian picker --------------------------------------------------------------------------

function selectLine(state: State, code: string, close: () => void): void {
  if (state._selectedLineNode) state._stopBreathingMeridianLines();
  if (code === state._selectedLineCode) {
    for (const child of state.meriLineParent?.children ?? []) child.native.setVisible(true);
    state.setState(() => {
      state._selectedLineCode = null;
      state._selectedLineNode = null;
    });
  } else {
    const node = state.body?.findChild(code) ?? null;
    state.setState(() => {
      state._selectedLineCode = code;
      state._selectedLineNode = node;
      state._panelFraction = panelRaised(state._panelFraction);
    });
    state.setMeriLineHighlight(node, true);
    track('meridian_line_select', { line_code: code, source: 'picker' });
  }
  state._scene?.markDirty();
  close();
}

function SectionTitle({ title, colour }: { title: string; colour: string }): ReactNode {
  return (
    <div className="mer-section">
      <span className="mer-section__bar" style={{ background: colour }} />
      <span className="mer-section__title">{title}</span>
    </div>
  );
}

function showMeridianPickerSheet(state: State): void {
  void state.modalHost.show<void>((close) => (
    <DraggableSheet sizes={{ initial: 0.7, min: 0.4, max: 0.92 }} onDismiss={() => close()} label={tr('meridian_picker_select')} testId="meridian-picker" header={<h2 className="mer-sheet__title">{tr('meridian_picker_select')}</h2>}>
      <div className="mer-picker" style={primaryStyle(state)}>
        <SectionTitle title={tr('meridian_category_14')} colour="var(--mer-primary)" />
        <div className="mer-picker__items">{MERIDIAN_ORDER.map((code) => getMeridianItem(state, code, AcupointRepository.getMeridianSimpleName(code), close))}</div>
        <SectionTitle title={tr('meridian_category_other')} colour="#ff9800" />
        <div className="mer-picker__items">{AcupointRepository.other.map((_, i) => getMeridianItem(state, `combi${i}`, AcupointRepository.getOtherName(i), close))}</div>
      </div>
    </DraggableSheet>
  ));
}

function getMeridianItem(state: State, code: string, label: string, close: () => void): ReactNode {
  const selected = code === state._selectedLineCode;
  return (
    <button key={code} type="button" className={`mer-item${selected ? ' mer-item--selected' : ''}`} data-testid={`meridian-line-${code}`} aria-pressed={selected} onClick={() => selectLine(state, code, close)}>
      {label}
    </button>
  );
}

// ---- the search sheet ---------------------------------------------------------------------------

/** The text with its occurrences of the query drawn bold in `colour`, cut after `maxLines` lines. */
export function HighlightedText({ text, query, colour, maxLines = 1, className }: { text: string; query: string; colour: string; maxLines?: number; className?: string }): ReactNode {
  return (
    <span className={`mer-hl ${className ?? ''}`} style={{ WebkitLineClamp: maxLines } as CSSProperties}>
      {highlightPieces(text, query).map((p, i) =>
        p.hit ? (
          <b key={i} style={{ color: colour, fontWeight: 700 }}>
            {p.text}
          </b>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}

interface SearchSession {
  readonly available: ReadonlySet<string>;
  lastQuery: string;
  results: AcupointSearchResult[];
}

function showAcupointSearchSheet(state: State): void {
  if (!state._modelReady) return;
  track('meridian_search_open');
  const session: SearchSession = { available: new Set(state._pointNodesByCode.keys()), lastQuery: '\u0000', results: [] };
  void state.modalHost.show<void>((close) => (
    <div className="mer-search-frame" data-testid="meridian-search">
      <div className="mer-search-frame__backdrop" aria-hidden="true" onClick={() => close()} />
      <SearchSheetHost builder={(controller, refresh) => searchBody(state, session, controller, refresh, close)} />
    </div>
  ));
}

function keyboardHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  return vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
}

function searchBody(state: State, session: SearchSession, controller: TextEditingController, refresh: () => void, close: () => void): ReactNode {
  const q = controller.text.trim();
  if (q !== session.lastQuery) {
    session.lastQuery = q;
    session.results = AcupointRepository.search(q, session.available);
  }
  const colour = 'var(--mer-primary)';
  const kb = keyboardHeight();
  return (
    <div className="mer-search" role="dialog" aria-modal="true" style={{ ...primaryStyle(state), height: searchSheetHeight(screenHeight(), kb), bottom: kb }}>
      <div className="mer-panel__handle" />
      <div className="mer-search__field">
        <Icon path={ICON_SEARCH} size={20} />
        <input
          autoFocus
          enterKeyHint="search"
          type="search"
          placeholder={tr('meridian_search_hint')}
          data-testid="meridian-search-input"
          value={controller.text}
          onChange={(e) => {
            controller.text = e.target.value;
            refresh();
          }}
        />
        {controller.text !== '' && (
          <button
            type="button"
            className="mer-search__clear"
            aria-label={tr('meridian_search_clear')}
            data-testid="meridian-search-clear"
            onClick={() => {
              controller.text = '';
              refresh();
            }}
          >
            <Icon path={ICON_CLEAR} size={18} />
          </button>
        )}
      </div>
      <div className="mer-search__body">
        {q === ''
          ? searchSuggestions(controller, refresh)
          : session.results.length === 0
            ? searchEmpty(q)
            : searchResults(state, session.results, q, colour, close)}
      </div>
    </div>
  );
}

function searchSuggestions(controller: TextEditingController, refresh: () => void): ReactNode {
  return (
    <div className="mer-suggest" data-testid="meridian-search-suggestions">
      <p className="mer-suggest__tip">{tr('meridian_search_empty_tip')}</p>
      <SectionTitle title={tr('meridian_search_suggestions')} colour="var(--mer-primary)" />
      <div className="mer-picker__items">
        {AcupointRepository.searchSuggestions.map((word) => (
          <button
            key={word}
            type="button"
            className="mer-item"
            data-testid={`meridian-suggestion-${word}`}
            onClick={() => {
              controller.text = word;
              controller.focusAtEnd();
              refresh();
            }}
          >
            {word}
          </button>
        ))}
      </div>
    </div>
  );
}

function searchEmpty(q: string): ReactNode {
  return (
    <div className="mer-search__empty" data-testid="meridian-search-empty">
      <Icon path={ICON_NO_RESULT} size={48} />
      <p>{tr('meridian_search_no_result', { query: q })}</p>
    </div>
  );
}

function searchResults(state: State, results: readonly AcupointSearchResult[], q: string, colour: string, close: () => void): ReactNode {
  return (
    <div className="mer-results">
      <div className="mer-results__count" data-testid="meridian-search-count">
        {trCount('meridian_search_result_count', { count: results.length })}
      </div>
      <ul className="mer-results__list" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}>
        {results.map((r) => (
          <li key={r.code}>
            <button
              type="button"
              className="mer-result"
              data-testid={`meridian-result-${r.code}`}
              onClick={() => {
                close();
                state._selectAcupointByCode(r.code, { source: 'search', queryLength: q.length });
              }}
            >
              <span className="mer-result__code">{r.code}</span>
              <span className="mer-result__texts">
                <HighlightedText className="mer-result__name" text={r.name} query={q} colour={colour} />
                <span className="mer-result__meridian">{meridianTitle(r.meridian)}</span>
                {r.snippet !== '' && (
                  <span className="mer-result__snippet">
                    {r.field === AcupointMatchField.indication && <span className="mer-result__tag">{tr('meridian_search_indication')}</span>}
                    <HighlightedText text={r.snippet} query={q} colour={colour} maxLines={2} />
                  </span>
                )}
              </span>
              <span className="mer-flip">
                <Icon path={ICON_CHEVRON} size={20} />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

// ---- the loading overlay ------------------------------------------------------------------------

export function primaryStyle(state: State): CSSProperties {
  return { '--mer-primary': css(state.primaryColor) } as CSSProperties;
}

function LoadingProgressCard({ state }: { state: State }): ReactNode {
  const progress = state._loadingProgress;
  return (
    <div className="mer-loading-card" data-testid="meridian-loading-card">
      <div className="mer-loading-card__row">
        <span>{tr('meridian_3d_loading')}</span>
        <span className="mer-loading-card__percent" data-testid="meridian-loading-percent">
          {progressPercent(progress)}
        </span>
      </div>
      <div className="mer-loading-card__track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.trunc(progress * 100)}>
        <div className="mer-loading-card__fill" style={{ transform: `scaleX(${Math.min(1, progress)})` }} />
      </div>
    </div>
  );
}

/** The loading overlay: it alone redraws on the progress ticks, not the page. */
export const MeridianLoadingOverlay = observer(function MeridianLoadingOverlay({ state }: { state: State }): ReactNode {
  return (
    <div className="mer-loading" data-testid="meridian-loading-overlay" style={{ ...primaryStyle(state), backgroundImage: `url(${loadingBgUrl})` }}>
      <div className="mer-loading__fade" />
      <div className="mer-loading__column">
        <div className="mer-loading__space" />
        <h1 className="mer-loading__title">{tr('meridian_3d_title')}</h1>
        <p className="mer-loading__subtitle">{tr('meridian_3d_subtitle')}</p>
        <LoadingProgressCard state={state} />
      </div>
    </div>
  );
});

