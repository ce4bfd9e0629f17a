/*
 * Draws a fallback screen with a picture, a message and the name that was asked for, taken from
 * the page's own route. Its one button returns to the previous page or, failing that, starts again
 * at the root route.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import './not_found_page.css';

/** Shown for a route name that no entry of the route table serves. */
export class NotFoundPage extends BasePage {
  getState(): BasePageState {
    return new _NotFoundPageState();
  }
}

class _NotFoundPageState extends BasePageState<NotFoundPage> {
  /**
   * Yields an empty string when the page has no route, so the page still renders.
   */
  get requestedName(): string {
    return this.route?.name ?? '';
  }

  /**
   * An arrow field keeps `this` when passed bare to `onClick`. A false result from `pop` means
   * nothing was closed, so the stack is replaced with the root.
   */
  back = (): void => {
    if (!Nav.pop()) void Nav.offAllNamed('/');
  };

  build(): ReactNode {
    return (
      <main className="not-found" data-testid="not-found-page">
        <div className="not-found__icon" aria-hidden="true">
          <svg viewBox="0 0 64 64" width="72" height="72">
            <circle cx="32" cy="32" r="30" fill="#e8f3ec" />
            <path d="M22 42c6-6 14-6 20 0" stroke="#3f8f5f" strokeWidth="4" fill="none" strokeLinecap="round" />
            <circle cx="24" cy="26" r="3.5" fill="#3f8f5f" />
            <circle cx="40" cy="26" r="3.5" fill="#3f8f5f" />
          </svg>
        </div>
        <h1 className="not-found__title">{tr('not_found_title')}</h1>
        <p className="not-found__message">{tr('not_found_message')}</p>
        <code className="not-found__name" dir="ltr">
          {this.requestedName}
        </code>
        <button type="button" className="not-found__back" onClick={this.back}>
          {tr('not_found_back')}
        </button>
      </main>
    );
  }
}
