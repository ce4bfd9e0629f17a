/**
 * Toasts and the modal loading overlay, callable from anywhere (services included).
 * First form: the overlay itself is still to be drawn; calls are logged.
 */
export class AppDialog {
  static showToast(text: string, options: { displayTime?: number } = {}): void {
    console.info('[toast]', text, options.displayTime ?? 2000);
  }

  static showLoading(msg?: string | null, options: { clickMaskDismiss?: boolean } = {}): void {
    console.info('[loading]', msg ?? '', options.clickMaskDismiss ?? true);
  }

  static dismiss(): void {
    console.info('[loading] dismiss');
  }
}

export const showToast = (text: string): void => AppDialog.showToast(text);
export const showLoading = (options: { msg?: string | null } = {}): void => AppDialog.showLoading(options.msg ?? null);
export const dismissLoading = (): void => AppDialog.dismiss();
