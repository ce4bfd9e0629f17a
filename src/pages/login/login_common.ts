import type { BasePageState } from '../base_page';
import { hideKeyboard } from '../base/keyboard';
import { AppDialog } from '../../common/app_dialog';
import { HttpClientError } from '../../api/http_client';
import { toastTextOf } from '../../api/header_interceptor';
import { debugPrint } from '../../util/debug_log';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The SMS-code settings shared by the sign-in and the WeChat binding. */
export const LOGIN_CAPTCHA = { captchaLength: 6, domesticCountdown: 60, overseasCountdown: 180 } as const;

/**
 * Sends the sign-in SMS code (POST "/sms/login", type 1); true when it was sent (a refusal rejects
 * and its toast is the HTTP layer's).
 * Shared by the sign-in and the WeChat binding pages.
 */
export async function sendLoginCaptcha(state: BasePageState, phoneRegion: string, phone: string): Promise<boolean> {
  hideKeyboard();
  try {
    await state.api.sendSmsLoginCaptcha({ phone, type: 1, phoneRegion });
    return true;
  } catch (e) {
    debugPrint(`Send captcha error: ${errorText(e)}`);
    return false;
  }
}

/** The form's toast callback: `AppDialog` with the time the form passes (2 s when none). */
export function formToast(message: string, options?: { displayTime?: number }): void {
  AppDialog.showToast(message, { displayTime: options?.displayTime ?? 2000 });
}

/**
 * Whether the HTTP layer has already shown this failure as a toast (a business error, a time-out,
 * a connection failure): the page then adds none of its own, so one failure shows one toast.
 */
export function toastedByHttpLayer(e: unknown): boolean {
  return e instanceof HttpClientError && e.requestOptions.extra.skipErrorToast !== true && toastTextOf(e) !== null;
}
