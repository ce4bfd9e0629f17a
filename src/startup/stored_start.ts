import { Nav } from '../common/navigator/navigator';
import type { GCtl } from '../common/gctl';
import { readStoredConsent } from '../common/privacy_consent';

/**
 * Begins the start's configuration load and, with the consent stored, the preparation of the
 * screen the stored sign-in leads to (the home with one, else the login screen: their code, their
 * texts, the home's first day) once that sign-in has been read and the configuration request is
 * out. Run as the app starts, so neither waits for the start screen to have been drawn; the start
 * screen prepares the same screen again later, which finds it under way.
 */
export function startStoredStart(gctl: GCtl): void {
  let requested!: () => void;
  let stored!: (found: boolean) => void;
  const out = new Promise<void>((resolve) => (requested = resolve));
  const found = new Promise<boolean>((resolve) => (stored = resolve));
  gctl.startBaseConfig({ onConfigRequested: requested, onStoredSignIn: stored });
  void Promise.all([readStoredConsent(), found, out]).then(([agreed, home]) => {
    if (agreed) Nav.prepare(home ? '/home/index' : '/login');
  });
}
