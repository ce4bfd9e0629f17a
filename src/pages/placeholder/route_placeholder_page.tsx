import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { stringifyJson } from '../../util/json';
import './route_placeholder_page.css';

/**
 * Stands in for a screen that is not built yet: names the route, its screen, the constructor
 * values its builder gives it (a mode, a preselected id …) and the route's arguments.
 */
export class RoutePlaceholderPage extends BasePage {
  constructor(
    readonly screen: string,
    readonly values: Readonly<Record<string, unknown>> | null = null,
  ) {
    super();
  }
  getState(): BasePageState {
    return new _RoutePlaceholderPageState();
  }
}

function describeArguments(args: unknown): string | null {
  if (args === undefined || args === null) return null;
  try {
    return stringifyJson(args, 2);
  } catch {
    return String(args);
  }
}

class _RoutePlaceholderPageState extends BasePageState<RoutePlaceholderPage> {
  back = (): void => {
    if (!Nav.pop()) void Nav.offAllNamed('/');
  };

  build(): ReactNode {
    const args = describeArguments(this.routeArguments);
    const values = this.page.values ? describeArguments(this.page.values) : null;
    return (
      <main className="route-placeholder" data-testid="route-placeholder" data-screen={this.page.screen}>
        <header className="route-placeholder__bar">
          <button type="button" className="route-placeholder__back" aria-label={tr('not_found_back')} onClick={this.back}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" className="route-placeholder__back-icon">
              <path d="M15 5l-7 7 7 7" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </header>
        <section className="route-placeholder__body">
          <h1>{tr('route_placeholder_title')}</h1>
          <p>{tr('route_placeholder_message')}</p>
          <dl dir="ltr">
            <dt>route</dt>
            <dd data-testid="route-placeholder-name">{this.route?.name}</dd>
            <dt>screen</dt>
            <dd data-testid="route-placeholder-screen">{this.page.screen}</dd>
            {values && (
              <>
                <dt>builder</dt>
                <dd>
                  <pre data-testid="route-placeholder-values">{values}</pre>
                </dd>
              </>
            )}
            {args && (
              <>
                <dt>arguments</dt>
                <dd>
                  <pre data-testid="route-placeholder-args">{args}</pre>
                </dd>
              </>
            )}
          </dl>
        </section>
      </main>
    );
  }
}
