import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { tr } from '../../../common/translations/app_translations';
import './mall_states.css';

/**
 * The states every mall list screen shares: the spinner of a first load, the load error with its
 * Retry, the empty view, and the two-button confirmation. `testId` prefixes the ids tests look for
 * ("<testId>-error", "<testId>-retry", "<testId>-empty", "<testId>-cancel", "<testId>-confirm").
 */
export function MallLoading(): ReactNode {
  return (
    <div className="mall-state">
      <CircularProgress />
    </div>
  );
}

export function MallLoadError({ testId, onRetry, icon }: { testId: string; onRetry: () => void; icon?: ReactNode }): ReactNode {
  return (
    <div className="mall-state" data-testid={`${testId}-error`}>
      {icon}
      <p>{tr('mall_load_error')}</p>
      <Button variant="contained" disableElevation onClick={onRetry} data-testid={`${testId}-retry`}>
        {tr('mall_retry')}
      </Button>
    </div>
  );
}

export function MallEmpty({ testId, icon, text }: { testId: string; icon: ReactNode; text: string }): ReactNode {
  return (
    <div className="mall-state" data-testid={`${testId}-empty`}>
      <span className="mall-state__icon" aria-hidden="true">
        {icon}
      </span>
      <p>{text}</p>
    </div>
  );
}

/** "Confirm" over `text`; closes with true for the action, false for Cancel or a tap outside. */
export function MallConfirmDialog(props: { testId: string; text: string; action: string; danger?: boolean; close: (confirmed?: boolean) => void }): ReactNode {
  const { testId, text, action, danger = false, close } = props;
  return (
    <Dialog open onClose={() => close(false)} data-testid={`${testId}-dialog`}>
      <h2 className="mall-state__dialog-title">{tr('mall_confirm')}</h2>
      <p className="mall-state__dialog-text">{text}</p>
      <div className="mall-state__dialog-actions">
        <Button variant="text" onClick={() => close(false)} data-testid={`${testId}-cancel`}>
          {tr('mall_cancel')}
        </Button>
        <Button variant="text" color={danger ? 'error' : 'primary'} onClick={() => close(true)} data-testid={`${testId}-confirm`}>
          {action}
        </Button>
      </div>
    </Dialog>
  );
}
