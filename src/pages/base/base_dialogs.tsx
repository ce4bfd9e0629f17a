import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { Theme } from '@mui/material/styles';
import { tr } from '../../common/translations/app_translations';
import { appColorsOf } from '../../common/theme/app_colors';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { textCss } from '../../common/theme/app_theme';
import { Icon, type IconName } from './icons';
import type { AppPermission } from './permissions';
import './base_page.css';

/** Icon and colour of a permission in its explanation dialog. */
export function permissionVisual(permission: AppPermission, theme: Theme): { icon: IconName; color: Argb } {
  switch (permission) {
    case 'camera':
      return { icon: 'camera', color: 0xff5c9ce6 };
    case 'microphone':
      return { icon: 'mic', color: 0xff7eb8e8 };
    case 'storage':
    case 'photos':
      return { icon: 'photoLibrary', color: 0xff66bb6a };
    case 'location':
    case 'locationWhenInUse':
      return { icon: 'locationPin', color: 0xffff7043 };
    default:
      return { icon: 'shield', color: theme.colorScheme?.primary ?? 0xff5db5a0 };
  }
}

/**
 * The permission explanation: icon in a tinted circle, title, the reason, and cancel / confirm.
 * A tap outside does not close it; Back and Escape close it with no answer.
 */
export function PermissionDialog(props: {
  theme: Theme;
  permission: AppPermission;
  confirmText: string;
  body: string;
  close: (answer?: boolean) => void;
}): ReactNode {
  const { theme, permission, confirmText, body, close } = props;
  const visual = permissionVisual(permission, theme);
  const colors = appColorsOf(theme);
  const title = theme.textTheme ? textCss(theme.textTheme.titleMedium) : {};
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') close(undefined);
      }}
      slotProps={{ paper: { className: 'permission-dialog', 'aria-labelledby': 'permission-dialog-title' } as object }}
      data-testid="permission-dialog"
      data-permission={permission}
    >
      <div className="permission-dialog__icon" style={{ backgroundColor: css(withOpacity(visual.color, 0.1)) }}>
        <Icon name={visual.icon} size={32} color={css(visual.color)} />
      </div>
      <h2 id="permission-dialog-title" className="permission-dialog__title" style={{ ...title, fontWeight: 600 }}>
        {tr('permission_request_title')}
      </h2>
      <p className="permission-dialog__body" style={{ color: css(colors.textSecondary) }}>
        {body}
      </p>
      <div className="permission-dialog__actions">
        <Button variant="outlined" onClick={() => close(false)} data-testid="permission-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} data-testid="permission-confirm">
          {confirmText}
        </Button>
      </div>
    </Dialog>
  );
}

/** Where a browser keeps the switch, since it has no settings page of its own to open. */
export function BrowserSettingsHint({ close }: { close: () => void }): ReactNode {
  return (
    <Dialog open onClose={() => close()} data-testid="permission-settings-hint">
      <p className="permission-dialog__body permission-dialog__body--hint">{tr('permission_settings_browser_hint')}</p>
      <div className="permission-dialog__actions permission-dialog__actions--single">
        <Button variant="contained" disableElevation onClick={() => close()}>
          {tr('confirm')}
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * The application-update prompt: title, note lines in a scrolling list, "以后再说" (the same in
 * every language) and the update button, which opens the store and leaves the prompt open.
 * An app overlay that survives navigation; neither a tap outside nor Back closes it.
 */
export function UpdatePromptBox(props: { title: string; notes: readonly string[]; buttonText: string; onUpdate: () => void; close: () => void }): ReactNode {
  const { title, notes, buttonText, onUpdate, close } = props;
  return (
    <div className="update-prompt" data-testid="update-prompt">
      <h2 className="update-prompt__title">{title}</h2>
      {notes.length > 0 && (
        <ul className="update-prompt__notes">
          {notes.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      )}
      <div className="permission-dialog__actions">
        <Button variant="outlined" onClick={close} data-testid="update-later">
          以后再说
        </Button>
        <Button variant="contained" disableElevation onClick={onUpdate} data-testid="update-now">
          {buttonText}
        </Button>
      </div>
    </div>
  );
}
