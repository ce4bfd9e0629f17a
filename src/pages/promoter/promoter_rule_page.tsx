import { BasePage, type BasePageState } from '../base_page';
import { LegalWebPageState, type LegalDocument } from '../mine/legal_web_page';

/** The commission rules as a web page; Back steps back through the page's own links first. */
export class PromoterRulePage extends BasePage {
  getState(): BasePageState {
    return new _PromoterRulePageState();
  }
}

export class _PromoterRulePageState extends LegalWebPageState<PromoterRulePage> {
  protected get document(): LegalDocument {
    return { title: 'promoter_rule_title', address: (g) => g.promoterRuleUrl, testId: 'promoter-rule-page' };
  }
}
