import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { stringifyJson } from '../../util/json';
import './route_placeholder_page.css';

/**
 * Stands in for a screen that is not built yet. The user reads only that it is coming, in their
 * language; the screen's name and the values its builder gave it stay in the element's data
 * attributes, where tests and a developer's inspector find them and nobody reads them by chance.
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

function describeValues(values: Readonly<Record<string, unknown>> | null): string | undefined {
  if (!values) return undefined;
  try {
    return stringifyJson(values);
  } catch {
    return undefined;
  }
}

class _RoutePlaceholderPageState extends BasePageState<RoutePlaceholderPage> {
  back = (): void => {
    if (!Nav.pop()) void Nav.offAllNamed('/');
  };

  build(): ReactNode {
    return (
      <main
        className="route-placeholder"
        data-testid="route-placeholder"
        data-screen={this.page.screen}
        data-values={describeValues(this.page.values)}
      >
        <header className="route-placeholder__bar">
          <button type="button" className="route-placeholder__back" aria-label={tr('not_found_back')} onClick={this.back}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" className="route-placeholder__back-icon">
              <path d="M15 5l-7 7 7 7" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </header>
        <section className="route-placeholder__body">
          <svg className="route-placeholder__art" viewBox="0 0 96 96" width="96" height="96" aria-hidden="true">
            <circle cx="48" cy="48" r="44" fill="#eef5f0" />
            <path d="M48 70V40M48 40c0-10 8-16 18-16 0 10-8 16-18 16zM48 50c0-8-6-13-15-13 0 8 6 13 15 13z" fill="#5aa877" stroke="#2f6f4a" strokeWidth="2" strokeLinejoin="round" />
          </svg>
          <h1>{tr('route_placeholder_title')}</h1>
          <p>{tr('route_placeholder_message')}</p>
          <button type="button" className="route-placeholder__leave" onClick={this.back}>
            {tr('not_found_back')}
          </button>
        </section>
      </main>
    );
  }
}
