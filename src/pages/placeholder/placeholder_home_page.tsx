import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { GCtl } from '../../common/gctl';
import './placeholder_page.css';

/** PLACEHOLDER for the home screen: names the signed-in user. */
export class PlaceholderHomePage extends BasePage {
  getState(): BasePageState {
    return new _PlaceholderHomePageState();
  }
}

class _PlaceholderHomePageState extends BasePageState<PlaceholderHomePage> {
  build(): ReactNode {
    const user = GCtl.to.userInfo;
    return (
      <main className="placeholder-page" data-testid="placeholder-page" data-route="/home/index">
        <h1 className="placeholder-home__name" data-testid="signed-in-name">
          {user.nickName ?? ''}
        </h1>
        <p className="placeholder-page__route">/home/index</p>
      </main>
    );
  }
}
