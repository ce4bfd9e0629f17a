/*
 * Loads a member's coin rules and shows them in a bottom sheet as four tinted sections. Small
 * builders make a row, a note and a section; coinRuleSections joins them into a list without
 * loading anything, so it can be rendered apart from the sheet. showCoinRulesSheet does the
 * loading and hands the result to the page's modal host. The builders are exported as well, for
 * pages that explain coins in their own layout.
 */
import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import type { CoinRules } from '../../../api/coins_models';
import '../../../api/coins_endpoints';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { AppColors } from '../../../common/theme/app_colors';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import type { BasePageState } from '../../base_page';
import './coin_rules_sheet.css';

/** A minimum and maximum (0 when absent) as one figure when equal, else "5-20". */
export function rewardRange(min: number | null, max: number | null): string {
  const a = min ?? 0;
  const b = max ?? 0;
  // Only equal ends collapse, after absent ones have become 0: 5 and 5 read "5", null and null
  // read "0", and null with 20 reads "0-20".
  return a === b ? String(a) : `${a}-${b}`;
}

/** One row: the label at the start, the value at the end in the accent colour. */
export function ruleItem(label: string, value: string, accent: Argb = AppColors.defaults.accent): ReactNode {
  // The rows are placed in arrays, so React needs a key. It joins label and value, which means a
  // section must not hold two rows equal in both.
  return (
    <div className="coin-rules__item" data-testid="coin-rule-item" key={`${label}|${value}`}>
      <span className="coin-rules__label">{label}</span>
      <span className="coin-rules__value" style={{ color: css(accent) }}>
        {value}
      </span>
    </div>
  );
}

/** One line of small secondary text. */
export function ruleNote(text: string, secondary: Argb = AppColors.defaults.textSecondary): ReactNode {
  return (
    <p className="coin-rules__note" style={{ color: css(secondary) }} key={text} data-testid="coin-rule-note">
      {text}
    </p>
  );
}

/** A block tinted with the colour: its title in the colour, then the rows. */
export function ruleSection(title: string, color: Argb, rows: readonly ReactNode[]): ReactNode {
  // The background is the title's own colour at 8% opacity, so one colour argument sets the whole
  // block.
  return (
    <section className="coin-rules__section" style={{ background: css(withOpacity(color, 0.08)) }} key={title} data-testid="coin-rule-section">
      <h3 className="coin-rules__section-title" style={{ color: css(color) }}>
        {title}
      </h3>
      {rows}
    </section>
  );
}

/** The four sections of the rules, as rows of label and value and notes. */
export function coinRuleSections(rules: CoinRules, colors: AppColors = AppColors.defaults): ReactNode[] {
  const accent = colors.accent;
  const item = (label: string, value: string) => ruleItem(label, value, accent);
  const note = (text: string) => ruleNote(text, colors.textSecondary);
  // These three rows are always listed, with "0" when the rule is absent. The invite and mall rows
  // below are added only above 0, so the sheet doesn't offer a reward that gives nothing.
  const earn: ReactNode[] = [
    item(tr('health_today_coin_rules_plan'), tr('health_today_coin_rules_per_item', { count: rewardRange(rules.planRewardMin, rules.planRewardMax) })),
    item(tr('health_today_coin_rules_task'), tr('health_today_coin_rules_amount', { count: rewardRange(rules.taskRewardMin, rules.taskRewardMax) })),
    item(tr('health_today_coin_rules_sign'), tr('health_today_coin_rules_per_day', { count: rewardRange(rules.signRewardMin, rules.signRewardMax) })),
  ];
  if ((rules.inviteReward ?? 0) > 0) earn.push(item(tr('health_today_coin_rules_invite'), tr('health_today_coin_rules_amount', { count: String(rules.inviteReward) })));
  if ((rules.mallRewardPercent ?? 0) > 0) earn.push(item(tr('health_today_coin_rules_mall'), tr('health_today_coin_rules_percent', { percent: String(rules.mallRewardPercent) })));
  const spend: ReactNode[] = [];
  // Pushed before the shop row so that the checkout discount, when there is one, stands first in
  // the section.
  if ((rules.mallDeductPercent ?? 0) > 0) spend.push(item(tr('health_today_coin_rules_mall_deduct'), tr('health_today_coin_rules_deduct_upto', { percent: String(rules.mallDeductPercent) })));
  spend.push(item(tr('health_today_coin_rules_shop'), tr('health_today_coin_rules_by_price')));
  const cap = [
    item(tr('health_today_coin_rules_daily_limit'), tr('health_today_coin_rules_amount', { count: String(rules.dailyLimit ?? 0) })),
    item(tr('health_today_coin_rules_left'), tr('health_today_coin_rules_amount', { count: String(rules.quotaLeft ?? 0) })),
    note(tr('health_today_coin_rules_shared')),
    note(tr('health_today_coin_rules_uncapped')),
  ];
  // trCount gets the number itself so it can choose the wording for that count; an absent period
  // reads as 0 days.
  const expiry = [note(trCount('health_today_coin_rules_expire_days', { days: rules.expireDays ?? 0 }))];
  return [
    ruleSection(tr('health_today_coin_rules_earn'), accent, earn),
    ruleSection(tr('health_today_coin_rules_spend'), accent, spend),
    ruleSection(tr('health_today_coin_rules_cap'), accent, cap),
    ruleSection(tr('health_today_coin_rules_expiry'), accent, expiry),
  ];
}

function CoinRulesView({ rules, colors, close }: { rules: CoinRules; colors: AppColors; close: () => void }): ReactNode {
  // open is fixed: the sheet appears when the modal host mounts it and leaves through close.
  return (
    <Drawer anchor="bottom" open onClose={close} slotProps={{ paper: { className: 'coin-rules__paper' } }}>
      <div className="coin-rules" data-testid="coin-rules-sheet">
        <span className="coin-rules__handle" aria-hidden="true" />
        <h2 className="coin-rules__title">{tr('health_today_coin_rules')}</h2>
        {coinRuleSections(rules, colors)}
      </div>
    </Drawer>
  );
}

/**
 * Loads a member's coin rules (none: the signed-in user's) under the loading overlay and shows
 * them in a bottom sheet; the future ends when the sheet closes, or at once after the failure toast.
 */
export async function showCoinRulesSheet(state: BasePageState, memberId: Id | null): Promise<void> {
  state.showLoading();
  let rules: CoinRules | null = null;
  try {
    rules = await state.api.getCoinRules(memberId);
  } catch (e) {
    // The error is only logged here; rules stays null, and the check below turns that into the
    // toast, just as for an empty answer.
    debugPrint(`[CoinRules] load failed: ${String(e)}`);
  }
  // Comes before the mounted test so that the overlay is taken down even when the page was closed
  // during the load.
  AppDialog.dismiss();
  if (!state.mounted) return;
  if (!rules) {
    AppDialog.showToast(tr('health_today_coin_rules_failed'), { displayTime: 2000 });
    return;
  }
  // A const keeps its non-null type inside the callback below, where the narrowing of a reassigned
  // let can be lost.
  const shown = rules;
  await state.modalHost.show<void>((close) => <CoinRulesView rules={shown} colors={state.appColors} close={() => close()} />);
}

/** The coin rules as the pages that explain coins use them. */
export const CoinRulesSheet = { showCoinRulesSheet, ruleSection, ruleItem, ruleNote };
