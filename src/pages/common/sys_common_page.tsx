import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { Observer } from 'mobx-react-lite';
import { BasePage, BasePageState } from '../base_page';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { tr } from '../../common/translations/app_translations';
import { isJsonObject, type JsonValue } from '../../util/json';
import { EmbeddedPage, QLWebViewController, QLWebViewPage } from '../../common/web_view/ql_web_view_page';
import '../../common/web_view/ql_web_view.css';

/**
 * The generic web page: a server web page in the in-app web view (with its script bridge)
 * under an optional title bar. Opened by name ("/sys/page", "/sys/jump", "/sys/report/…",
 * "/mall/page/…", "/push/web…") or pushed as a page object with a route name of the caller's
 * and an argument map: "url", "title", "type", "showHeader", "isLoading", "webRefresh".
 */
export class SysCommonPage extends BasePage {
  getState(): BasePageState {
    return new _SysCommonPageState();
  }
}

export class _SysCommonPageState extends BasePageState<SysCommonPage> {
  url: string | null = null;
  type: string | null = null;
  /** What the title bar shows. */
  title = '';
  readonly controller = new QLWebViewController();
  showHeader = true;
  isLoading = true;
  webRefresh = false;
  #titleGiven = false;
  #webPage: QLWebViewPage | null = null;

  constructor() {
    super();
    makeObservable<_SysCommonPageState, '_setTitle'>(this, { title: observable, showHeader: observable, _setTitle: action });
  }

  override initState(): void {
    const args: Record<string, JsonValue> = isJsonObject(this.routeArguments as JsonValue) ? (this.routeArguments as Record<string, JsonValue>) : {};
    this.type = typeof args.type === 'string' ? args.type : null;
    this.#titleGiven = typeof args.title === 'string';
    this._setTitle(typeof args.title === 'string' ? args.title : tr('loading'));
    this.url = typeof args.url === 'string' ? args.url : null;
    this.controller.onTitle = (title) => {
      if (!this.#titleGiven && title !== null && title !== '') this._setTitle(title);
    };
    this.showHeader = args.showHeader !== false;
    this.isLoading = args.isLoading !== false;
    this.webRefresh = args.webRefresh === true;
    super.initState();
    this.init();
  }

  init(): void {
    if (this.isLoading) this.showLoading();
  }

  private _setTitle(title: string): void {
    this.title = title;
  }

  /** The web view page, made once; without a "url" it shows that the page cannot be opened. */
  get webPage(): QLWebViewPage {
    return (this.#webPage ??= new QLWebViewPage({ url: this.url ?? '', type: this.type, webRefresh: this.webRefresh, controller: this.controller }));
  }

  build(): ReactNode {
    return (
      <div className="ql-web-page" data-testid="sys-common-page">
        {this.showHeader && (
          <Observer>
            {() => (
              <GradientAppBar
                title={<span data-testid="sys-common-page-title">{this.title}</span>}
                centerTitle
                toolbarHeight={64}
                titleSpacing={0}
                titleTextStyle={{ fontSize: 18 }}
              />
            )}
          </Observer>
        )}
        <div className="ql-web-page__body">
          <EmbeddedPage page={this.webPage} />
        </div>
      </div>
    );
  }
}
