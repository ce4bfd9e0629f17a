import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../pages/base_page';
import { Settings } from '../config/settings';
import './loading_page.css';

/** The first screen: the brand while the app gets ready. */
export class LoadingPage extends BasePage {
  getState(): BasePageState {
    return new _LoadingPageState();
  }
}

class _LoadingPageState extends BasePageState<LoadingPage> {
  build(): ReactNode {
    return (
      <main className="loading-page" data-testid="loading-page">
        <img className="loading-page__logo" src="/logo.svg" alt="" width={96} height={96} />
        <h1 className="loading-page__name">{Settings.appName}</h1>
        <span className="loading-page__spinner" aria-busy="true" />
      </main>
    );
  }
}
