import type { BasePageState } from '../base_page';
import { hideKeyboard } from '../base/keyboard';
import { AppDialog } from '../../common/app_dialog';
import { HttpClientError } from '../../api/http_client';
import { toastTextOf } from '../../api/header_interceptor';
import { debugPrint } from '../../util/debug_log';
import { CAPTCHA_FAILURE_SHOWN, type CaptchaSendResult } from '../custom/phone_validate_form_state';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The SMS-code settings shared by the sign-in and the WeChat binding. */
export const LOGIN_CAPTCHA = { captchaLength: 6, domesticCountdown: 60, overseasCountdown: 180 } as const;

/**
 * Sends the sign-in SMS code (POST "/sms/login", type 1); true when it was sent. A failure the
 * HTTP layer has shown already (the server's refusal, a time-out, no connection) answers
 * `CAPTCHA_FAILURE_SHOWN`, so the form adds no second toast; any other failure answers false and
 * the form shows its own. Shared by the sign-in and the WeChat binding pages.
 */
export async function sendLoginCaptcha(state: BasePageState, phoneRegion: string, phone: string): Promise<CaptchaSendResult> {
  hideKeyboard();
  try {
    await state.api.sendSmsLoginCaptcha({ phone, type: 1, phoneRegion });
    return true;
  } catch (e) {
    debugPrint(`Send captcha error: ${errorText(e)}`);
    return toastedByHttpLayer(e) ? CAPTCHA_FAILURE_SHOWN : false;
  }
}

/**
 * A toast of this page: it waits in the app's queue like any other, but is dropped once the page
 * has gone (a "send failed" still queued behind another toast never shows over the home after the
 * sign-in replaced the login screen).
 */
export function pageToast(state: BasePageState, message: string, displayTime: number): void {
  AppDialog.showToast(message, { displayTime, route: state.route });
}

/** The phone form's toast callback for `state`'s page: a page toast for the time the form passes (2 s when none). */
export function formToastOf(state: BasePageState): (message: string, options?: { displayTime?: number }) => void {
  return (message, options) => pageToast(state, message, options?.displayTime ?? 2000);
}

/**
 * Whether the HTTP layer has already shown this failure as a toast (a business error, a time-out,
 * a connection failure): the page then adds none of its own, so one failure shows one toast.
 */
export function toastedByHttpLayer(e: unknown): boolean {
  return e instanceof HttpClientError && e.requestOptions.extra.skipErrorToast !== true && toastTextOf(e) !== null;
}
