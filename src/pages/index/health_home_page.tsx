import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { GCtl } from '../../common/gctl';
import { Container } from '../../common/container';
import { tr } from '../../common/translations/app_translations';
import { LtrText } from '../custom/ltr_text';
import '../placeholder/placeholder_page.css';

/** Registers the home screen's Back handler (true: the home consumed the press). */
type RegisterBackHandler = (handler: () => boolean) => void;

/**
 * PLACEHOLDER for the health home (member tabs, the day's plan), which its own work builds: it
 * registers a Back handler that never consumes Back, and names the signed-in user.
 */
export class HealthHomePage extends BasePage {
  constructor(readonly registerBackHandler: RegisterBackHandler) {
    super();
  }
  getState(): BasePageState {
    return new _HealthHomePageState();
  }
}

class _HealthHomePageState extends BasePageState<HealthHomePage> {
  override initState(): void {
    super.initState();
    this.page.registerBackHandler(() => false);
  }

  build(): ReactNode {
    const user = Container.find(GCtl).userInfo;
    return (
      <main className="placeholder-page" data-testid="placeholder-page" data-route="/home/index" data-screen="HealthHomePage">
        <h1 className="placeholder-home__name" data-testid="signed-in-name">
          {user.nickName ?? ''}
        </h1>
        <p>{tr('route_placeholder_title')}</p>
        <p className="placeholder-page__route">
          <LtrText testId="home-route">/home/index</LtrText>
        </p>
      </main>
    );
  }
}
