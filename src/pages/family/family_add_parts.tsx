import type { ReactNode } from 'react';
import type { AddFamilyMemberRegedInputDTO, AddFamilyMemberUnregInputDTO } from '../../api/account_models';
import { AnalyticsService } from '../../common/analytics/analytics_service';
import { AppDialog } from '../../common/app_dialog';
import { GlobalEventBus } from '../../common/global_event_bus';
import { Nav } from '../../common/navigator/navigator';
import { css } from '../../common/theme/color';
import { Spinner } from '../../common/theme/spinner';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { hideKeyboard } from '../base/keyboard';
import type { BasePageState } from '../base_page';
import { PhoneValidateForm } from '../custom/phone_validate_form';
import { CAPTCHA_FAILURE_SHOWN, onlyCountries, type CaptchaSendResult, type GlobalKey, type PhoneValidateFormState } from '../custom/phone_validate_form_state';
import { toastedByHttpLayer } from '../login/login_common';
import { MineIcon } from '../mine/mine_icons';
import { AddAttempt, CLOSE_AFTER_ADD_MS, FAMILY_CAPTCHA, addResultParams, familyRegionOf, type AddCheck, type PhoneEntry } from './family_add_rules';
import './family_add_page.css';

/*
 * What the two add pages share: the header, the bottom button, the SMS send, reading the phone
 * form, the outcome of a failed check and the road after a successful add.
 */

/** What the phone form holds, or null while it is not shown. */
export function phoneEntryOf(key: GlobalKey<PhoneValidateFormState>): PhoneEntry | null {
  const form = key.currentState;
  if (form === null) return null;
  return { phone: form.phone, phoneRegion: form.phoneRegion, code: form.captchaText, isPhoneValid: form.isPhoneValid, isCaptchaValid: form.isCaptchaValid };
}

/** Shows a failed check; true when there was one (the add stops). */
export function showAddCheck(state: BasePageState, check: AddCheck | null, key: GlobalKey<PhoneValidateFormState>): boolean {
  if (check === null) return false;
  // The page's own toast: it goes with the page rather than showing over the next screen.
  if (check.kind === 'toast') AppDialog.showToast(tr(check.key), { displayTime: check.ms, route: state.route });
  else if (check.kind === 'captcha') key.currentState?.setCaptchaError(tr(check.key));
  return true;
}

/**
 * Sends the family SMS code (POST "/sms/family", type 1). A failure the HTTP layer has shown
 * already answers `CAPTCHA_FAILURE_SHOWN`, so one failure shows one toast. The log line names the
 * failure only, never the number's code.
 */
export async function sendFamilyCaptcha(state: BasePageState, phoneRegion: string, phone: string): Promise<CaptchaSendResult> {
  hideKeyboard();
  try {
    await state.api.sendSmsFamilyCaptcha({ phone, type: 1, phoneRegion });
    return true;
  } catch (e) {
    debugPrint(`Send captcha error: ${e instanceof Error ? e.message : String(e)}`);
    return toastedByHttpLayer(e) ? CAPTCHA_FAILURE_SHOWN : false;
  }
}

type AddBody = { readonly kind: 'reged'; readonly body: AddFamilyMemberRegedInputDTO } | { readonly kind: 'unreg'; readonly body: AddFamilyMemberUnregInputDTO };

/**
 * Sends one add under the key of this intended add and tracks its outcome. True when the member
 * was added; a refusal has been shown by the HTTP layer.
 */
export async function sendAdd(state: BasePageState, attempt: AddAttempt, add: AddBody): Promise<boolean> {
  const key = attempt.keyFor(add.body);
  try {
    if (add.kind === 'reged') await state.api.addFamilyMemberReged(add.body, key);
    else await state.api.addFamilyMemberUnreg(add.body, key);
  } catch (e) {
    debugPrint(`[FamilyAdd] ${add.kind} add failed: ${e instanceof Error ? e.message : String(e)}`);
    const params = addResultParams(add.kind, e);
    if (params !== null) AnalyticsService.track('family_member_add_result', () => params);
    return false;
  }
  AnalyticsService.track('family_member_add_result', () => addResultParams(add.kind)!);
  return true;
}

/**
 * After a successful add: the user's own information is fetched again (not awaited), the screens
 * that list members hear of it, the overlay closes, the toast shows, and the page closes itself
 * with true two seconds later.
 */
export function finishAdd(state: BasePageState, event: Record<string, unknown> | undefined, onDispose: (d: () => void) => void): void {
  state._gCtl.refreshUserInfo().catch((e: unknown) => debugPrint(`[FamilyAdd] user refresh failed: ${String(e)}`));
  GlobalEventBus.sendMessage('family_member_changed', event);
  state.dismissLoading();
  AppDialog.showToast(tr('family_add_success'), { displayTime: 2000 });
  const timer = setTimeout(() => {
    if (state.mounted) Nav.pop(true);
  }, CLOSE_AFTER_ADD_MS);
  onDispose(() => clearTimeout(timer));
}

/**
 * The phone form of both add pages: fixed to the user's region (the full list when no country has
 * that code), 6 digits, 60 s or 180 s before a resend, no submit button of its own.
 */
export function familyPhoneForm(state: BasePageState, key: GlobalKey<PhoneValidateFormState>): ReactNode {
  const region = familyRegionOf(state.userInfo);
  return (
    <PhoneValidateForm
      initialCountryCode={region}
      countryFilter={onlyCountries([region])}
      phoneConfig={{ hintText: tr('family_add_reged_phone_hint'), showClearButton: true }}
      captchaConfig={{ ...FAMILY_CAPTCHA, onSendCaptcha: (phoneRegion, phone) => sendFamilyCaptcha(state, phoneRegion, phone) }}
      onToast={(message, options) => AppDialog.showToast(message, { displayTime: options.displayTime ?? 2000, route: state.route })}
      formKey={key}
    />
  );
}

/** The gradient header: Back, the title, and what stands under them. */
export function familyAddHeader(state: BasePageState, title: string, children?: ReactNode): ReactNode {
  const primary = css(state.primaryColor);
  return (
    <div className="family-add__header" style={{ background: `linear-gradient(to bottom, ${primary}, color-mix(in srgb, ${primary} 80%, transparent))` }}>
      <div className="edit-header__bar">
        <button type="button" className="edit-header__back" onClick={() => Nav.pop()} aria-label={tr('common_back')} data-testid="family-add-back">
          <MineIcon name="back" size={22} color="#fff" />
        </button>
        <span className="edit-header__title family-add__title">{title}</span>
        <span className="edit-header__spacer" />
      </div>
      {children}
    </div>
  );
}

/** The full-width bottom button; it turns into a spinner and takes no tap while an add runs. */
export function familyAddButton(state: BasePageState, label: string, busy: boolean, onTap: () => void, testId: string): ReactNode {
  return (
    <div className="profile-bottom">
      <button type="button" className="profile-bottom__edit family-add__button" style={{ background: css(state.primaryColor) }} disabled={busy} aria-busy={busy} onClick={onTap} data-testid={testId}>
        {busy ? <Spinner color="#fff" size={20} label={label} /> : label}
      </button>
    </div>
  );
}
