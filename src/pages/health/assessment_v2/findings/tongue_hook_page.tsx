import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { routeArgument, routeArgumentMap } from '../../../../common/assessment/assessment_route_args';
import { Analytics } from '../../../../common/analytics/analytics';
import { Nav } from '../../../../common/navigator/navigator';
import { css } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import './tongue_hook_page.css';

export const MODULE_CHAINS_ROUTE = '/health/assessment/module-chains';
export const TONGUE_CAPTURE_ROUTE = '/health/assessment/tongue';

/** One finding of the quick tongue analysis, as the analysing page hands it on. */
export type TongueFinding = Readonly<Record<string, unknown>>;

/**
 * What the quick analysis of the tongue photos found, shown before the questionnaire: a count,
 * the findings' names and the way on to the module chains. It replaces the analysing page and
 * is replaced by the chain list.
 */
export class TongueHookPage extends BasePage {
  getState(): BasePageState {
    return new _TongueHookPageState();
  }
}

function copiedMap(value: unknown): Record<string, unknown> {
  const map = routeArgumentMap(value);
  return map === null ? {} : { ...map };
}

/** A whole number of milliseconds, or null for anything else (a fraction, text, a missing value). */
function wholeMs(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export class _TongueHookPageState extends BasePageState<TongueHookPage> {
  _contentType = 'symptom';
  _items: readonly TongueFinding[] = [];
  _nextArgs: Readonly<Record<string, unknown>> = {};
  /** Set once the page leaves: a second tap or Back meanwhile opens nothing more. */
  #left = false;

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    const type = routeArgument(args, 'contentType');
    if (typeof type === 'string') this._contentType = type;
    const items = routeArgument(args, 'items');
    if (Array.isArray(items)) this._items = items.filter((v) => routeArgumentMap(v) !== null).map((v) => ({ ...(v as TongueFinding) }));
    this._nextArgs = copiedMap(routeArgument(args, 'nextArgs'));
    const waitMs = wholeMs(routeArgument(args, 'waitMs'));
    Analytics.track('tongue_hook_view', () => ({
      content_type: this._contentType,
      item_count: this._items.length,
      ...(waitMs !== null ? { wait_ms: waitMs } : {}),
    }));
    // The page is never simply closed: Back always leads to the photos.
    this.onDispose(
      Nav.addBackInterceptor(() => {
        if (!this.mounted || Nav.currentRoute !== this.route) return false;
        this._backToCapture();
        return true;
      }),
    );
  }

  /** The text of a finding's "name" (the empty text when it has none). */
  _nameOf(item: TongueFinding): string {
    const name = item.name;
    return name === undefined || name === null ? '' : String(name);
  }

  _goNext(): void {
    if (this.#left || !this.mounted) return;
    this.#left = true;
    void Nav.pushReplacementNamed(MODULE_CHAINS_ROUTE, { ...this._nextArgs });
  }

  /**
   * Back to the photos. When the capture page that took them lies right beneath (the analysing
   * page replaced itself by this one), this page closes and that page shows its photos again;
   * otherwise a capture page for the same assessment and member replaces this one.
   */
  _backToCapture(): void {
    if (this.#left || !this.mounted) return;
    this.#left = true;
    const routes = Nav.routes;
    const index = this.route === undefined ? -1 : routes.indexOf(this.route);
    const beneath = index > 0 ? routes[index - 1] : undefined;
    if (beneath?.name === TONGUE_CAPTURE_ROUTE && index === routes.length - 1) {
      Nav.pop();
      return;
    }
    const args: Record<string, unknown> = {};
    for (const key of ['assessmentId', 'user']) {
      const v = this._nextArgs[key];
      if (v !== undefined && v !== null) args[key] = v;
    }
    void Nav.pushReplacementNamed(TONGUE_CAPTURE_ROUTE, args);
  }

  build(): ReactNode {
    return <TongueHookView state={this} />;
  }
}

function BackArrow(): ReactNode {
  return (
    <svg className="thk-mirror" viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" fill="currentColor">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

function ForwardArrow(): ReactNode {
  return (
    <svg className="thk-mirror" viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" fill="currentColor">
      <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}

const TongueHookView = observer(function TongueHookView({ state }: { state: _TongueHookPageState }): ReactNode {
  const primary = css(state.primaryColor);
  const leading = (
    <button type="button" className="gab-icon-button" aria-label={tr('back')} onClick={() => state._backToCapture()} data-testid="tongue-hook-back">
      <BackArrow />
    </button>
  );
  return (
    <div className="thk-page" style={state.pageBackgroundDecoration} data-testid="tongue-hook-page" data-content-type={state._contentType}>
      <GradientAppBar leading={leading} title={tr('assessment_flow_hook_title')} centerTitle />
      <div className="thk-body">
        <div className="thk-list">
          <p className="thk-lead">{tr('assessment_flow_hook_lead')}</p>
          <div className="thk-count-row">
            <span className="thk-count" style={{ color: css(state.accentColor) }} data-testid="tongue-hook-count" dir="ltr">
              {state._items.length}
            </span>
            <span className="thk-section">{tr('assessment_flow_hook_section')}</span>
          </div>
          <div className="thk-card" data-testid="tongue-hook-items">
            {state._items.map((item, i) => (
              <div key={i} className="thk-item" data-testid="tongue-hook-item">
                <span className="thk-item__dot" style={{ background: primary }} />
                <span className="thk-item__name">{state._nameOf(item)}</span>
              </div>
            ))}
          </div>
        </div>
        <button type="button" className="thk-cta" onClick={() => state._goNext()} data-testid="tongue-hook-cta">
          <span className="thk-cta__text">
            <span className="thk-cta__title">{tr('assessment_flow_hook_cta')}</span>
            <span className="thk-cta__hint">{tr('assessment_flow_hook_cta_hint')}</span>
          </span>
          <span className="thk-cta__go" style={{ background: primary }}>
            <ForwardArrow />
          </span>
        </button>
      </div>
    </div>
  );
});
