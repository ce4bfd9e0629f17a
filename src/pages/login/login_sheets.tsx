/*
 * Draws two modal surfaces that are open for as long as the caller keeps them mounted, so closing
 * one means the caller stops rendering it. Decisions travel out through callbacks, and neither
 * component navigates or stores anything itself. The only local state is the typed password and a
 * busy flag that spans one confirmation. Both put the theme colour on the paper element as a CSS
 * variable.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import Drawer from '@mui/material/Drawer';
import Dialog from '@mui/material/Dialog';
import { tr } from '../../common/translations/app_translations';
import { LoginIcon } from './login_icons';
import './login_page.css';

/*
 * The login screen's sheets: the terms sheet and the developer password dialog. They are toolkit
 * components and load on first use, so the login screen draws before the toolkit has loaded.
 */

function usePrimaryVar(): CSSProperties {
  // The cast is needed because CSSProperties does not declare custom properties. The variable has
  // to sit on the paper itself: the toolkit renders it in a portal, where a variable set on the
  // page's element would not be inherited.
  return { '--login-primary': useTheme().palette.primary.main } as CSSProperties;
}

/**
 * Dismissing the drawer and pressing the outlined button both call onClose, so a dismissal counts
 * as not agreeing. The onAgree handler has to close the sheet as well, since nothing here does.
 */
export function ProtocolSheet({ onClose, onAgree, buildLink }: { onClose: () => void; onAgree: () => void; buildLink: (key: string, route: string) => ReactNode }): ReactNode {
  const vars = usePrimaryVar();
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { className: 'login-sheet', style: vars } }}>
      <div className="login-sheet__body" role="dialog" aria-label={tr('login_protocol_title')} data-testid="login-protocol-sheet">
        <div className="login-sheet__handle" aria-hidden="true" />
        <div className="login-sheet__icon">
          <LoginIcon name="shield" size={40} />
        </div>
        <h2 className="login-sheet__title">{tr('login_protocol_title')}</h2>
        <div className="login-sheet__box">
          <p>{tr('login_protocol_content')}</p>
          <div className="login-sheet__links">
            {buildLink('login_user_agreement', '/user/agreement')}
            <span>&amp;</span>
            {buildLink('login_privacy_policy', '/mine/privacy')}
          </div>
        </div>
        <div className="login-sheet__buttons">
          <button type="button" className="login-button login-button--outlined" onClick={onClose}>
            {tr('login_disagree')}
          </button>
          <button type="button" className="login-button login-button--filled" onClick={onAgree} data-testid="login-agree-and-login">
            {tr('login_agree_and_login')}
          </button>
        </div>
      </div>
    </Drawer>
  );
}

/**
 * The password is handed over exactly as typed, without trimming, and an empty one is passed on
 * too. The dialog stays up after onConfirm settles, until the caller unmounts it.
 */
export function DeveloperPasswordDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: (password: string) => Promise<void> }): ReactNode {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    // Drops a submit that arrives while an earlier confirmation is still pending.
    if (busy) return;
    setBusy(true);
    try {
      await onConfirm(password);
    } finally {
      // Runs on success and on rejection alike, so a failed attempt leaves the button usable for
      // another try.
      setBusy(false);
    }
  };
  const vars = usePrimaryVar();
  // A click on the backdrop is ignored, so it cannot throw away a half-typed password; Escape
  // still cancels.
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && onCancel()} slotProps={{ paper: { className: 'login-dev-dialog', style: vars } }}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form natively and reload the page.
          e.preventDefault();
          void confirm();
        }}
        data-testid="login-dev-dialog"
      >
        <h2>{tr('login_developer_verification')}</h2>
        <input
          className="login-dev-dialog__field"
          type="password"
          autoFocus
          autoComplete="off"
          value={password}
          placeholder={tr('login_developer_password_hint')}
          aria-label={tr('login_developer_password_hint')}
          onChange={(e) => setPassword(e.target.value)}
        />
        <div className="login-dev-dialog__buttons">
          <button type="button" className="login-button login-button--text" onClick={onCancel}>
            {tr('cancel')}
          </button>
          <button type="submit" className="login-button login-button--text" disabled={busy}>
            {tr('confirm')}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
