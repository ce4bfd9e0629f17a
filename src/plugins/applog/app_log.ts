/**
 * The app log. On Android its native half keeps log files; in this build the log lines go to the
 * console, so installing it changes nothing yet.
 */
export class AppLog {
  static #installed = false;

  static install(): void {
    AppLog.#installed = true;
  }

  static get installed(): boolean {
    return AppLog.#installed;
  }
}
