import { useEffect, useId, useRef, type ReactNode } from 'react';
import { tr } from '../common/translations/app_translations';
import { css } from '../common/theme/color';
import { PRIMARY_TEXT, TEXT_QUIET } from '../common/theme/theme_tokens';
import './privacy_dialog.css';

interface PrivacyDialogProps {
  onAgree(): void;
  onDisagree(): void;
  onOpenUserAgreement(): void;
  onOpenPrivacyPolicy(): void;
  /** True while an answer is being stored: the buttons ignore further taps. */
  busy: boolean;
}

/**
 * The privacy consent: a modal card inside the loading page (so the agreement pages opened from
 * its links cover it), closed only by one of its two buttons.
 */
export function PrivacyDialog({ onAgree, onDisagree, onOpenUserAgreement, onOpenPrivacyPolicy, busy }: PrivacyDialogProps): ReactNode {
  const titleId = useId();
  const agreeRef = useRef<HTMLButtonElement>(null);
  // Focused from the start (Enter agrees); the focus shows as a ring, not as a pulse over the
  // label, which would wash the white text out.
  useEffect(() => agreeRef.current?.focus(), []);
  // Links in the main colour's text tone; "disagree" stays quiet, in the lightest grey that
  // still reads (4.5:1 on the white card).
  const primary = css(PRIMARY_TEXT);
  const quiet = css(TEXT_QUIET);
  const link = (text: string, open: () => void, testId: string) => (
    <a
      href="#"
      role="link"
      data-testid={testId}
      className="privacy-dialog__link"
      style={{ color: primary }}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        open();
      }}
    >
      {text}
    </a>
  );
  return (
    <div className="privacy-dialog__scrim" data-testid="privacy-dialog">
      <section className="privacy-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="privacy-dialog__title">
          {tr('privacy_dialog_title')}
        </h2>
        <div className="privacy-dialog__body">
          <p>
            {tr('privacy_dialog_welcome')}
            {tr('privacy_dialog_read_full')}
            {link(tr('privacy_dialog_user_agreement'), onOpenUserAgreement, 'privacy-user-agreement')}
            {tr('privacy_dialog_and')}
            {link(tr('privacy_dialog_privacy_policy'), onOpenPrivacyPolicy, 'privacy-policy')}
            {tr('privacy_dialog_agree_hint')}
          </p>
        </div>
        <div className="privacy-dialog__actions">
          {/* Plain buttons: the card is the first thing a new user sees, drawn before the
              component toolkit has loaded. */}
          <button ref={agreeRef} type="button" className="privacy-dialog__button privacy-dialog__button--filled" style={{ background: primary }} disabled={busy} onClick={onAgree} data-testid="privacy-agree">
            {tr('privacy_dialog_agree')}
          </button>
          <button type="button" className="privacy-dialog__button" style={{ color: quiet }} disabled={busy} onClick={onDisagree} data-testid="privacy-disagree">
            {tr('privacy_dialog_disagree')}
          </button>
        </div>
      </section>
    </div>
  );
}
